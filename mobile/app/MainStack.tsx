import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { StatementScreen } from '../screens/activity/StatementScreen';
import { ActivityDetailScreen } from '../screens/activity/ActivityDetailScreen';
import { ApprovalScreen } from '../screens/approval/ApprovalScreen';
import { ConsentRequestScreen } from '../screens/approval/ConsentRequestScreen';
import { WaitingScreen } from '../screens/approval/WaitingScreen';
import { DisputeScreen } from '../screens/disputes/DisputeScreen';
import { ReportProblemScreen } from '../screens/disputes/ReportProblemScreen';
import { MainTabs } from './MainTabs';
import type { MainStackParamList } from './navigationTypes';

const Stack = createNativeStackNavigator<MainStackParamList>();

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
