import { useRef, useState } from 'react';

import type { TranslationKey } from '../../i18n';
import { startCardOperation, type CardForm } from './cardCalls';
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

/** The expiry and phone fields and the submit of the card form; `onSent` gets the phone the SMS went to. */
export function useCardForm(uid: string | undefined, onSent: (phone: string) => void) {
  const [month, setMonth] = useState('');
  const [year, setYear] = useState('');
  const [phoneText, setPhoneText] = useState('');
  const [error, setError] = useState<TranslationKey | null>(null);
  const [loading, setLoading] = useState(false);
  const sending = useRef(false);

  const submit = async (numberText: string) => {
    if (sending.current) return;
    setError(null);
    const form = cardFormOf({ numberText, month, year, phoneText });
    if (!form) {
      setError('error_generic');
      return;
    }
    sending.current = true;
    setLoading(true);
    try {
      onSent(await startCardOperation(form, uid));
    } catch {
      setError('error_generic');
    } finally {
      sending.current = false;
      setLoading(false);
    }
  };

  return { month, setMonth, year, setYear, phoneText, setPhoneText, error, loading, submit };
}
