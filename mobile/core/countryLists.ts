import type { Readings } from '@orvani/contract/reading';

import { api } from './api';
import { LOCALE_CODES, type Locale } from './preferences';
import { reader, readList, readRecord, type Reading } from './replies';

/** An element of GET /meta/countries; `code` is ISO 3166-1 alpha-2, upper-case. */
export type Country = Readings['country'];

/** An element of GET /meta/phone-codes. */
export type PhoneCode = Readings['phoneCode'];

/**
 * A list fetched once per language and kept for the whole run; only a successful fetch fills it.
 * Callers asking while the first request runs share it, so the list costs one request per language.
 */
function cachedList<K extends Reading>(path: string, field: string, reading: K): (locale: Locale) => Promise<Readings[K][]> {
  const cache = new Map<Locale, Promise<Readings[K][]>>();
  const read = reader(reading);
  const load = async (locale: Locale): Promise<Readings[K][]> => {
    const list = readList(await api(path, { auth: false, locale }), field, read);
    if (list === null) throw new Error(`${path} answered without a ${field} list`);
    return list;
  };
  return (locale) => {
    const known = cache.get(locale);
    if (known) return known;
    const loading = load(locale);
    cache.set(locale, loading);
    // A failure leaves no entry behind, so the next caller asks again.
    loading.catch(() => cache.delete(locale));
    return loading;
  };
}

export const fetchCountries = cachedList('/meta/countries', 'countries', 'country');

/** Uzbek is written with the turned comma or the plain apostrophe alike ("Oʻzbekiston", "O'zbekiston"). */
function comparable(name: string): string {
  return name.trim().replace(/[ʻʼ‘’`]/g, "'").toLocaleLowerCase();
}

/**
 * The code of a country named as in any language's list, the current one first: an address keeps
 * the name it was saved under, which may be another language's. Null when no list that loads has it.
 */
export async function countryCodeByName(name: string, current: Locale): Promise<string | null> {
  const wanted = comparable(name);
  if (!wanted) return null;
  for (const locale of [current, ...LOCALE_CODES.filter((code) => code !== current)]) {
    const list = await fetchCountries(locale).catch(() => []);
    const found = list.find((country) => comparable(country.name) === wanted);
    if (found) return found.code;
  }
  return null;
}

export const fetchPhoneCodes = cachedList('/meta/phone-codes', 'codes', 'phoneCode');

/** A national number of the country as its example, for the phone field's placeholder; empty when the reply has none. */
export async function phoneExample(isoCode: string): Promise<string> {
  return readRecord('example', await api(`/auth/phone/example?country=${isoCode}`, { auth: false }))?.example ?? '';
}

/** The digits in the country's usual grouping, for display only; empty when the reply has none. */
export async function formatPhone(isoCode: string, digits: string): Promise<string> {
  return readRecord('formatted', await api('/auth/phone/format', { method: 'POST', auth: false, body: { country: isoCode, number: digits } }))?.formatted ?? '';
}
