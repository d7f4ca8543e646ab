import { CARD_DIGITS, CARD_PHONE_DIGITS } from '@orvani/contract/limits';
import { useState } from 'react';

import { useIfFocused, useSubmitGuard } from '../../core/guards';
import type { TranslationKey } from '../../i18n';
import { startCardOperation, type CardForm } from './cardCalls';

export type CardFields = { numberText: string; month: string; year: string; phoneText: string };

/** The body of the add or change call, or null when a field fails its check. */
export function cardFormOf({ numberText, month, year, phoneText }: CardFields): CardForm | null {
  const cardNumber = numberText.replace(/\D/g, '');
  const phone = phoneText.replace(/\D/g, '');
  if (cardNumber.length !== CARD_DIGITS || month.length !== 2 || year.length !== 2 || phone.length < CARD_PHONE_DIGITS) return null;
  return { card_number: cardNumber, expire_month: month, expire_year: year, phone };
}

/**
 * The expiry and phone fields and the submit of the card form. `onSent` gets the phone the SMS
 * went to, and runs only while the form is still the focused screen.
 */
export function useCardForm(uid: string | undefined, onSent: (phone: string) => void) {
  const [month, setMonth] = useState('');
  const [year, setYear] = useState('');
  const [phoneText, setPhoneText] = useState('');
  const [error, setError] = useState<TranslationKey | null>(null);
  const { busy, submit } = useSubmitGuard();
  const ifFocused = useIfFocused();

  const onSubmit = (numberText: string) => {
    const form = cardFormOf({ numberText, month, year, phoneText });
    if (!form) {
      setError('error_generic');
      return;
    }
    void submit(async () => {
      setError(null);
      try {
        const phone = await startCardOperation(form, uid);
        ifFocused(() => onSent(phone));
      } catch {
        setError('error_generic');
      }
    });
  };

  return { month, setMonth, year, setYear, phoneText, setPhoneText, error, loading: busy, submit: onSubmit };
}
