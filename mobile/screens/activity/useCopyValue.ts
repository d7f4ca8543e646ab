import * as Clipboard from 'expo-clipboard';
import { useCallback, useEffect, useRef, useState } from 'react';

const COPIED_MARK_MS = 2000;

/**
 * Copies a row's value and marks that row as copied for a moment; the mark's timer ends with the
 * screen. A copy the platform refuses marks nothing.
 */
export function useCopyValue<Key>() {
  const [copied, setCopied] = useState<Key | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const copy = useCallback((key: Key, text: string) => {
    Clipboard.setStringAsync(text).then(
      (done) => {
        if (!done) return;
        if (timer.current) clearTimeout(timer.current);
        setCopied(key);
        timer.current = setTimeout(() => {
          timer.current = null;
          setCopied(null);
        }, COPIED_MARK_MS);
      },
      () => undefined,
    );
  }, []);

  return { copied, copy };
}
