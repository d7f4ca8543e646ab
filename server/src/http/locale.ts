import type { FastifyRequest } from 'fastify';

export const LOCALES = ['uz', 'ru', 'en'] as const;
export type Locale = (typeof LOCALES)[number];
export const DEFAULT_LOCALE: Locale = 'uz';

/** One text in every language the service speaks. */
export type Localized = Record<Locale, string>;

export function isLocale(value: unknown): value is Locale {
  return typeof value === 'string' && (LOCALES as readonly string[]).includes(value);
}

/** The language the "X-Locale" header names, or null when it is absent or unknown. */
export function requestedLocale(request: FastifyRequest): Locale | null {
  return localeOfHeader(request.headers['x-locale']);
}

/** The language an "X-Locale" header's value names, or null. */
export function localeOfHeader(header: string | string[] | undefined): Locale | null {
  const value = (Array.isArray(header) ? header[0] : header)?.trim().toLowerCase();
  return isLocale(value) ? value : null;
}

/** The language of the "X-Locale" header; Uzbek when absent or unknown. */
export function localeOf(request: FastifyRequest): Locale {
  return requestedLocale(request) ?? DEFAULT_LOCALE;
}

export function localize(text: string | Localized, locale: Locale): string {
  return typeof text === 'string' ? text : text[locale];
}

const AMOUNT_FORMATS = new Map<Locale, Intl.NumberFormat>();

/** As the app writes an amount: the number in the language's own way, then "so'm". */
export function formatAmount(amount: number, locale: Locale): string {
  let format = AMOUNT_FORMATS.get(locale);
  if (!format) AMOUNT_FORMATS.set(locale, (format = new Intl.NumberFormat(locale, { maximumFractionDigits: 3 })));
  return `${format.format(amount)} so'm`;
}
