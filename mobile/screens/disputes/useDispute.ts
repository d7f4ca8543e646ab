import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { useReportFailure } from '../../components/useReportFailure';
import { showDialog } from '../../core/dialog';
import { useSubmitGuard } from '../../core/serverState';
import { useLocale } from '../../i18n';
import { disputeKey, isOpenDispute, loadDispute, withdrawDispute } from './disputeCalls';

/**
 * One report, loaded on every opening (the report form leaves the one it made in place, shown at
 * once and loaded again); withdrawing asks first, and the payment and the reports list follow.
 */
export function useDispute(uid: string) {
  const { t } = useLocale();
  const client = useQueryClient();
  const query = useQuery({ queryKey: disputeKey(uid), queryFn: () => loadDispute(uid), gcTime: 0, refetchOnMount: 'always' });
  const { busy, submit } = useSubmitGuard();
  const reportFailure = useReportFailure();
  const dispute = query.data ?? null;

  const withdraw = useCallback(() => {
    showDialog(t('dispute_withdraw_confirm'), undefined, [
      { text: t('common_cancel'), style: 'cancel' },
      {
        text: t('common_confirm'),
        style: 'destructive',
        onPress: () =>
          void submit(async () => {
            try {
              client.setQueryData(disputeKey(uid), await withdrawDispute(uid));
            } catch (failure) {
              reportFailure(failure);
              return;
            }
            for (const key of [['activity'], ['disputes']]) void client.invalidateQueries({ queryKey: key });
          }),
      },
    ]);
  }, [client, reportFailure, submit, t, uid]);

  return { loading: query.isPending, dispute, canWithdraw: dispute !== null && isOpenDispute(dispute.status), withdraw, busy };
}
