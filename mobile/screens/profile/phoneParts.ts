import type { PhoneCode } from '../../core/countryLists';

/** What the phone field holds: the country, its calling code (digits, no "+") and the national digits. */
export type PhoneParts = { isoCode: string; callingCode: string; digits: string };

export const DEFAULT_PHONE_PARTS: PhoneParts = { isoCode: 'UZ', callingCode: '998', digits: '' };

/** The stored phone as digits only: "+998 90 123-45-67" gives "998901234567". */
export function phoneDigitsOf(phone: unknown): string {
  return typeof phone === 'string' ? phone.replace(/\D/g, '') : '';
}

/**
 * Splits a stored phone's digits by the longest calling code it begins with (the first listed
 * country among equals). Without a match every digit is national and the country stays as it is.
 */
export function splitStoredPhone(digitString: string, codes: readonly PhoneCode[], current: PhoneParts): PhoneParts {
  let best: PhoneCode | undefined;
  for (const record of codes) {
    const calling = record.callingCode;
    if (calling && digitString.startsWith(calling) && calling.length > (best?.callingCode.length ?? 0)) best = record;
  }
  if (!best) return { ...current, digits: digitString };
  return { isoCode: best.code, callingCode: best.callingCode, digits: digitString.slice(best.callingCode.length) };
}
