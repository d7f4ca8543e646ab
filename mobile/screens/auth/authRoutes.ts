import type { NativeStackScreenProps } from '@react-navigation/native-stack';

export type AuthStackParamList = {
  Login: undefined;
  /** `email` trimmed and lower-cased by the login screen. */
  Register: { email?: string } | undefined;
  /** `ticket` is the backend's opaque code ticket. */
  Otp: { ticket: string; email: string };
};

export type AuthScreenProps<Route extends keyof AuthStackParamList> = NativeStackScreenProps<AuthStackParamList, Route>;
