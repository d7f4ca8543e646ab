import { MAX_AMOUNT } from '@orvani/contract/limits';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useState } from 'react';

import type { MainStackParamList } from '../../app/navigationTypes';
import { isUnauthorized } from '../../core/guards';
import { refusalOf } from '../../core/replies';
import { useSubmitGuard } from '../../core/serverState';
import { refusalCode } from '../../core/stepUp';
import { declineReasonKey } from '../wallets/cards';
import { useLocale } from '../../i18n';
import type { Caps } from '../consents/consentCalls';
import { useCapsForm } from '../consents/useCapsForm';
import { approveChargeRequest, declineChargeRequest, loadChargeRequest, type ChargeRequest } from './approvalCalls';

export type ApprovalOutcome = 'done' | 'declined' | 'expired' | 'failed';

// The shop proposes no caps: the switch starts at this payment's amount a payment, and ten of them a month.
const MONTHLY_PAYMENTS = 10;

const OUTCOMES: Record<string, ApprovalOutcome> = { approved: 'done', charged: 'done', declined: 'declined', expired: 'expired', cancelled: 'expired', failed: 'failed' };

/** What the request became, or null while it still waits (a pending one past its expiry is expired). */
export function outcomeOf(request: ChargeRequest, secondsLeft: number): ApprovalOutcome | null {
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
 * One charge request: loaded on opening, then approved (with the caps when the switch is on),
 * declined or declined with the shop blocked, one decision at a time. A refusal shows the backend's
 * own text and loads the request again, so a request decided elsewhere shows what became of it.
 */
export function useApproval(uid: string) {
  const { t } = useLocale();
  const client = useQueryClient();
  const navigation = useNavigation<NavigationProp<MainStackParamList>>();
  const key = useMemo(() => ['charge-requests', uid], [uid]);
  const query = useQuery({ queryKey: key, queryFn: () => loadChargeRequest(uid), gcTime: 0 });
  const request = query.data ?? null;
  const secondsLeft = useSecondsLeft(request?.expiresAt);
  const { busy, submit } = useSubmitGuard();
  const [allowFuture, setAllowFuture] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);

  const amount = request?.amount;
  const proposed = useMemo<Caps | null>(
    () => (amount === undefined ? null : { max_per_charge: amount, monthly_limit: Math.min(amount * MONTHLY_PAYMENTS, MAX_AMOUNT) }),
    [amount],
  );
  const capsForm = useCapsForm(proposed);

  const decide = useCallback(
    (send: () => Promise<ChargeRequest>) =>
      submit(async () => {
        setProblem(null);
        try {
          client.setQueryData(key, await send());
          // Home and Activity show the new payment as soon as they are back in view.
          void client.invalidateQueries({ queryKey: ['activity'] });
        } catch (failure) {
          if (isUnauthorized(failure)) return;
          const code = refusalCode(failure);
          if (code !== 'request_not_pending') {
            const refusal = refusalOf(failure);
            const reason = refusal?.reason;
            // The card's own freeze or limit: say which, so the customer knows what to change.
            if (code === 'card_declined' && (reason === 'card_frozen' || reason === 'card_limit_exceeded')) setProblem(t(declineReasonKey(reason)));
            else setProblem(code !== null && refusal?.error !== undefined ? refusal.error : t('error_generic'));
          }
          if (code !== null) await query.refetch();
        }
      }),
    [client, key, query, submit, t],
  );

  const { read } = capsForm;
  const approve = useCallback(() => {
    if (!request) return;
    const caps = allowFuture ? read() : null;
    if (allowFuture && caps === null) return;
    void decide(() => approveChargeRequest(request, caps));
  }, [allowFuture, decide, read, request]);
  const decline = useCallback((blockShop: boolean) => void decide(() => declineChargeRequest(uid, blockShop)), [decide, uid]);
  const back = useCallback(() => (navigation.canGoBack() ? navigation.goBack() : navigation.navigate('Tabs')), [navigation]);

  return {
    loading: query.isPending,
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
