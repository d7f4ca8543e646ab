/*
 * Renders the sign-in screens for the tests, either as the real stack from the login screen or as
 * a small stack opened on one screen. A probe beside the navigator records the session at each of
 * its renders in a shared list, which both ways of opening empty first. The shared navigation
 * handle is attached only to the real stack.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { screen, waitFor } from '@testing-library/react-native';

import { AuthStackNavigator } from '../../../app/AuthStackNavigator';
import { useAuth, type AuthValue } from '../../../core/auth';
import { renderWithProviders } from '../../../test/renderWithProviders';
import type { AuthStackParamList } from '../authRoutes';
import { OtpScreen } from '../OtpScreen';
import { RegisterScreen } from '../RegisterScreen';

const sessions: AuthValue[] = [];

/**
 * Draws nothing. It must sit inside the providers, because it reads the session through the same
 * hook as the screens.
 */
function SessionProbe() {
  sessions.push(useAuth());
  return null;
}

/** The session holder's latest value, as the screens see it. */
export const currentSession = (): AuthValue | undefined => sessions.at(-1);

/** Stands for the system back gesture and button. */
export const signInNavigation = createNavigationContainerRef<AuthStackParamList>();

/** The whole sign-in stack, opening on "Login", inside the session holder. */
export async function renderSignInStack() {
  sessions.length = 0;
  renderWithProviders(
    <NavigationContainer ref={signInNavigation}>
      <SessionProbe />
      <AuthStackNavigator />
    </NavigationContainer>,
    { auth: true },
  );
  await screen.findByText('Welcome');
}

const Stack = createNativeStackNavigator<AuthStackParamList>();

/**
 * Ties each route to its own parameters, so a ticket cannot be passed to Register by mistake.
 */
type Opening =
  | { route: 'Otp'; params: AuthStackParamList['Otp'] }
  | { route: 'Register'; params: AuthStackParamList['Register'] };

/** The stack opened right on "Otp" or "Register" with the given parameters. */
export async function renderStackAt(opening: Opening) {
  // Emptied before the render, or a status left by an earlier test could satisfy the wait at the
  // end.
  sessions.length = 0;
  // Both screens are registered whichever opens first, so Register can move on to Otp; only the
  // opened one gets initial parameters.
  renderWithProviders(
    <NavigationContainer>
      <SessionProbe />
      <Stack.Navigator initialRouteName={opening.route} screenOptions={{ headerShown: false }}>
        <Stack.Screen
          name="Register"
          component={RegisterScreen}
          initialParams={opening.route === 'Register' ? opening.params : undefined}
        />
        <Stack.Screen name="Otp" component={OtpScreen} initialParams={opening.route === 'Otp' ? opening.params : undefined} />
      </Stack.Navigator>
    </NavigationContainer>,
    { auth: true },
  );
  // Returns once the session has settled as signed out, the state the tests start from.
  await waitFor(() => expect(currentSession()?.status).toBe('guest'));
}
