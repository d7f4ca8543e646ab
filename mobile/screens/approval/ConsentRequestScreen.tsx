/*
 * Shows a shop's request for standing permission to charge, and takes the customer's answer.
 * `useConsentApproval` supplies the request, the caps form and the actions, and the pieces of
 * `RequestLayout` show them. The caps the shop asked for stay on the card while the form below
 * holds the customer's own. Setting `outcome` swaps the form and buttons for the result text.
 */
import type { MainStackScreenProps } from '../../app/navigationTypes';
import { GlassCard } from '../../components/GlassCard';
import { Text } from '../../components/Text';
import { amountText } from '../../core/activity';
import { localDate } from '../../core/dateTime';
import { useLocale, type TranslationKey } from '../../i18n';
import { CapsFields } from '../consents/CapsFields';
import { capsText } from '../consents/consentTexts';
import { Decisions, RequestFrame, RequestHead, RequestOutcome, RequestRow, requestStyles } from './RequestLayout';
import type { ApprovalOutcome } from './useApproval';
import { useConsentApproval } from './useConsentApproval';

/**
 * Shares the outcome type with the charge screen; the expired and failed texts are the same keys
 * there, while done and declined have their own.
 */
const OUTCOME_TEXTS: Record<ApprovalOutcome, TranslationKey> = {
  done: 'consent_request_done',
  declined: 'consent_request_declined',
  expired: 'approval_expired',
  failed: 'approval_failed',
};

/** A shop asks to charge without asking each time, within its caps: give it (the same caps or lower) or decline. */
export function ConsentRequestScreen({ route }: MainStackScreenProps<'ApproveConsent'>) {
  const { t } = useLocale();
  const approval = useConsentApproval(route.params.uid);
  // One null check on `request` is enough here, since the asked caps come inside it as
  // `request.asked`.
  const { request, outcome } = approval;
  // Runs before the request is known too: a missing request and a null date both reach `localDate`
  // as undefined, and a null result leaves the row out.
  const validUntil = localDate(request?.validUntil ?? undefined);

  // The caps fields have no switch in front of them, unlike on the charge screen, because the caps
  // are what is being granted.
  return (
    <RequestFrame title={t('consent_request_title')} loading={approval.loading} ready={request !== null}>
      {request !== null ? (
        <>
          <RequestHead shop={request.shop.name} large={amountText(request.asked.max_per_charge)} secondsLeft={outcome === null ? approval.secondsLeft : null} />
          <GlassCard style={requestStyles.card}>
            <Text style={requestStyles.text}>{t('consent_request_asks', { shop: request.shop.name })}</Text>
            <Text style={requestStyles.text}>{capsText(t, request.asked)}</Text>
            {validUntil !== null ? <RequestRow label={t('consent_request_valid_until')} value={validUntil} /> : null}
            {request.note ? <RequestRow label={t('consent_request_note')} value={request.note} /> : null}
          </GlassCard>
          {outcome === null ? (
            <Decisions
              approveLabel={t('consent_request_grant')}
              busy={approval.busy}
              problem={approval.problem}
              onApprove={approval.approve}
              onDecline={approval.decline}
            >
              <CapsFields form={approval.capsForm} />
            </Decisions>
          ) : (
            <RequestOutcome text={t(OUTCOME_TEXTS[outcome])} onBack={approval.back} />
          )}
        </>
      ) : null}
    </RequestFrame>
  );
}
