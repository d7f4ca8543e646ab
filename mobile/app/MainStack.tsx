import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { loadWhenShown } from './loadWhenShown';
import { MainTabs } from './MainTabs';
import type { MainStackParamList } from './navigationTypes';

const Stack = createNativeStackNavigator<MainStackParamList>();

// The tabs come with the app; the screens opened over them, the first time one is opened.
const ActivityDetailScreen = loadWhenShown(() => import('../screens/activity/ActivityDetailScreen').then((module) => module.ActivityDetailScreen));
const ApprovalScreen = loadWhenShown(() => import('../screens/approval/ApprovalScreen').then((module) => module.ApprovalScreen));
const ConsentRequestScreen = loadWhenShown(() => import('../screens/approval/ConsentRequestScreen').then((module) => module.ConsentRequestScreen));
const WaitingScreen = loadWhenShown(() => import('../screens/approval/WaitingScreen').then((module) => module.WaitingScreen));
const StatementScreen = loadWhenShown(() => import('../screens/activity/StatementScreen').then((module) => module.StatementScreen));
const ReportProblemScreen = loadWhenShown(() => import('../screens/disputes/ReportProblemScreen').then((module) => module.ReportProblemScreen));
const DisputeScreen = loadWhenShown(() => import('../screens/disputes/DisputeScreen').then((module) => module.DisputeScreen));

/** The signed-in stack: the tabs, and the payment detail, its report and the approval of a charge pushed over them (and their bar). */
export function MainStack() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Tabs" component={MainTabs} />
      <Stack.Screen name="ActivityDetail" component={ActivityDetailScreen} />
      <Stack.Screen name="Approve" component={ApprovalScreen} />
      <Stack.Screen name="ApproveConsent" component={ConsentRequestScreen} />
      <Stack.Screen name="Waiting" component={WaitingScreen} />
      <Stack.Screen name="Statement" component={StatementScreen} />
      <Stack.Screen name="ReportProblem" component={ReportProblemScreen} />
      <Stack.Screen name="Dispute" component={DisputeScreen} />
    </Stack.Navigator>
  );
}
