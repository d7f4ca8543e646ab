// The app's own dictionaries, so the tests look for exactly what a user reads.
import type { TranslationKey } from '../../mobile/i18n/dictionaries/uz';
import type { Locale } from '../../mobile/i18n/locales';
import { t } from '../../mobile/i18n/translate';

export type { Locale };

export type Texts = (key: TranslationKey, params?: Record<string, string>) => string;

export function textsOf(locale: Locale): Texts {
  return (key, params) => t(locale, key, params);
}
