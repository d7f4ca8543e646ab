import { useCallback, useMemo } from 'react';

import { useFocusList, type ListStatus } from '../../core/serverState';
import { WAITING_CHARGES, WAITING_CONSENTS, type ChargeRequest, type ConsentRequest } from './approvalCalls';

export type WaitingRow = { kind: 'charge'; request: ChargeRequest } | { kind: 'consent'; request: ConsentRequest };

// Both lists must have answered before the screen says nothing waits; either one failing offers the retry.
function bothStatus(a: ListStatus, b: ListStatus): ListStatus {
  if (a === 'failed' || b === 'failed') return 'failed';
  return a === 'ready' && b === 'ready' ? 'ready' : 'loading';
}

/** The charges waiting, then the consent requests, as one list with one refresh. */
export function useWaitingRequests() {
  const charges = useFocusList(WAITING_CHARGES);
  const consents = useFocusList(WAITING_CONSENTS);
  const rows = useMemo<WaitingRow[]>(
    () => [
      ...charges.rows.map((request) => ({ kind: 'charge' as const, request })),
      ...consents.rows.map((request) => ({ kind: 'consent' as const, request })),
    ],
    [charges.rows, consents.rows],
  );
  const { onRefresh: refreshCharges } = charges;
  const { onRefresh: refreshConsents } = consents;
  const onRefresh = useCallback(() => {
    refreshCharges();
    refreshConsents();
  }, [refreshCharges, refreshConsents]);

  return { rows, status: bothStatus(charges.status, consents.status), refreshing: charges.refreshing || consents.refreshing, onRefresh };
}
