import { useCallback } from 'react';

import { useReportFailure } from '../../components/useReportFailure';
import { useFocusList, useSubmitGuard, type ListQuery } from '../../core/serverState';

/**
 * A list loaded on every focus, and `act(send)` for a one-tap change to one of its rows: one change at
 * a time (the send); the list loads again once the backend took it; a failure is reported and changes nothing.
 */
export function useListActions<R>(list: ListQuery<R>) {
  const { rows, refreshing, onRefresh, reload } = useFocusList(list);
  const { submit } = useSubmitGuard();
  const reportFailure = useReportFailure();

  const act = useCallback(
    (send: () => Promise<unknown>) =>
      void submit(async () => {
        try {
          await send();
        } catch (failure) {
          reportFailure(failure);
          return;
        }
        // Not awaited: the next tap need not wait for the list.
        void reload();
      }),
    [reload, reportFailure, submit],
  );

  return { rows, refreshing, onRefresh, act };
}
