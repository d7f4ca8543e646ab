import { createHmac } from 'node:crypto';

const CARD_NUMBER_LENGTH = 16;

export function isWellFormedCardNumber(digits: string): boolean {
  return new RegExp(`^\\d{${CARD_NUMBER_LENGTH}}$`).test(digits) && passesLuhn(digits);
}

function passesLuhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i += 1) {
    let digit = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum % 10 === 0;
}

/** The number the app shows: first six and last four digits, in groups of four ("8600 12** **** 1234"). */
export function maskCardNumber(digits: string): string {
  const visible = digits.slice(0, 6) + '*'.repeat(digits.length - 10) + digits.slice(-4);
  return visible.replace(/(.{4})(?=.)/g, '$1 ');
}

/** Keyed so that a leaked table cannot be matched against the small space of card numbers. */
export function hashCardNumber(key: string, digits: string): string {
  return createHmac('sha256', key).update(digits).digest('hex');
}

/** Two digits each, month 01 to 12; the issuer decides whether the card itself is valid. */
export function isWellFormedExpiry(month: string, year: string): boolean {
  return /^(0[1-9]|1[0-2])$/.test(month) && /^\d{2}$/.test(year);
}
