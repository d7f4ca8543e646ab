import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppErrorBoundary } from '../components/AppErrorBoundary';
import { AuthProvider } from '../core/auth';
import { setHasOnboarded } from '../core/preferences';
import { loadDictionary, LocaleProvider, type Locale } from '../i18n';
import { palettes, SPLASH_GREEN, ThemeProvider, type ThemeMode } from '../theme';
import { RECENT_ACTIVITY } from '../screens/activity/activityCalls';
import { AppShell } from './AppShell';
import { detectDeviceLocale } from './detectDeviceLocale';
import { hideSplash } from './splash';
import { readStartupPreferences } from './startupPreferences';

type Gate =
  | { ready: false }
  | { ready: true; localeWasStored: boolean; onboarded: boolean; initialLocale: Locale; initialMode: ThemeMode };

/** Home's list, asked for beside GET /me when a session is stored: Home is the signed-in start. */
const FIRST_LOADS = [RECENT_ACTIVITY.path];
const DICTIONARY_RETRY_MS = 1000;

export function RootNavigator() {
  const [gate, setGate] = useState<Gate>({ ready: false });

  useEffect(() => {
    let live = true;
    readStartupPreferences().then(async ({ storedLocale, onboarded, storedMode }) => {
      const initialLocale = storedLocale ?? detectDeviceLocale();
      // Only the language the app starts in is loaded; a failed load (a dropped connection in the
      // browser) is tried again while the start waits.
      while (live) {
        try {
          await loadDictionary(initialLocale);
          break;
        } catch {
          await new Promise((resolve) => setTimeout(resolve, DICTIONARY_RETRY_MS));
        }
      }
      if (!live) return;
      setGate({ ready: true, localeWasStored: storedLocale !== null, initialLocale, onboarded, initialMode: storedMode ?? 'light' });
      hideSplash();
    });
    return () => {
      live = false;
    };
  }, []);

  const onLanguageChosen = useCallback(() => {
    setGate((current) => (current.ready ? { ...current, localeWasStored: true } : current));
  }, []);

  const onOnboardingDone = useCallback(async () => {
    try {
      await setHasOnboarded();
    } catch {
      // Not stored: the onboarding stays on screen and can be finished again.
      return;
    }
    setGate((current) => (current.ready ? { ...current, onboarded: true } : current));
  }, []);

  if (!gate.ready) {
    // Lies under the splash screen; no theme has been read yet.
    return (
      <View testID="gate-loading" style={[styles.centre, { backgroundColor: SPLASH_GREEN }]}>
        <ActivityIndicator size="large" color={palettes.light.ctaText} />
      </View>
    );
  }

  return (
    <LocaleProvider initialLocale={gate.initialLocale}>
      <ThemeProvider initialMode={gate.initialMode}>
        <AppErrorBoundary>
          <AuthProvider firstLoads={FIRST_LOADS}>
            <AppShell
              localeWasStored={gate.localeWasStored}
              onboarded={gate.onboarded}
              onLanguageChosen={onLanguageChosen}
              onOnboardingDone={onOnboardingDone}
            />
          </AuthProvider>
        </AppErrorBoundary>
      </ThemeProvider>
    </LocaleProvider>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
