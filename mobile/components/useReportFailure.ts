import { useCallback } from 'react';

import { showDialog } from '../core/dialog';
import { isUnauthorized } from '../core/guards';
import { refusalCode } from '../core/stepUp';
import { useLocale } from '../i18n';

/**
 * Returns `reportFailure(failure)`: a dialog titled `error_generic`, unless the call was answered
 * 401 (the session then goes to sign-in, and no dialog should stand over it) or the customer put
 * the PIN prompt away (they know why nothing happened).
 */
export function useReportFailure(): (failure: unknown) => void {
  const { t } = useLocale();
  return useCallback(
    (failure: unknown) => {
      if (!isUnauthorized(failure) && refusalCode(failure) !== 'step_up_required') showDialog(t('error_generic'));
    },
    [t],
  );
}
