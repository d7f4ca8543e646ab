/*
 * Collects a new PIN in two entries, with `first` deciding what an entry means: null makes it the
 * first one, a string makes it the repeat. Only a matching repeat reaches `save`, inside the
 * submit guard.
 */
import { useCallback, useState } from 'react';

import { useSubmitGuard } from '../../core/serverState';
import { useLocale } from '../../i18n';
import { pinFailureOf, pinFailureText } from './pinFailure';

/** A new PIN typed twice, then `save`d; a refusal starts the choice again with its text. */
export function usePinChoice(save: (pin: string) => Promise<void>, onSaved: () => void) {
  const { t } = useLocale();
  const { busy, submit } = useSubmitGuard();
  const [first, setFirst] = useState<string | null>(null);
  const [message, setMessage] = useState<string | null>(null);

  const onComplete = useCallback(
    async (pin: string) => {
      if (first === null) {
        setFirst(pin);
        setMessage(null);
        return;
      }
      // Cleared before the comparison and the save, so after a mismatch or a refusal the next
      // entry counts as a first one again.
      setFirst(null);
      if (pin !== first) {
        setMessage(t('security_pin_mismatch'));
        return;
      }
      await submit(async () => {
        try {
          await save(pin);
        } catch (failure) {
          setMessage(pinFailureText(pinFailureOf(failure), t));
          return;
        }
        onSaved();
      });
    },
    [first, save, onSaved, submit, t],
  );

  return { title: t(first === null ? 'security_pin_new' : 'security_pin_repeat'), message, busy, onComplete };
}
