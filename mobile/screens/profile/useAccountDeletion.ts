import { useCallback } from 'react';

import { useAuth } from '../../core/auth';
import { useReportFailure } from '../../components/useReportFailure';
import { showDialog } from '../../core/dialog';
import { isUnauthorized } from '../../core/guards';
import { useSubmitGuard } from '../../core/serverState';
import { useLocale } from '../../i18n';
import { deleteAccount } from './profileCalls';

/**
 * Account deletion, after a question. Only a deletion the backend confirmed (or a 401: the account
 * is gone already) signs out; any other failure keeps the customer signed in and says so, since
 * signing out would let them believe the account and its cards were gone.
 */
export function useAccountDeletion(): () => void {
  const { t } = useLocale();
  const { logout } = useAuth();
  const { submit } = useSubmitGuard();
  const reportFailure = useReportFailure();

  const remove = useCallback(
    () =>
      submit(async () => {
        try {
          await deleteAccount();
        } catch (failure) {
          if (!isUnauthorized(failure)) {
            reportFailure(failure);
            return;
          }
        }
        await logout();
      }),
    [submit, reportFailure, logout],
  );

  return useCallback(() => {
    showDialog(t('profile_delete_account'), t('profile_delete_account_confirm'), [
      { text: t('common_cancel'), style: 'cancel' },
      { text: t('common_delete'), style: 'destructive', onPress: () => void remove().catch(() => undefined) },
    ]);
  }, [t, remove]);
}
