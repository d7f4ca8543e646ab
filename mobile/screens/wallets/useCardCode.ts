import { useRef, useState } from 'react';

import type { TranslationKey } from '../../i18n';
import { confirmCardCode } from './cardCalls';

// Shorter codes are not sent; four and five digits are, and the backend refuses them without counting a try.
const MIN_CODE_LENGTH = 4;

/** The SMS code of a pending card link or change; `onConfirmed` runs once the backend took it. */
export function useCardCode(onConfirmed: () => void) {
  const [code, setCode] = useState('');
  const [error, setError] = useState<TranslationKey | null>(null);
  const [loading, setLoading] = useState(false);
  const sending = useRef(false);

  const verify = async () => {
    const trimmed = code.trim();
    if (trimmed.length < MIN_CODE_LENGTH || sending.current) return;
    sending.current = true;
    setError(null);
    setLoading(true);
    try {
      await confirmCardCode(trimmed);
      onConfirmed();
    } catch {
      setError('auth_otp_invalid');
    } finally {
      sending.current = false;
      setLoading(false);
    }
  };

  return { code, setCode, error, loading, verify };
}
