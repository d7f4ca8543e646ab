import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import type { MainStackScreenProps } from '../../app/navigationTypes';
import { GlassCard } from '../../components/GlassCard';
import { PrimaryButton } from '../../components/PrimaryButton';
import { Screen } from '../../components/Screen';
import { ScreenHeader } from '../../components/ScreenHeader';
import { Heading, Text } from '../../components/Text';
import { amountText } from '../../core/activity';
import { useLocale, type TranslationKey } from '../../i18n';
import { spacing, type, useTheme } from '../../theme';
import { CapsFields } from '../consents/CapsFields';
import { SwitchRow } from '../profile/SwitchRow';
import { PinSuggestionCard } from '../security/PinSuggestionCard';
import { countdownText, useApproval, type ApprovalOutcome } from './useApproval';

const OUTCOME_TEXTS: Record<ApprovalOutcome, TranslationKey> = {
  done: 'approval_done',
  declined: 'approval_declined',
  expired: 'approval_expired',
  failed: 'approval_failed',
};

export function ApprovalScreen({ route }: MainStackScreenProps<'Approve'>) {
  const { t, a11y } = useLocale();
  const { colors } = useTheme();
  const approval = useApproval(route.params.uid);
  const { request, caps, outcome, busy } = approval;

  return (
    <Screen body="fixed" edges={['top', 'left', 'right', 'bottom']}>
      <ScreenHeader title={t('approval_title')} />
      {approval.loading ? (
        <View style={styles.centre}>
          <ActivityIndicator accessibilityLabel={a11y('loading')} size="large" color={colors.brandGreen} />
        </View>
      ) : request === null || caps === null ? (
        <View style={styles.padded}>
          <GlassCard>
            <Text tone="muted" style={styles.muted}>{t('error_generic')}</Text>
          </GlassCard>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.padded}>
          <View style={styles.head}>
            <Heading style={styles.shop}>
              {request.shop.name}
            </Heading>
            <Text style={styles.amount}>{amountText(request.amount)}</Text>
            {outcome === null ? (
              <Text tone="muted" accessibilityLiveRegion="polite" style={styles.muted}>
                {t('approval_expires_in', { time: countdownText(approval.secondsLeft) })}
              </Text>
            ) : null}
          </View>
          <GlassCard style={styles.card}>
            {request.cardLast4 !== null ? <Row label={t('approval_card')} value={`•••• ${request.cardLast4}`} /> : null}
            <Row label={t('approval_order')} value={request.orderId} />
            {request.description ? <Text style={styles.description}>{request.description}</Text> : null}
          </GlassCard>
          {outcome === null ? (
            <View style={styles.actions}>
              <SwitchRow
                label={t('approval_allow_future', {
                  shop: request.shop.name,
                  amount: amountText(caps.max_per_charge),
                  monthly: amountText(caps.monthly_limit ?? 0),
                })}
                value={approval.allowFuture}
                onChange={approval.setAllowFuture}
                labelStyle={styles.switchLabel}
              />
              {approval.allowFuture ? <CapsFields form={approval.capsForm} /> : null}
              {approval.problem !== null ? (
                <Text tone="danger" accessibilityRole="alert" style={styles.problem}>
                  {approval.problem}
                </Text>
              ) : null}
              <PrimaryButton label={t('approval_approve')} loading={busy} onPress={approval.approve} />
              <PrimaryButton label={t('approval_decline')} variant="outline" disabled={busy} onPress={() => approval.decline(false)} />
              <PrimaryButton label={t('approval_decline_block')} variant="outline" disabled={busy} onPress={() => approval.decline(true)} />
            </View>
          ) : (
            <View style={styles.actions}>
              <Text accessibilityRole="alert" style={styles.outcome}>
                {t(OUTCOME_TEXTS[outcome])}
              </Text>
              {/* A customer without a PIN approved with the session alone: the first time, a PIN is offered. */}
              <PinSuggestionCard place="approval" showing={outcome === 'done'} />
              <PrimaryButton label={t('approval_back')} onPress={approval.back} />
            </View>
          )}
        </ScrollView>
      )}
    </Screen>
  );
}

function Row({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Text tone="muted" style={styles.label}>{label}</Text>
      <Text selectable style={styles.value}>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  padded: { padding: spacing.lg },
  head: { alignItems: 'center', marginBottom: spacing.xl, gap: spacing.sm },
  shop: { ...type.title, textAlign: 'center' },
  amount: { fontSize: 40, fontWeight: '700', textAlign: 'center' },
  muted: { ...type.body, textAlign: 'center' },
  card: { alignSelf: 'stretch' },
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', gap: spacing.md, paddingVertical: spacing.sm },
  label: { ...type.body },
  value: { ...type.bodyStrong, flexShrink: 1, textAlign: 'right' },
  description: { ...type.body, paddingTop: spacing.sm },
  actions: { marginTop: spacing.xl, gap: spacing.md },
  switchLabel: { ...type.body },
  problem: { ...type.body, textAlign: 'center' },
  outcome: { ...type.title, textAlign: 'center' },
});
