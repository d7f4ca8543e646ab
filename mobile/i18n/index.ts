export { LocaleProvider, useLocale, useOfferedLanguages, type LocaleValue } from './LocaleProvider';
export { loadDictionary, t } from './translate';
export { LOCALES, type Locale, type LocaleOption } from './locales';
export type { TranslationKey } from './dictionaries/uz';
export type { A11yKey } from './accessibility';
export type { TextParams } from './fillPlaceholders';
