import { parsePhoneNumberFromString } from 'libphonenumber-js/max';

const UZ_CALLING_CODE = '998';
/** A number of Uzbekistan without its country code. */
const NATIONAL_DIGITS = 9;

/**
 * The digits the app sends for a card's phone, as an E.164 number ("+998901234567"), or null. Cards
 * are Uzbek, so is the phone their SMS codes go to: "998" and nine digits, or the nine alone, of a
 * mobile range. Any other number (premium-rate, satellite, abroad, a fixed line) gets no SMS.
 */
export function uzbekMobileFromDigits(digits: string): string | null {
  const national =
    digits.length === UZ_CALLING_CODE.length + NATIONAL_DIGITS && digits.startsWith(UZ_CALLING_CODE) ? digits.slice(UZ_CALLING_CODE.length) : digits;
  if (!new RegExp(`^\\d{${NATIONAL_DIGITS}}$`).test(national)) return null;
  const parsed = parsePhoneNumberFromString(`+${UZ_CALLING_CODE}${national}`);
  return parsed?.isValid() && parsed.country === 'UZ' && parsed.getType() === 'MOBILE' ? parsed.number : null;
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
