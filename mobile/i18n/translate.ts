import { en } from './dictionaries/en';
import { ru } from './dictionaries/ru';
import { uz, type Dictionary, type TranslationKey } from './dictionaries/uz';
import { fillPlaceholders, type TextParams } from './fillPlaceholders';
import type { Locale } from './locales';

export const dictionaries: Record<Locale, Partial<Dictionary>> = { uz, ru, en };

/** Text of `key` in `locale`, falling back to Uzbek, then to empty text. */
export function t(locale: Locale, key: TranslationKey, params?: TextParams): string {
  const text = dictionaries[locale]?.[key] ?? dictionaries.uz[key];
  return text === undefined ? '' : fillPlaceholders(text, params);
}
