import { useCallback } from 'react';

import { useCapsForm } from '../consents/useCapsForm';
import { approveConsentRequest, declineConsentRequest, loadConsentRequest } from './approvalCalls';
import { outcomeOf, useSecondsLeft } from './useApproval';
import { useDecision } from './useDecision';

/**
 * A shop's request for a consent: granted with the caps it asked for or lower ones (a raise is refused
 * in the form, and by the backend), declined, or declined with the shop blocked.
 */
export function useConsentApproval(uid: string) {
  const { loading, request, busy, problem, decide, back } = useDecision('consent-requests', uid, loadConsentRequest);
  const secondsLeft = useSecondsLeft(request?.expiresAt);
  const asked = request?.asked ?? null;
  const capsForm = useCapsForm(asked, asked);

  const { read } = capsForm;
  const approve = useCallback(() => {
    const caps = request ? read() : null;
    if (request && caps) void decide(() => approveConsentRequest(request, caps));
  }, [decide, read, request]);
  const decline = useCallback((blockShop: boolean) => void decide(() => declineConsentRequest(uid, blockShop)), [decide, uid]);

  return { loading, request, capsForm, secondsLeft, outcome: request ? outcomeOf(request, secondsLeft) : null, busy, problem, approve, decline, back };
}
