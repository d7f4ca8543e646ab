import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { AddCardOtpScreen } from '../screens/wallets/AddCardOtpScreen';
import { AddCardScreen } from '../screens/wallets/AddCardScreen';
import { WalletHistoryScreen } from '../screens/wallets/WalletHistoryScreen';
import { WalletsScreen } from '../screens/wallets/WalletsScreen';
import type { WalletsStackParamList } from '../screens/wallets/walletsRoutes';

const Stack = createNativeStackNavigator<WalletsStackParamList>();

/** The cards tab: the card list, the add and code modals over it, and a card's history. */
export function WalletsStackNavigator() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="WalletsHome" component={WalletsScreen} />
      <Stack.Screen name="AddCard" component={AddCardScreen} options={{ presentation: 'modal' }} />
      <Stack.Screen name="AddCardOtp" component={AddCardOtpScreen} options={{ presentation: 'modal' }} />
      <Stack.Screen name="WalletHistory" component={WalletHistoryScreen} />
    </Stack.Navigator>
  );
}
