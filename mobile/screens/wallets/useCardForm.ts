import { CARD_DIGITS, CARD_PHONE_DIGITS } from '@orvani/contract/limits';
import { useState } from 'react';

import { useIfFocused } from '../../core/guards';
import { useSubmitGuard } from '../../core/serverState';
import type { TranslationKey } from '../../i18n';
import { startCardOperation, type CardForm } from './cardCalls';

export type CardFields = { numberText: string; month: string; year: string; phoneText: string };

/** Each field's own error; a field without one is missing. */
export type CardFieldErrors = Partial<Record<'number' | 'month' | 'year' | 'phone', TranslationKey>>;

/** The body of the add or change call, or the errors of the fields that fail their check. */
export function cardFormOf({ numberText, month, year, phoneText }: CardFields): CardForm | CardFieldErrors {
  const cardNumber = numberText.replace(/\D/g, '');
  const phone = phoneText.replace(/\D/g, '');
  const errors: CardFieldErrors = {};
  if (cardNumber.length !== CARD_DIGITS) errors.number = 'wallets_error_number';
  if (month.length !== 2) errors.month = 'wallets_error_expiry';
  if (year.length !== 2) errors.year = 'wallets_error_expiry';
  if (phone.length < CARD_PHONE_DIGITS) errors.phone = 'wallets_error_phone';
  if (Object.keys(errors).length > 0) return errors;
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
  const [fieldErrors, setFieldErrors] = useState<CardFieldErrors>({});
  // A refused or failed request: no field is at fault.
  const [failed, setFailed] = useState(false);
  const { busy, submit } = useSubmitGuard();
  const ifFocused = useIfFocused();

  const onSubmit = (numberText: string) => {
    const form = cardFormOf({ numberText, month, year, phoneText });
    setFailed(false);
    if (!('card_number' in form)) {
      setFieldErrors(form);
      return;
    }
    setFieldErrors({});
    void submit(async () => {
      try {
        const phone = await startCardOperation(form, uid);
        ifFocused(() => onSent(phone));
      } catch {
        setFailed(true);
      }
    });
  };

  return { month, setMonth, year, setYear, phoneText, setPhoneText, fieldErrors, failed, loading: busy, submit: onSubmit };
}
