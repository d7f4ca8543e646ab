import { loadOnce } from '../core/loadOnce';
import type { Dictionary, TranslationKey } from './dictionaries/uz';
import { fillPlaceholders, type TextParams } from './fillPlaceholders';
import type { Locale } from './locales';

const loaded: Partial<Record<Locale, Partial<Dictionary>>> = {};

// Each language's texts are loaded when the language is first used, so only the one the app starts
// in comes with it (in the web build the others are scripts of their own).
const LOADERS: Record<Locale, () => Promise<void>> = {
  uz: loadOnce(async () => {
    loaded.uz = (await import('./dictionaries/uz')).uz;
  }),
  ru: loadOnce(async () => {
    loaded.ru = (await import('./dictionaries/ru')).ru;
  }),
  en: loadOnce(async () => {
    loaded.en = (await import('./dictionaries/en')).en;
  }),
};

export function dictionaryLoaded(locale: Locale): boolean {
  return loaded[locale] !== undefined;
}

/** Loads `locale`'s texts once; a load that failed is tried again at the next call. */
export function loadDictionary(locale: Locale): Promise<void> {
  return loaded[locale] ? Promise.resolve() : LOADERS[locale]();
}

/** Text of `key` in `locale`, falling back to Uzbek (when loaded), then to empty text. */
export function t(locale: Locale, key: TranslationKey, params?: TextParams): string {
  const text = loaded[locale]?.[key] ?? loaded.uz?.[key];
  return text === undefined ? '' : fillPlaceholders(text, params);
}
