// The app's own dictionaries, so the tests look for exactly what a user reads.
import { a11yLabel, type A11yKey } from '../../mobile/i18n/accessibility';
import { en } from '../../mobile/i18n/dictionaries/en';
import { ru } from '../../mobile/i18n/dictionaries/ru';
import { uz, type Dictionary, type TranslationKey } from '../../mobile/i18n/dictionaries/uz';
import { fillPlaceholders } from '../../mobile/i18n/fillPlaceholders';
import type { Locale } from '../../mobile/i18n/locales';

export type { Locale };

export type Texts = (key: TranslationKey, params?: Record<string, string>) => string;

// The app loads a language's texts when it is first used; the tests read all three from the start.
const DICTIONARIES: Record<Locale, Dictionary> = { uz, ru, en };

export function textsOf(locale: Locale): Texts {
  return (key, params) => fillPlaceholders(DICTIONARIES[locale][key] ?? '', params);
}

/** The spoken labels of controls without text of their own, such as the code boxes. */
export function spokenLabelsOf(locale: Locale): (key: A11yKey, params?: Record<string, string | number>) => string {
  return (key, params) => a11yLabel(locale, key, params);
}
