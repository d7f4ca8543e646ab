import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Locale } from '../i18n/locales';
import type { ThemeMode } from '../theme/palettes';

const KEYS = {
  hasOnboarded: 'orvani:hasOnboarded',
  locale: 'orvani:locale',
  themeMode: 'orvani:themeMode',
} as const;

const LOCALE_CODES: readonly Locale[] = ['uz', 'ru', 'en'];
const THEME_MODES: readonly ThemeMode[] = ['light', 'dark', 'system'];

function oneOf<T extends string>(allowed: readonly T[], text: string | null): T | null {
  return allowed.find((value) => value === text) ?? null;
}

export async function getHasOnboarded(): Promise<boolean> {
  return (await AsyncStorage.getItem(KEYS.hasOnboarded)) === '1';
}

export async function setHasOnboarded(): Promise<void> {
  await AsyncStorage.setItem(KEYS.hasOnboarded, '1');
}

export async function getStoredLocale(): Promise<Locale | null> {
  return oneOf(LOCALE_CODES, await AsyncStorage.getItem(KEYS.locale));
}

export async function setStoredLocale(locale: Locale): Promise<void> {
  await AsyncStorage.setItem(KEYS.locale, locale);
}

export async function getStoredThemeMode(): Promise<ThemeMode | null> {
  return oneOf(THEME_MODES, await AsyncStorage.getItem(KEYS.themeMode));
}

export async function setStoredThemeMode(mode: ThemeMode): Promise<void> {
  await AsyncStorage.setItem(KEYS.themeMode, mode);
}
