import AsyncStorage from '@react-native-async-storage/async-storage';

/** The app's languages, in the order the language choice lists them. */
export const LOCALE_CODES = ['uz', 'ru', 'en'] as const;
export type Locale = (typeof LOCALE_CODES)[number];

export const THEME_MODES = ['light', 'dark', 'system'] as const;
export type ThemeMode = (typeof THEME_MODES)[number];

const KEYS = {
  hasOnboarded: 'orvani:hasOnboarded',
  locale: 'orvani:locale',
  themeMode: 'orvani:themeMode',
  pinSuggestion: 'orvani:pinSuggestion:',
  pushRegistration: 'orvani:pushRegistration',
} as const;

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

/** Where the app suggests a PIN, each once: on Home (after a card is linked, until dismissed) and at the first approval. */
export type PinSuggestionPlace = 'home' | 'approval';
/** `due`: to be shown (Home, once a card is linked); `done`: dismissed or already offered. */
export type PinSuggestionState = 'due' | 'done';

export async function getPinSuggestion(place: PinSuggestionPlace): Promise<PinSuggestionState | null> {
  return oneOf(['due', 'done'] as const, await AsyncStorage.getItem(KEYS.pinSuggestion + place));
}

export async function setPinSuggestion(place: PinSuggestionPlace, state: PinSuggestionState): Promise<void> {
  await AsyncStorage.setItem(KEYS.pinSuggestion + place, state);
}

/** A card was linked: Home suggests a PIN, unless it was dismissed before. */
export async function markPinSuggestionDue(): Promise<void> {
  if ((await getPinSuggestion('home')) === null) await setPinSuggestion('home', 'due');
}

/**
 * A digest of the session and the push token last registered with the backend, so a start with both
 * unchanged sends nothing; neither is kept in the clear.
 */
export async function getPushRegistration(): Promise<string | null> {
  return AsyncStorage.getItem(KEYS.pushRegistration);
}

export async function setPushRegistration(digest: string): Promise<void> {
  await AsyncStorage.setItem(KEYS.pushRegistration, digest);
}
