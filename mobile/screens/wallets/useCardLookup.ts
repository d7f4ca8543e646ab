import { CARD_DIGITS } from '@orvani/contract/limits';
import { useCallback, useEffect, useRef, useState } from 'react';

import { lookUpCard } from './cardCalls';
import { groupCardNumber, type CardHint } from './cards';

export const LOOKUP_DELAY_MS = 400;

/**
 * The card number field: grouped as typed, and looked up once a complete number has stood
 * unchanged for 400 ms. Every change drops the lookup waiting or in flight, so a reply is only
 * applied to the number it was asked for, and nothing is applied once the screen has gone.
 */
export function useCardLookup() {
  const [numberText, setNumberText] = useState('');
  const [hint, setHint] = useState<CardHint | null>(null);
  const [checking, setChecking] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const current = useRef(0);

  const drop = useCallback(() => {
    current.current += 1;
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  }, []);
  useEffect(() => drop, [drop]);

  const onChangeNumber = (text: string) => {
    const { digits, shown } = groupCardNumber(text);
    setNumberText(shown);
    setHint(null);
    setChecking(false);
    drop();
    if (digits.length !== CARD_DIGITS) return;
    const lookup = current.current;
    const isCurrent = () => lookup === current.current;
    setChecking(true);
    timer.current = setTimeout(() => {
      timer.current = null;
      lookUpCard(digits)
        .then(
          (found) => {
            if (isCurrent()) setHint(found);
          },
          () => undefined,
        )
        .finally(() => {
          if (isCurrent()) setChecking(false);
        });
    }, LOOKUP_DELAY_MS);
  };

  return { numberText, onChangeNumber, hint, checking };
}
