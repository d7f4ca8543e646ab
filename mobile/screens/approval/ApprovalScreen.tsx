/*
 * Shows one shop's charge request and takes the customer's answer to it. The state and the actions
 * come from `useApproval`, and this screen lays them out with the pieces of `RequestLayout`. While
 * `outcome` is null the customer sees the time left, the switch for later charges and the decision
 * buttons. Once it is set, the countdown goes and the outcome text with a way back takes the place
 * of the buttons.
 */
import type { MainStackScreenProps } from '../../app/navigationTypes';
import { GlassCard } from '../../components/GlassCard';
import { Text } from '../../components/Text';
import { amountText } from '../../core/activity';
import { useLocale, type TranslationKey } from '../../i18n';
import { CapsFields } from '../consents/CapsFields';
import { SwitchRow } from '../profile/SwitchRow';
import { PinSuggestionCard } from '../security/PinSuggestionCard';
import { Decisions, RequestFrame, RequestHead, RequestOutcome, RequestRow, requestStyles } from './RequestLayout';
import { useApproval, type ApprovalOutcome } from './useApproval';

/**
 * Keyed by the whole outcome type, so an outcome added there fails type checking until it has a
 * text here.
 */
const OUTCOME_TEXTS: Record<ApprovalOutcome, TranslationKey> = {
  done: 'approval_done',
  declined: 'approval_declined',
  expired: 'approval_expired',
  failed: 'approval_failed',
};

export function ApprovalScreen({ route }: MainStackScreenProps<'Approve'>) {
  const { t } = useLocale();
  const approval = useApproval(route.params.uid);
  // `caps` can be null apart from `request`, and the switch label reads its limits, so both must
  // be there before the request is shown.
  const { request, caps, outcome, busy } = approval;

  // The null checks are repeated inside the frame because the child elements are built before
  // `RequestFrame` picks what to show; with `ready` alone, `request.shop` would be read on null
  // during loading.
  return (
    <RequestFrame title={t('approval_title')} loading={approval.loading} ready={request !== null && caps !== null}>
      {request !== null && caps !== null ? (
        <>
          <RequestHead shop={request.shop.name} large={amountText(request.amount)} secondsLeft={outcome === null ? approval.secondsLeft : null} />
          <GlassCard style={requestStyles.card}>
            {request.cardLast4 !== null ? <RequestRow label={t('approval_card')} value={`•••• ${request.cardLast4}`} /> : null}
            <RequestRow label={t('approval_order')} value={request.orderId} />
            {request.description ? <Text style={requestStyles.text}>{request.description}</Text> : null}
          </GlassCard>
          {outcome === null ? (
            <Decisions approveLabel={t('approval_approve')} busy={busy} problem={approval.problem} onApprove={approval.approve} onDecline={approval.decline}>
              <SwitchRow
                label={t('approval_allow_future', {
                  shop: request.shop.name,
                  amount: amountText(caps.max_per_charge),
                  monthly: amountText(caps.monthly_limit ?? 0),
                })}
                value={approval.allowFuture}
                onChange={approval.setAllowFuture}
                labelStyle={requestStyles.switchLabel}
              />
              {approval.allowFuture ? <CapsFields form={approval.capsForm} /> : null}
            </Decisions>
          ) : (
            <RequestOutcome text={t(OUTCOME_TEXTS[outcome])} onBack={approval.back}>
              {/* A customer without a PIN approved with the session alone: the first time, a PIN is offered. */}
              <PinSuggestionCard place="approval" showing={outcome === 'done'} />
            </RequestOutcome>
          )}
        </>
      ) : null}
    </RequestFrame>
  );
}
