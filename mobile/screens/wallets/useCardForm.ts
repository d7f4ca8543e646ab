import type { CardForm } from './cardCalls';
import { CARD_DIGITS } from './cards';

const MIN_PHONE_DIGITS = 9;

export type CardFields = { numberText: string; month: string; year: string; phoneText: string };

/** The body of the add or change call, or null when a field fails its check. */
export function cardFormOf({ numberText, month, year, phoneText }: CardFields): CardForm | null {
  const cardNumber = numberText.replace(/\D/g, '');
  const phone = phoneText.replace(/\D/g, '');
  if (cardNumber.length !== CARD_DIGITS || month.length !== 2 || year.length !== 2 || phone.length < MIN_PHONE_DIGITS) return null;
  return { card_number: cardNumber, expire_month: month, expire_year: year, phone };
}
