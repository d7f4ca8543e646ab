import { MAX_AMOUNT } from '@orvani/contract/limits';
import { useCallback, useEffect, useMemo, useState } from 'react';

import type { Caps } from '../consents/consentCalls';
import { useCapsForm } from '../consents/useCapsForm';
import { approveChargeRequest, declineChargeRequest, loadChargeRequest } from './approvalCalls';
import { useDecision } from './useDecision';

export type ApprovalOutcome = 'done' | 'declined' | 'expired' | 'failed';

// The shop proposes no caps: the switch starts at this payment's amount a payment, and ten of them a month.
const MONTHLY_PAYMENTS = 10;

const OUTCOMES: Record<string, ApprovalOutcome> = { approved: 'done', charged: 'done', declined: 'declined', expired: 'expired', cancelled: 'expired', failed: 'failed' };

/** What the request became, or null while it still waits (a pending one past its expiry is expired). */
export function outcomeOf(request: { status: string }, secondsLeft: number): ApprovalOutcome | null {
  if (request.status === 'pending') return secondsLeft > 0 ? null : 'expired';
  return OUTCOMES[request.status] ?? 'expired';
}

/** Whole seconds until `expiresAt`, counted down each second while the screen is open and time is left. */
export function useSecondsLeft(expiresAt: string | undefined): number {
  const end = expiresAt === undefined ? NaN : Date.parse(expiresAt);
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    if (!Number.isFinite(end)) return undefined;
    const timer = setInterval(() => {
      const at = Date.now();
      setNow(at);
      if (at >= end) clearInterval(timer);
    }, 1000);
    return () => clearInterval(timer);
  }, [end]);
  return Number.isFinite(end) ? Math.max(0, Math.ceil((end - now) / 1000)) : 0;
}

/** "9:05" for 545 seconds. */
export function countdownText(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/**
 * One charge request: approved (with the caps when the switch is on), declined or declined with the
 * shop blocked, one decision at a time.
 */
export function useApproval(uid: string) {
  const { loading, request, busy, problem, decide, back } = useDecision('charge-requests', uid, loadChargeRequest);
  const secondsLeft = useSecondsLeft(request?.expiresAt);
  const [allowFuture, setAllowFuture] = useState(false);

  const amount = request?.amount;
  const proposed = useMemo<Caps | null>(
    () => (amount === undefined ? null : { max_per_charge: amount, monthly_limit: Math.min(amount * MONTHLY_PAYMENTS, MAX_AMOUNT) }),
    [amount],
  );
  const capsForm = useCapsForm(proposed);

  const { read } = capsForm;
  const approve = useCallback(() => {
    if (!request) return;
    const caps = allowFuture ? read() : null;
    if (allowFuture && caps === null) return;
    void decide(() => approveChargeRequest(request, caps));
  }, [allowFuture, decide, read, request]);
  const decline = useCallback((blockShop: boolean) => void decide(() => declineChargeRequest(uid, blockShop)), [decide, uid]);

  return {
    loading,
    request,
    /** What the switch's text says: the caps as typed, while they make sense. */
    caps: capsForm.current ?? proposed,
    capsForm,
    secondsLeft,
    outcome: request ? outcomeOf(request, secondsLeft) : null,
    allowFuture,
    setAllowFuture,
    busy,
    problem,
    approve,
    decline,
    back,
  };
}
