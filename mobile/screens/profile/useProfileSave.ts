import { useNavigation } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';

import { useAuth } from '../../core/auth';

/**
 * Save of a profile form: one call, then the session's user record read again, then back to the
 * profile home. Any failure (or fields refused before sending) shows the one generic error; the
 * fields keep what was typed. A second press while a save is out sends nothing.
 */
export function useProfileSave() {
  const navigation = useNavigation();
  const { refreshUser } = useAuth();
  const [failed, setFailed] = useState(false);
  const [loading, setLoading] = useState(false);
  const inFlight = useRef(false);

  const save = useCallback(
    async (valid: boolean, send: () => Promise<unknown>) => {
      if (inFlight.current) return;
      setFailed(false);
      if (!valid) {
        setFailed(true);
        return;
      }
      inFlight.current = true;
      setLoading(true);
      try {
        await send();
        await refreshUser();
        // A customer who left meanwhile stays where they went.
        if (navigation.isFocused()) navigation.goBack();
      } catch {
        setFailed(true);
      } finally {
        inFlight.current = false;
        setLoading(false);
      }
    },
    [navigation, refreshUser],
  );

  return { failed, loading, save };
}
