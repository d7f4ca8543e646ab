import { getHasOnboarded, getStoredLocale, getStoredThemeMode } from '../core/preferences';
import type { Locale } from '../i18n';
import type { ThemeMode } from '../theme';

export type StartupPreferences = {
  storedLocale: Locale | null;
  onboarded: boolean;
  storedMode: ThemeMode | null;
};

/** The three reads run together; a read that fails counts as no value, so start-up always finishes. */
export async function readStartupPreferences(): Promise<StartupPreferences> {
  const [storedLocale, onboarded, storedMode] = await Promise.all([
    getStoredLocale().catch(() => null),
    getHasOnboarded().catch(() => false),
    getStoredThemeMode().catch(() => null),
  ]);
  return { storedLocale, onboarded, storedMode };
}
