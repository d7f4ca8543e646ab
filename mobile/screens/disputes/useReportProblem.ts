import { DISPUTE_DETAILS_MAX, type DisputeReason } from '@orvani/contract/limits';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useState } from 'react';

import { useReportFailure } from '../../components/useReportFailure';
import { showDialog } from '../../core/dialog';
import { useSubmitGuard } from '../../core/serverState';
import { refusalCode } from '../../core/stepUp';
import { refusalText } from '../profile/emails';
import { disputeKey, reportPayment, type DisputeRecord } from './disputeCalls';

/** Refusals whose own text tells the customer why the report cannot be made. */
const TOLD_REFUSALS = new Set(['dispute_open', 'dispute_window_closed', 'payment_refunded']);

/**
 * The report form of one payment: the reason, the customer's words (at most 2,000 characters) and,
 * for a payment the customer did not make, the card's freeze and the shop's access, both on until
 * switched off. Sent once; on success the caller shows the report.
 */
export function useReportProblem(paymentUid: string, onReported: (dispute: DisputeRecord) => void) {
  const client = useQueryClient();
  const [reason, setReason] = useState<DisputeReason | null>(null);
  const [details, setDetailsText] = useState('');
  const [freezeCard, setFreezeCard] = useState(true);
  const [revokeConsent, setRevokeConsent] = useState(true);
  const [reasonMissing, setReasonMissing] = useState(false);
  const { busy, submit } = useSubmitGuard();
  const reportFailure = useReportFailure();

  const choose = useCallback((next: DisputeReason) => {
    setReason(next);
    setReasonMissing(false);
  }, []);
  const setDetails = useCallback((text: string) => setDetailsText(text.slice(0, DISPUTE_DETAILS_MAX)), []);

  const send = useCallback(() => {
    if (reason === null) {
      setReasonMissing(true);
      return;
    }
    const unauthorized = reason === 'unauthorized';
    void submit(async () => {
      let dispute: DisputeRecord;
      try {
        dispute = await reportPayment(paymentUid, {
          reason,
          details: details.trim(),
          ...(unauthorized ? { freeze_card: freezeCard, revoke_consent: revokeConsent } : {}),
        });
      } catch (failure) {
        const code = refusalCode(failure);
        if (code !== null && TOLD_REFUSALS.has(code)) showDialog(refusalText(failure) ?? '');
        else reportFailure(failure);
        return;
      }
      client.setQueryData(disputeKey(dispute.uid), dispute);
      // The payment under this screen shows its report when it is back in view; the card list and the shops reload on their own focus.
      for (const key of [['activity'], ['disputes']]) void client.invalidateQueries({ queryKey: key });
      onReported(dispute);
    });
  }, [client, details, freezeCard, onReported, paymentUid, reason, reportFailure, revokeConsent, submit]);

  return { reason, choose, reasonMissing, details, setDetails, freezeCard, setFreezeCard, revokeConsent, setRevokeConsent, send, busy };
}
