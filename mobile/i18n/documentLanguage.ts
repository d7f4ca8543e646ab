import type { Locale } from './locales';

/** A native app has no document whose language screen readers and translators read. */
export function setDocumentLanguage(_locale: Locale): void {}
