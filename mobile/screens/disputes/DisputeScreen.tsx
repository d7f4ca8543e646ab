import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { MainStackScreenProps } from '../../app/navigationTypes';
import { GlassCard } from '../../components/GlassCard';
import { PrimaryButton } from '../../components/PrimaryButton';
import { Screen } from '../../components/Screen';
import { ScreenHeader } from '../../components/ScreenHeader';
import { amountText } from '../../core/activity';
import { localDate, localDateTime } from '../../core/dateTime';
import { useLocale } from '../../i18n';
import { spacing, type, useTheme } from '../../theme';
import { isOpenDispute, type DisputeRecord } from './disputeCalls';
import { entryLabel, REASON_LABELS, STATUS_LABELS } from './disputeTexts';
import { useDispute } from './useDispute';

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
          <Text accessibilityRole="header" style={[styles.section, { color: colors.text }]}>
            {t('dispute_timeline_title')}
          </Text>
          <GlassCard style={styles.card}>
            {dispute.timeline.map((entry, index) => (
              <View key={`${entry.at}-${index}`} style={[styles.entry, index > 0 && { borderTopWidth: 1, borderTopColor: colors.border }]}>
                <Text style={[styles.entryTitle, { color: colors.text }]}>{t(entryLabel(entry))}</Text>
                <Text style={[styles.muted, { color: colors.textMuted }]}>{localDateTime(entry.at) ?? ''}</Text>
                {entry.note ? <Text style={[styles.note, { color: colors.text }]}>{entry.note}</Text> : null}
              </View>
            ))}
          </GlassCard>
          {canWithdraw ? <PrimaryButton label={t('dispute_withdraw')} variant="outline" loading={busy} onPress={withdraw} style={styles.withdraw} /> : null}
        </ScrollView>
      ) : (
        <View style={styles.padded}>
          <GlassCard>
            <Text style={[styles.empty, { color: colors.textMuted }]}>{t('dispute_none')}</Text>
          </GlassCard>
        </View>
      )}
    </Screen>
  );
}

function DisputeHead({ dispute }: { dispute: DisputeRecord }) {
  const { t } = useLocale();
  const { colors } = useTheme();
  const answerBy = localDate(dispute.answer_by);
  return (
    <View style={styles.head}>
      <Text style={[styles.title, { color: colors.text }]}>{dispute.shop_name ?? ''}</Text>
      {dispute.amount !== undefined ? <Text style={[styles.muted, { color: colors.textMuted }]}>{amountText(dispute.amount)}</Text> : null}
      <Text accessibilityLiveRegion="polite" style={[styles.status, { color: colors.brandGreenText }]}>
        {t(STATUS_LABELS[dispute.status])}
      </Text>
      {isOpenDispute(dispute.status) && answerBy ? <Text style={[styles.body, { color: colors.text }]}>{t('dispute_answer_by', { date: answerBy })}</Text> : null}
      <GlassCard style={styles.reason}>
        {dispute.reason ? <Text style={[styles.entryTitle, { color: colors.text }]}>{t(REASON_LABELS[dispute.reason])}</Text> : null}
        {dispute.details ? <Text style={[styles.note, { color: colors.text }]}>{dispute.details}</Text> : null}
      </GlassCard>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  padded: { padding: spacing.lg, gap: spacing.md },
  empty: { ...type.body, textAlign: 'center' },
  head: { alignItems: 'center', gap: spacing.xs },
  title: { ...type.title, textAlign: 'center' },
  status: { ...type.bodyStrong, fontWeight: '700', marginTop: spacing.sm },
  body: { ...type.body, textAlign: 'center' },
  reason: { alignSelf: 'stretch', marginTop: spacing.md, gap: spacing.xs },
  section: { ...type.bodyStrong, marginTop: spacing.md },
  card: { paddingVertical: 0 },
  entry: { paddingVertical: spacing.md, gap: 2 },
  entryTitle: { ...type.bodyStrong },
  muted: { ...type.small },
  note: { ...type.body },
  withdraw: { marginTop: spacing.md },
});
