/*
 * Pairs each language code with its own name and flag, in the order LOCALE_CODES sets.
 */
import type { ImageSourcePropType } from 'react-native';

import { LOCALE_CODES, type Locale } from '../core/preferences';

export type { Locale };

export type LocaleOption = {
  code: Locale;
  /** The language's own name, the same in every app language. */
  label: string;
  flag: ImageSourcePropType;
};

/**
 * Keyed by Locale, so a language added to that type does not compile until it has an entry here.
 */
const SHOWN: Record<Locale, Omit<LocaleOption, 'code'>> = {
  uz: { label: "O'zbekcha", flag: require('../assets/flags/uz.png') },
  ru: { label: 'Русский', flag: require('../assets/flags/ru.png') },
  en: { label: 'English', flag: require('../assets/flags/en.png') },
};

export const LOCALES: readonly LocaleOption[] = LOCALE_CODES.map((code) => ({ code, ...SHOWN[code] }));
