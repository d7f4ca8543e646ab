import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';

import { biometricsAvailable, enrolDeviceKey, forgetDeviceKey, storedKeyId } from '../../core/deviceKey';
import { showDialog } from '../../core/dialog';
import { useSubmitGuard } from '../../core/serverState';
import { refusalCode, withStepUp } from '../../core/stepUp';
import { useLocale } from '../../i18n';
import { registerDeviceKey, removeDeviceKey, type SecurityState } from './securityCalls';

/**
 * The fingerprint-or-face switch: shown when the phone has the hardware and an enrolment and the
 * account has a PIN; on while this phone keeps the key the backend knows for this session.
 */
export function useBiometricSwitch(state: SecurityState | null, reload: () => Promise<void>) {
  const { t } = useLocale();
  const { submit } = useSubmitGuard();
  const [available, setAvailable] = useState(false);
  const [keptKeyId, setKeptKeyId] = useState<string | null>(null);

  const look = useCallback(async () => {
    const [can, keyId] = await Promise.all([biometricsAvailable(), storedKeyId()]);
    setAvailable(can);
    setKeptKeyId(keyId);
  }, []);

  useFocusEffect(
    useCallback(() => {
      void look();
    }, [look]),
  );

  const onToggle = useCallback(
    (enabled: boolean) =>
      submit(async () => {
        try {
          if (enabled) await enrolDeviceKey((key) => withStepUp(() => registerDeviceKey(key)), t('security_biometric_prompt'));
          else {
            await removeDeviceKey();
            await forgetDeviceKey();
          }
        } catch (failure) {
          if (enabled) await forgetDeviceKey();
          // Giving up the PIN is no error.
          if (refusalCode(failure) !== 'step_up_required') showDialog(t('error_generic'));
        }
        await Promise.all([look(), reload()]);
      }),
    [submit, look, reload, t],
  );

  const shown = available && state?.pinSet === true;
  const on = state?.deviceKeyId != null && state.deviceKeyId === keptKeyId;
  return { shown, on, onToggle };
}
