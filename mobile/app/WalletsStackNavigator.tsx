/*
 * Holds the card routes in a native stack with its own back history. MainTabs loads this module,
 * and the screens it imports, when the tab is first opened.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { AddCardOtpScreen } from '../screens/wallets/AddCardOtpScreen';
import { AddCardScreen } from '../screens/wallets/AddCardScreen';
import { CardDeclinesScreen } from '../screens/wallets/CardDeclinesScreen';
import { CardLimitsScreen } from '../screens/wallets/CardLimitsScreen';
import { WalletHistoryScreen } from '../screens/wallets/WalletHistoryScreen';
import { WalletsScreen } from '../screens/wallets/WalletsScreen';
import type { WalletsStackParamList } from '../screens/wallets/walletsRoutes';

/**
 * Stays at module level so that renders reuse one navigator and its history survives them.
 */
const Stack = createNativeStackNavigator<WalletsStackParamList>();

/** The cards tab: the card list, the add and code modals over it, a card's history, limits and blocked attempts. */
export function WalletsStackNavigator() {
  // No start route is named, so the first screen listed, WalletsHome, opens first and must stay on
  // top. The modal options are merged with screenOptions, so those two screens have no navigator
  // header either.
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="WalletsHome" component={WalletsScreen} />
      <Stack.Screen name="AddCard" component={AddCardScreen} options={{ presentation: 'modal' }} />
      <Stack.Screen name="AddCardOtp" component={AddCardOtpScreen} options={{ presentation: 'modal' }} />
      <Stack.Screen name="WalletHistory" component={WalletHistoryScreen} />
      <Stack.Screen name="CardLimits" component={CardLimitsScreen} />
      <Stack.Screen name="CardDeclines" component={CardDeclinesScreen} />
    </Stack.Navigator>
  );
}
