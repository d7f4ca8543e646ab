// The library without its entry's every language (over a hundred, most of its load time): the app's three only.
import countries from 'i18n-iso-countries/index.js';
import en from 'i18n-iso-countries/langs/en.json' with { type: 'json' };
import ru from 'i18n-iso-countries/langs/ru.json' with { type: 'json' };
import uz from 'i18n-iso-countries/langs/uz.json' with { type: 'json' };
import type { Static } from 'typebox';
import type { Locale } from '../http/locale.js';
import { callingCodeOf, maxNationalLength, phoneCountries } from '../phone/numbers.js';
import type { Country, PhoneCode } from './schemas.js';

for (const names of [en, ru, uz]) countries.registerLocale(names);

type CountryEntry = Static<typeof Country>;
type PhoneCodeEntry = Static<typeof PhoneCode>;

function byName<T extends CountryEntry>(entries: T[], locale: Locale): T[] {
  const collator = new Intl.Collator(locale);
  return entries.sort((a, b) => collator.compare(a.name, b.name));
}

function countryName(code: string, locale: Locale): string | undefined {
  return countries.getName(code, locale, { select: 'official' }) ?? countries.getName(code, 'en', { select: 'official' });
}

function buildCountries(locale: Locale): CountryEntry[] {
  const names = countries.getNames(locale, { select: 'official' });
  return byName(Object.entries(names).map(([code, name]) => ({ code, name })), locale);
}

function buildPhoneCodes(locale: Locale): PhoneCodeEntry[] {
  const entries = phoneCountries().flatMap((code): PhoneCodeEntry[] => {
    const name = countryName(code, locale);
    if (!name) return [];
    const maxLength = maxNationalLength(code);
    return [{ code, name, callingCode: callingCodeOf(code), ...(maxLength === undefined ? {} : { maxLength }) }];
  });
  return byName(entries, locale);
}

/** `build` of a language made when that language is first asked for, then kept. */
function perLocale<T>(build: (locale: Locale) => T): (locale: Locale) => T {
  const made = new Map<Locale, T>();
  return (locale) => {
    let value = made.get(locale);
    if (value === undefined) {
      value = build(locale);
      made.set(locale, value);
    }
    return value;
  };
}

/** Built once per language, at its first request rather than at start; kept as the reply's JSON text, served from memory. */
export const countriesJson = perLocale((locale) => JSON.stringify({ countries: buildCountries(locale) }));
export const phoneCodesJson = perLocale((locale) => JSON.stringify({ codes: buildPhoneCodes(locale) }));
