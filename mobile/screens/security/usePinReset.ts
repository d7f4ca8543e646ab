import { useCallback, useState } from 'react';

import { useSubmitGuard } from '../../core/serverState';
import { refusalCode } from '../../core/stepUp';
import { useLocale } from '../../i18n';
import { mailPinCode, savePin } from './securityCalls';

type Stage = 'start' | 'code' | 'pin';

/** Forgot PIN: a mailed code, then a new PIN saved with it (which signs the other devices out). */
export function usePinReset() {
  const { t } = useLocale();
  const [stage, setStage] = useState<Stage>('start');
  const [code, setCode] = useState('');
  const [message, setMessage] = useState<string | null>(null);
  const { busy, submit } = useSubmitGuard();

  const onSendCode = useCallback(
    () =>
      submit(async () => {
        try {
          await mailPinCode();
        } catch {
          setMessage(t('error_generic'));
          return;
        }
        setMessage(null);
        setStage('code');
      }),
    [submit, t],
  );

  const onCodeDone = useCallback(() => {
    if (code.length === 6) setStage('pin');
  }, [code]);

  // A wrong code shows only once the new PIN is sent with it: back to the code then.
  const saveWithCode = useCallback(
    async (pin: string) => {
      try {
        await savePin(pin, code);
      } catch (failure) {
        if (refusalCode(failure) === 'pin_code_invalid') {
          setCode('');
          setMessage(t('auth_otp_invalid'));
          setStage('code');
        }
        throw failure;
      }
    },
    [code, t],
  );

  return { stage, code, setCode, message, busy, onSendCode, onCodeDone, saveWithCode };
}
