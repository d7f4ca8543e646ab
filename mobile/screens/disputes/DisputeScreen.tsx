/*
 * Shows one report: its shop, amount, status and reason on top, its dated timeline below, and a
 * withdraw button when the hook allows it. The record and the withdraw action both come from
 * useDispute, so the components here hold no state and redraw from whatever record the hook
 * returns.
 */
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import type { MainStackScreenProps } from '../../app/navigationTypes';
import { GlassCard } from '../../components/GlassCard';
import { PrimaryButton } from '../../components/PrimaryButton';
import { Screen } from '../../components/Screen';
import { ScreenHeader } from '../../components/ScreenHeader';
import { Heading, Text } from '../../components/Text';
import { amountText } from '../../core/activity';
import { localDate, localDateTime } from '../../core/dateTime';
import { useLocale } from '../../i18n';
import { spacing, useTheme } from '../../theme';
import { isOpenDispute, type DisputeRecord } from './disputeCalls';
import { entryLabel, REASON_LABELS, STATUS_LABELS } from './disputeTexts';
import { useDispute } from './useDispute';

/**
 * Picks one of three bodies in a fixed order: the spinner while loading, the report if there is
 * one, otherwise the "none" text. Testing loading first keeps that text from flashing before the
 * reply arrives. Timeline keys join the time with the index, so two entries stamped with the same
 * moment still get distinct keys, and the divider is drawn from the second entry on.
 */
export function DisputeScreen({ route }: MainStackScreenProps<'Dispute'>) {
  const { t, a11y } = useLocale();
  const { colors } = useTheme();
  const { loading, dispute, canWithdraw, withdraw, busy } = useDispute(route.params.uid);

  return (
    <Screen body="fixed" edges={['top', 'left', 'right', 'bottom']}>
      <ScreenHeader title={t('dispute_title')} />
      {loading ? (
        <View style={styles.centre}>
          <ActivityIndicator accessibilityLabel={a11y('loading')} size="large" color={colors.brandGreen} />
        </View>
      ) : dispute ? (
        <ScrollView contentContainerStyle={styles.padded}>
          <DisputeHead dispute={dispute} />
          <Heading variant="bodyStrong" style={styles.section}>
            {t('dispute_timeline_title')}
          </Heading>
          <GlassCard style={styles.card}>
            {dispute.timeline.map((entry, index) => (
              <View key={`${entry.at}-${index}`} style={[styles.entry, index > 0 && { borderTopWidth: 1, borderTopColor: colors.border }]}>
                <Text variant="bodyStrong">{t(entryLabel(entry))}</Text>
                <Text variant="small" tone="muted">
                  {localDateTime(entry.at) ?? ''}
                </Text>
                {entry.note ? <Text variant="body">{entry.note}</Text> : null}
              </View>
            ))}
          </GlassCard>
          {canWithdraw ? <PrimaryButton label={t('dispute_withdraw')} variant="outline" loading={busy} onPress={withdraw} style={styles.withdraw} /> : null}
        </ScrollView>
      ) : (
        <View style={styles.padded}>
          <GlassCard>
            <Text variant="body" tone="muted" style={styles.empty}>
              {t('dispute_none')}
            </Text>
          </GlassCard>
        </View>
      )}
    </Screen>
  );
}

/**
 * Draws the part above the timeline. The amount is compared with undefined, so an amount of 0 is
 * still shown, while an empty reason or details text is left out. The status is a polite live
 * region, so a screen reader can announce a change such as awaiting_shop becoming withdrawn.
 */
function DisputeHead({ dispute }: { dispute: DisputeRecord }) {
  const { t } = useLocale();
  // The deadline sentence needs both a readable date and a report that is still open; a refunded
  // report hides it even when answer_by is set.
  const answerBy = localDate(dispute.answer_by);
  return (
    <View style={styles.head}>
      <Text variant="title" style={styles.centred}>
        {dispute.shop_name ?? ''}
      </Text>
      {dispute.amount !== undefined ? (
        <Text variant="small" tone="muted">
          {amountText(dispute.amount)}
        </Text>
      ) : null}
      <Text variant="bodyStrong" tone="accent" accessibilityLiveRegion="polite" style={styles.status}>
        {t(STATUS_LABELS[dispute.status])}
      </Text>
      {isOpenDispute(dispute.status) && answerBy ? (
        <Text variant="body" style={styles.centred}>
          {t('dispute_answer_by', { date: answerBy })}
        </Text>
      ) : null}
      <GlassCard style={styles.reason}>
        {dispute.reason ? <Text variant="bodyStrong">{t(REASON_LABELS[dispute.reason])}</Text> : null}
        {dispute.details ? <Text variant="body">{dispute.details}</Text> : null}
      </GlassCard>
    </View>
  );
}

/**
 * The card drops its vertical padding because each timeline entry brings its own, and the reason
 * card stretches to full width against the centred column around it.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  padded: { padding: spacing.lg, gap: spacing.md },
  empty: { textAlign: 'center' },
  head: { alignItems: 'center', gap: spacing.xs },
  centred: { textAlign: 'center' },
  status: { fontWeight: '700', marginTop: spacing.sm },
  reason: { alignSelf: 'stretch', marginTop: spacing.md, gap: spacing.xs },
  section: { marginTop: spacing.md },
  card: { paddingVertical: 0 },
  entry: { paddingVertical: spacing.md, gap: 2 },
  withdraw: { marginTop: spacing.md },
});
