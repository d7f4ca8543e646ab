// The app's own dictionaries, so the tests look for exactly what a user reads.
import { a11yLabel, type A11yKey } from '../../mobile/i18n/accessibility';
import type { TranslationKey } from '../../mobile/i18n/dictionaries/uz';
import type { Locale } from '../../mobile/i18n/locales';
import { t } from '../../mobile/i18n/translate';

export type { Locale };

export type Texts = (key: TranslationKey, params?: Record<string, string>) => string;

export function textsOf(locale: Locale): Texts {
  return (key, params) => t(locale, key, params);
}

/** The spoken labels of controls without text of their own, such as the code boxes. */
export function spokenLabelsOf(locale: Locale): (key: A11yKey, params?: Record<string, string | number>) => string {
  return (key, params) => a11yLabel(locale, key, params);
}
