import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useRef } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppDialogHost } from '../components/AppDialog';
import { UpdateBanner } from '../components/UpdateBanner';
import { useAuth } from '../core/auth';
import { useBrowserPushResume } from '../core/browserPushResume';
import { useOtaUpdate } from '../core/ota';
import { LiveEventsProvider } from '../core/liveEvents';
import { ServerStateProvider } from '../core/serverState';
import { useLocale } from '../i18n';
import { LanguageSelectScreen } from '../screens/onboarding/LanguageSelectScreen';
import { OnboardingScreen } from '../screens/onboarding/OnboardingScreen';
import { appColumn, useTheme } from '../theme';
import { chooseScreen } from './chooseScreen';
import { loadWhenShown } from './loadWhenShown';
import { LockGate } from './LockGate';
import { liveRefresh } from './liveRefresh';
import { rewindAppHistory } from './historyRewind';
import { signedInLinking, signInLinking } from './linking';
import { MainStack } from './MainStack';
import { buildNavigationTheme } from './navigationTheme';
import { useForgetNotificationTaps, useNotificationChannels, useSessionNotifications } from './pushNotifications';

// A stored session starts on Home: the sign-in screens' code is loaded only when they are shown.
const AuthStack = loadWhenShown(() => import('./AuthStackNavigator').then((module) => module.AuthStackNavigator));

export type AppShellProps = {
  localeWasStored: boolean;
  onboarded: boolean;
  onLanguageChosen: (code: string) => void;
  onOnboardingDone: () => Promise<void>;
};

export function AppShell({ localeWasStored, onboarded, onLanguageChosen, onOnboardingDone }: AppShellProps) {
  const { status } = useAuth();
  useBrowserPushResume();
  const { colors, scheme } = useTheme();
  const { t, a11y } = useLocale();
  const { updating } = useOtaUpdate();
  const screen = chooseScreen(status, localeWasStored, onboarded);
  // A new theme object would redraw every navigator on unrelated redraws (a language switch, the banner).
  const navigationTheme = useMemo(() => buildNavigationTheme(scheme, colors), [scheme, colors]);
  const signedIn = screen === 'signedIn';
  const shownBefore = useRef(screen);
  useNotificationChannels();
  useForgetNotificationTaps(!signedIn && screen !== 'sessionSpinner');

  // Signing in or out (not the restore at start): the other tree's steps leave the browser history.
  useEffect(() => {
    const before = shownBefore.current;
    shownBefore.current = screen;
    if (before !== 'sessionSpinner' && (before === 'signedIn') !== signedIn) rewindAppHistory();
  }, [screen, signedIn]);

  let content;
  switch (screen) {
    case 'sessionSpinner':
      content = (
        <View testID="session-spinner" style={styles.centre}>
          <ActivityIndicator accessibilityLabel={a11y('loading')} size="large" color={colors.brandGreen} />
        </View>
      );
      break;
    case 'language':
      content = <LanguageSelectScreen onDone={onLanguageChosen} />;
      break;
    case 'onboarding':
      content = <OnboardingScreen onDone={onOnboardingDone} />;
      break;
    case 'signedIn':
    case 'signIn':
      // The key gives each stack a fresh container, so it always starts at its first screen.
      content = (
        <NavigationContainer
          key={screen}
          theme={navigationTheme}
          linking={signedIn ? signedInLinking : signInLinking}
          // The page keeps the app's name as its title.
          documentTitle={{ enabled: false }}
        >
          {signedIn ? (
            <>
              <MainStack />
              <SessionNotifications />
            </>
          ) : (
            <AuthStack />
          )}
        </NavigationContainer>
      );
      if (signedIn) content = <LiveEventsProvider refresh={liveRefresh}><LockGate key={screen}>{content}</LockGate></LiveEventsProvider>;
      // Each tree has a cache of its own, so nothing of one session's server state reaches the next.
      content = <ServerStateProvider key={screen}>{content}</ServerStateProvider>;
      break;
  }

  return (
    <View style={[styles.fill, { backgroundColor: colors.bg }]}>
      <StatusBar style={colors.statusBar} />
      <View style={appColumn}>{content}</View>
      {updating ? <UpdateBanner text={t('update_banner_text')} /> : null}
      <AppDialogHost />
    </View>
  );
}

/** Push notifications of the session: inside the navigation container, so a tap can open its screen. */
function SessionNotifications() {
  useSessionNotifications();
  return null;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
