import { useNavigation } from '@react-navigation/native';
import { useCallback, useState } from 'react';

import { useAuth } from '../../core/auth';
import { useIfFocused } from '../../core/guards';
import { useSubmitGuard } from '../../core/serverState';

/**
 * Save of a profile form: one call, then the session takes the user record the reply holds (or reads it
 * again when the reply has none), then back to the
 * profile home. Any failure (or fields refused before sending) shows the one generic error; the
 * fields keep what was typed. A second press while a save is out sends nothing.
 */
export function useProfileSave() {
  const navigation = useNavigation();
  const { takeUser } = useAuth();
  const { busy, submit } = useSubmitGuard();
  const ifFocused = useIfFocused();
  const [failed, setFailed] = useState(false);

  const save = useCallback(
    async (valid: boolean, send: () => Promise<unknown>) => {
      // Refused fields send nothing, so they need no guard.
      if (!valid) {
        setFailed(true);
        return;
      }
      await submit(async () => {
        setFailed(false);
        try {
          await takeUser(await send());
          ifFocused(() => navigation.goBack());
        } catch {
          setFailed(true);
        }
      });
    },
    [submit, takeUser, ifFocused, navigation],
  );

  return { failed, loading: busy, save };
}
