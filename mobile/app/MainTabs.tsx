import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { Platform, StyleSheet } from 'react-native';

import { ActivityScreen } from '../screens/activity/ActivityScreen';
import { HomeScreen } from '../screens/home/HomeScreen';
import { useTheme } from '../theme';
import { CustomTabBar } from './CustomTabBar';
import { loadWhenShown } from './loadWhenShown';
import type { MainTabParamList } from './navigationTypes';

const Tabs = createBottomTabNavigator<MainTabParamList>();

// Home and Activity come with the app; the cards and Profile tabs the first time they are opened.
const WalletsStack = loadWhenShown(() => import('./WalletsStackNavigator').then((module) => module.WalletsStackNavigator));
const ProfileStack = loadWhenShown(() => import('./ProfileStackNavigator').then((module) => module.ProfileStackNavigator));

const renderTabBar = (props: Parameters<typeof CustomTabBar>[0]) => <CustomTabBar {...props} />;

// In the browser the tabs left behind stay in the page under the shown one, hidden from screen
// readers but not from the keyboard: Tab would walk through their rows and buttons unseen.
// Out of the layout they take no focus (the page keeps their scroll position).
const hideWhenAway = Platform.OS === 'web';

export function MainTabs() {
  const { colors } = useTheme();
  return (
    <Tabs.Navigator
      tabBar={renderTabBar}
      screenOptions={({ navigation }) => ({
        headerShown: false,
        sceneStyle: [{ backgroundColor: colors.bg }, hideWhenAway && !navigation.isFocused() && styles.away],
      })}
    >
      <Tabs.Screen name="Home" component={HomeScreen} />
      <Tabs.Screen name="Activity" component={ActivityScreen} />
      <Tabs.Screen name="Wallets" component={WalletsStack} />
      <Tabs.Screen name="Profile" component={ProfileStack} />
    </Tabs.Navigator>
  );
}

const styles = StyleSheet.create({
  away: { display: 'none' },
});
