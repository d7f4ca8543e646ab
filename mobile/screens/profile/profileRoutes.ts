import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { AddressRecord } from './addresses';

export type ProfileStackParamList = {
  ProfileHome: undefined;
  EditName: undefined;
  EditPhone: undefined;
  Notifications: undefined;
  Addresses: undefined;
  /** Without an address the form adds a new one. */
  AddressForm: { address?: AddressRecord } | undefined;
  Emails: undefined;
  Sessions: undefined;
  /** `choosePin`: straight to choosing the first PIN (from a suggestion to set one). */
  Security: { choosePin?: boolean } | undefined;
  Disputes: undefined;
  /** The shops that may charge without asking. */
  ShopsWithAccess: undefined;
  Consent: { uid: string };
  BlockedShops: undefined;
  Theme: undefined;
  Language: undefined;
  /** `path` begins with "/"; `title` is already translated. */
  LegalDoc: { path: string; title: string };
};

export type ProfileScreenProps<Route extends keyof ProfileStackParamList> = NativeStackScreenProps<
  ProfileStackParamList,
  Route
>;
