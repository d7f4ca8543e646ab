import type { Dictionary, TranslationKey } from './dictionaries/uz';
import { fillPlaceholders, type TextParams } from './fillPlaceholders';
import type { Locale } from './locales';

// Each language's texts are loaded when the language is first used, so only the one the app starts
// in comes with it (in the web build the others are scripts of their own).
const LOADERS: Record<Locale, () => Promise<Partial<Dictionary>>> = {
  uz: () => import('./dictionaries/uz').then((module) => module.uz),
  ru: () => import('./dictionaries/ru').then((module) => module.ru),
  en: () => import('./dictionaries/en').then((module) => module.en),
};

const loaded: Partial<Record<Locale, Partial<Dictionary>>> = {};
const loading: Partial<Record<Locale, Promise<void>>> = {};

export function dictionaryLoaded(locale: Locale): boolean {
  return loaded[locale] !== undefined;
}

/** Loads `locale`'s texts once; a load that failed is tried again at the next call. */
export function loadDictionary(locale: Locale): Promise<void> {
  if (loaded[locale]) return Promise.resolve();
  loading[locale] ??= LOADERS[locale]().then(
    (dictionary) => {
      loaded[locale] = dictionary;
    },
    (error: unknown) => {
      delete loading[locale];
      throw error;
    },
  );
  return loading[locale];
}

/** Text of `key` in `locale`, falling back to Uzbek (when loaded), then to empty text. */
export function t(locale: Locale, key: TranslationKey, params?: TextParams): string {
  const text = loaded[locale]?.[key] ?? loaded.uz?.[key];
  return text === undefined ? '' : fillPlaceholders(text, params);
}
