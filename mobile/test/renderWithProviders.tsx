/**
 * Renders `ui` inside the app's holders, the way the root gate nests them.
 *   renderWithProviders(<Screen />, { locale: 'ru', mode: 'dark', auth: true, navigation: true })
 * Options: locale (default 'en'), mode (default 'light'), auth (wrap in AuthProvider; it restores
 * from the stored token, so seed secureStore / the fake backend first), navigation (wrap in a
 * NavigationContainer with a one-screen stack, for controls that navigate).
 * Returns the @testing-library/react-native render result.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider } from '../core/auth';
import { ServerStateProvider } from '../core/serverState';
import { LocaleProvider, type Locale } from '../i18n';
import { ThemeProvider, type ThemeMode } from '../theme';

export type ProviderOptions = {
  locale?: Locale;
  mode?: ThemeMode;
  auth?: boolean;
  navigation?: boolean;
};

const Stack = createNativeStackNavigator();

function InStack({ children }: { children: ReactNode }) {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Test">{() => children}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>
  );
}

export function renderWithProviders(ui: ReactElement, options: ProviderOptions = {}) {
  const { locale = 'en', mode = 'light', auth = false, navigation = false } = options;
  const content = <ServerStateProvider>{navigation ? <InStack>{ui}</InStack> : ui}</ServerStateProvider>;
  return render(
    <SafeAreaProvider>
      <LocaleProvider initialLocale={locale}>
        <ThemeProvider initialMode={mode}>{auth ? <AuthProvider>{content}</AuthProvider> : content}</ThemeProvider>
      </LocaleProvider>
    </SafeAreaProvider>,
  );
}
