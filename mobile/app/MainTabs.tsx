import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';

import { ActivityScreen } from '../screens/activity/ActivityScreen';
import { HomeScreen } from '../screens/home/HomeScreen';
import { useTheme } from '../theme';
import { CustomTabBar } from './CustomTabBar';
import type { MainTabParamList } from './navigationTypes';
import { ProfileStackNavigator } from './ProfileStackNavigator';
import { WalletsStackNavigator } from './WalletsStackNavigator';

const Tabs = createBottomTabNavigator<MainTabParamList>();

const renderTabBar = (props: Parameters<typeof CustomTabBar>[0]) => <CustomTabBar {...props} />;

export function MainTabs() {
  const { colors } = useTheme();
  return (
    <Tabs.Navigator
      tabBar={renderTabBar}
      screenOptions={{ headerShown: false, sceneStyle: { backgroundColor: colors.bg } }}
    >
      <Tabs.Screen name="Home" component={HomeScreen} />
      <Tabs.Screen name="Activity" component={ActivityScreen} />
      <Tabs.Screen name="Wallets" component={WalletsStackNavigator} />
      <Tabs.Screen name="Profile" component={ProfileStackNavigator} />
    </Tabs.Navigator>
  );
}
