import type { Locale } from './locales';

/** Screen readers pick their voice, and browsers their translation offer, by the page's language. */
export function setDocumentLanguage(locale: Locale): void {
  document.documentElement.lang = locale;
}
