import { parsePhoneNumberFromString } from 'libphonenumber-js';

/** Nine digits are a number of Uzbekistan without its country code. */
const LOCAL_DIGITS = 9;

/** The digits the app sends, as an E.164 number ("+998901234567"), or null when it is no valid number. */
export function phoneFromDigits(digits: string): string | null {
  if (!/^\d+$/.test(digits)) return null;
  const parsed =
    digits.length === LOCAL_DIGITS
      ? parsePhoneNumberFromString(digits, 'UZ')
      : parsePhoneNumberFromString(`+${digits}`);
  return parsed?.isValid() ? parsed.number : null;
}

/**
 * The number written for people with its middle hidden: the country code, the first group and the
 * last two digits stay ("+998 90 *** ** 67").
 */
export function maskPhone(e164: string): string {
  const parsed = parsePhoneNumberFromString(e164);
  const groups = (parsed ? parsed.formatInternational() : e164).split(' ');
  const keptHead = Math.min(2, groups.length - 1);
  const hidden = groups.slice(keptHead).join(' ');
  let digitsLeft = hidden.replace(/\D/g, '').length;
  const masked = hidden.replace(/\d/g, (digit) => (digitsLeft-- <= 2 ? digit : '*'));
  return [...groups.slice(0, keptHead), masked].join(' ');
}
