import { useCallback, useEffect, useRef, useState } from 'react';

import { storedKeyId } from '../../core/deviceKey';
import { useSubmitGuard } from '../../core/serverState';
import { useLocale } from '../../i18n';
import { unlockWithBiometrics } from './biometricProof';

/**
 * On a phone that keeps a device key, while `enabled`: the biometric prompt as the lock screen
 * opens, and again on request. A key that cannot be read or that the backend refused leaves the PIN.
 */
export function useBiometricUnlock(onUnlocked: () => void, enabled: boolean) {
  const { t } = useLocale();
  const { submit } = useSubmitGuard();
  const [offered, setOffered] = useState(false);

  const attempt = useCallback(
    () =>
      submit(async () => {
        if (await unlockWithBiometrics(t('security_biometric_prompt'))) onUnlocked();
        // A refused key is forgotten: the button goes with it.
        else setOffered((await storedKeyId()) !== null);
      }),
    [submit, onUnlocked, t],
  );

  // The prompt comes by itself once per lock screen (a new lock is a new screen).
  const prompted = useRef(false);
  useEffect(() => {
    if (!enabled) return;
    let live = true;
    void storedKeyId().then((keyId) => {
      if (!live || keyId === null) return;
      setOffered(true);
      if (prompted.current) return;
      prompted.current = true;
      void attempt();
    });
    return () => {
      live = false;
    };
  }, [attempt, enabled]);

  return { offered, attempt };
}
