import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps, NavigatorScreenParams, ParamListBase } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** Tabs of the signed-in area. Wallets and Profile hold their own stacks, whose param lists live beside them. */
export type MainTabParamList = {
  Home: undefined;
  Activity: undefined;
  Wallets: NavigatorScreenParams<ParamListBase> | undefined;
  Profile: NavigatorScreenParams<ParamListBase> | undefined;
};

/** The signed-in stack: the tabs, and above them the payment detail and the approval of a charge. */
export type MainStackParamList = {
  Tabs: NavigatorScreenParams<MainTabParamList> | undefined;
  ActivityDetail: { uid: string };
  /** A shop's charge waiting for the customer's yes. */
  Approve: { uid: string };
  /** A shop's request to charge without asking each time, waiting for the customer's yes. */
  ApproveConsent: { uid: string };
  /** The charges and consent requests waiting for the customer's answer, when there are several. */
  Waiting: undefined;
  /** A statement of the payments, as a file. */
  Statement: undefined;
  /** The report form of a payment. */
  ReportProblem: { uid: string };
  /** One report and its timeline. */
  Dispute: { uid: string };
};

export type MainStackScreenProps<Route extends keyof MainStackParamList> = NativeStackScreenProps<MainStackParamList, Route>;

/** Props of a tab's screen: it can navigate between tabs and push onto the main stack. */
export type MainTabScreenProps<Route extends keyof MainTabParamList> = CompositeScreenProps<
  BottomTabScreenProps<MainTabParamList, Route>,
  NativeStackScreenProps<MainStackParamList>
>;
