import type { NativeStackScreenProps } from '@react-navigation/native-stack';

export type WalletsStackParamList = {
  WalletsHome: undefined;
  /** With `uid` the form changes that card; without it, it links a new one. */
  AddCard: { uid?: string } | undefined;
  /** `phone` as the backend wrote it in `otp_sent_phone`. */
  AddCardOtp: { phone: string };
  /** `label` is the card's title, shown as the screen's title. */
  WalletHistory: { uid: string; label: string };
  /** The card's three limits; `label` as for the history. */
  CardLimits: { uid: string; label: string };
  /** The charges the card's freeze or limits turned down. */
  CardDeclines: { uid: string; label: string };
};

export type WalletsScreenProps<Route extends keyof WalletsStackParamList> = NativeStackScreenProps<WalletsStackParamList, Route>;
