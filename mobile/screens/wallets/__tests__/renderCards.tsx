import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, screen } from '@testing-library/react-native';

import { WalletsStackNavigator } from '../../../app/WalletsStackNavigator';
import { setToken } from '../../../core/tokenStore';
import { renderWithProviders } from '../../../test/renderWithProviders';
import type { WalletsStackParamList } from '../walletsRoutes';

/** Stands for the system back and for what the card list navigates to. */
export const cardsNavigation = createNavigationContainerRef<WalletsStackParamList>();

/** The cards stack on the card list, signed in; script GET /wallets first (an unscripted list stays empty). */
export async function renderCardsStack() {
  await setToken('tok-1');
  renderWithProviders(
    <NavigationContainer ref={cardsNavigation}>
      <WalletsStackNavigator />
    </NavigationContainer>,
  );
  await screen.findByRole('header', { name: 'Wallets' });
}

export function openRoute<Route extends 'AddCard' | 'AddCardOtp' | 'WalletHistory'>(route: Route, params: WalletsStackParamList[Route]) {
  act(() => {
    // The union of routes is narrowed by the caller's Route.
    (cardsNavigation.navigate as (name: Route, params: WalletsStackParamList[Route]) => void)(route, params);
  });
}

export const systemBack = () => act(() => cardsNavigation.goBack());
export const currentRoute = () => cardsNavigation.getCurrentRoute()?.name;
