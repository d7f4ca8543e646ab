import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setToken } from '../../../core/tokenStore';
import { renderWithProviders } from '../../../test/renderWithProviders';
import { AddCardOtpScreen } from '../AddCardOtpScreen';
import { AddCardScreen } from '../AddCardScreen';
import type { WalletsStackParamList } from '../walletsRoutes';

/** Stands for the system back and for what the card list navigates to. */
export const cardsNavigation = createNavigationContainerRef<WalletsStackParamList>();

const Stack = createNativeStackNavigator<WalletsStackParamList>();

function HomeStandIn() {
  return <Text>card list</Text>;
}

/** The cards stack on its first screen, signed in. */
export async function renderCardsStack() {
  await setToken('tok-1');
  renderWithProviders(
    <NavigationContainer ref={cardsNavigation}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="WalletsHome" component={HomeStandIn} />
        <Stack.Screen name="AddCard" component={AddCardScreen} options={{ presentation: 'modal' }} />
        <Stack.Screen name="AddCardOtp" component={AddCardOtpScreen} options={{ presentation: 'modal' }} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await screen.findByText('card list');
}

export function openRoute<Route extends 'AddCard' | 'AddCardOtp'>(route: Route, params: WalletsStackParamList[Route]) {
  act(() => {
    // The union of routes is narrowed by the caller's Route.
    (cardsNavigation.navigate as (name: Route, params: WalletsStackParamList[Route]) => void)(route, params);
  });
}

export const systemBack = () => act(() => cardsNavigation.goBack());
export const currentRoute = () => cardsNavigation.getCurrentRoute()?.name;
