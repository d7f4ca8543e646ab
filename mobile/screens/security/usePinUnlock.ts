/*
 * Sends a completed PIN to the backend through the submit guard. A refusal is broken down into
 * message, lock and reset flag for the pad; a success clears the message and calls onUnlocked.
 */
import { useCallback, useState } from 'react';

import type { PinLock } from '../../components/PinPad';
import { useSubmitGuard } from '../../core/serverState';
import { useLocale } from '../../i18n';
import { pinFailureOf, pinFailureText } from './pinFailure';
import { unlockWithPin } from './securityCalls';

/** One PIN try at a time against the backend; what the pad shows after a refusal. */
export function usePinUnlock(onUnlocked: () => void) {
  const { t } = useLocale();
  const { busy, submit } = useSubmitGuard();
  const [message, setMessage] = useState<string | null>(null);
  const [lock, setLock] = useState<PinLock | null>(null);
  const [resetNeeded, setResetNeeded] = useState(false);

  const onComplete = useCallback(
    (pin: string) =>
      submit(async () => {
        try {
          await unlockWithPin(pin);
        } catch (failure) {
          const shown = pinFailureOf(failure);
          setMessage(pinFailureText(shown, t));
          // Set on each refusal, also to null: a wrong PIN that follows a lock takes the lock off
          // the pad again.
          setLock(shown.lock);
          setResetNeeded(shown.resetNeeded);
          return;
        }
        setMessage(null);
        onUnlocked();
      }),
    [submit, onUnlocked, t],
  );

  return { busy, message, lock, resetNeeded, onComplete };
}
