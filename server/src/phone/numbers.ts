import {
  AsYouType,
  getCountries,
  getCountryCallingCode,
  getExampleNumber,
  isSupportedCountry,
  Metadata,
  parsePhoneNumberFromString,
  type CountryCode,
} from 'libphonenumber-js/max';
import examples from 'libphonenumber-js/mobile/examples';

const digitsOf = (text: string) => text.replace(/\D/g, '');

/** A country code libphonenumber knows, upper-cased; null otherwise. */
export function phoneCountry(code: string): CountryCode | null {
  const upper = code.trim().toUpperCase();
  return /^[A-Z]{2}$/.test(upper) && isSupportedCountry(upper) ? upper : null;
}

export function phoneCountries(): CountryCode[] {
  return getCountries();
}

export function callingCodeOf(country: CountryCode): string {
  return getCountryCallingCode(country);
}

/** The longest national number the country's plan allows. */
export function maxNationalLength(country: CountryCode): number | undefined {
  const metadata = new Metadata();
  metadata.selectNumberingPlan(country);
  const lengths = metadata.numberingPlan?.possibleLengths() ?? [];
  return lengths.length ? Math.max(...lengths) : undefined;
}

/**
 * The national digits in the country's usual grouping. The app turns the shown text
 * back into digits at the next keystroke, so a form that adds or drops digits
 * (a trunk prefix such as "8" or "0") is never returned.
 */
export function formatNational(country: CountryCode, digits: string): string {
  const plain = digitsOf(digits);
  const parsed = parsePhoneNumberFromString(plain, country);
  const candidates = [
    parsed?.isValid() ? parsed.format('NATIONAL', { nationalPrefix: false }) : undefined,
    new AsYouType(country).input(plain),
  ];
  return candidates.find((text) => text !== undefined && digitsOf(text) === plain) ?? plain;
}

const exampleCache = new Map<CountryCode, string>();

/** A sample mobile number of the country in its grouping; kept once made (one per country). */
export function exampleNational(country: CountryCode): string {
  let text = exampleCache.get(country);
  if (text === undefined) {
    const example = getExampleNumber(country, examples);
    text = example ? formatNational(country, example.nationalNumber) : '';
    exampleCache.set(country, text);
  }
  return text;
}

/** "+" and digits when calling code and national digits make a valid number of that code; else null. */
export function validInternational(callingCode: string, nationalDigits: string): string | null {
  if (!/^\d{1,3}$/.test(callingCode) || !/^\d{1,17}$/.test(nationalDigits)) return null;
  const parsed = parsePhoneNumberFromString(`+${callingCode}${nationalDigits}`);
  if (!parsed?.isValid() || parsed.countryCallingCode !== callingCode) return null;
  return parsed.number;
}

/** Calling code and national digits written together, as "998901234567": "+" and digits when valid. */
export function validJoined(digits: string): string | null {
  if (!/^\d{4,18}$/.test(digits)) return null;
  const parsed = parsePhoneNumberFromString(`+${digits}`);
  return parsed?.isValid() ? parsed.number : null;
}
