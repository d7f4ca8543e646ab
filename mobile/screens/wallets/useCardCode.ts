import { useState } from 'react';

import { useIfFocused } from '../../core/guards';
import { markPinSuggestionDue } from '../../core/preferences';
import { useSubmitGuard } from '../../core/serverState';
import type { TranslationKey } from '../../i18n';
import { confirmCardCode } from './cardCalls';

// Shorter codes are not sent; four and five digits are, and the backend refuses them without counting a try.
const MIN_CODE_LENGTH = 4;

/** The SMS code of a pending card link or change; `onConfirmed` runs once the backend took it, if the screen is still focused. */
export function useCardCode(onConfirmed: () => void) {
  const [code, setCode] = useState('');
  const [error, setError] = useState<TranslationKey | null>(null);
  const { busy, submit } = useSubmitGuard();
  const ifFocused = useIfFocused();

  const verify = () => {
    const trimmed = code.trim();
    if (trimmed.length < MIN_CODE_LENGTH) return;
    void submit(async () => {
      setError(null);
      try {
        await confirmCardCode(trimmed);
        // With a card linked, Home suggests a PIN (while there is none).
        await markPinSuggestionDue().catch(() => undefined);
        ifFocused(onConfirmed);
      } catch {
        setError('auth_otp_invalid');
      }
    });
  };

  return { code, setCode, error, loading: busy, verify };
}
