/*
 * Collects a problem report for one payment: a reason, optional-looking details with a counter,
 * and two switches for the "unauthorized" reason. Field values, the missing-reason flag and
 * sending live in useReportProblem; the screen draws them and moves on to the new report once it
 * is created.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { DISPUTE_DETAILS_MAX, DISPUTE_REASONS } from '@orvani/contract/limits';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import type { MainStackScreenProps } from '../../app/navigationTypes';
import { PrimaryButton } from '../../components/PrimaryButton';
import { Screen } from '../../components/Screen';
import { ScreenHeader } from '../../components/ScreenHeader';
import { Heading, Text } from '../../components/Text';
import { TextField } from '../../components/TextField';
import { useLocale } from '../../i18n';
import { spacing, type, useTheme } from '../../theme';
import { useActivityDetail } from '../activity/useActivityDetail';
import { ChoiceList } from '../../components/ChoiceList';
import { SwitchRow } from '../profile/SwitchRow';
import type { DisputeRecord } from './disputeCalls';
import { REASON_LABELS } from './disputeTexts';
import { useReportProblem } from './useReportProblem';

/**
 * Reads the payment's uid from the route and uses it twice, to load the payment for its shop name
 * and to address the report. The two switches are mounted for the reason "unauthorized" alone, so
 * choosing "duplicate" takes them off the screen.
 */
export function ReportProblemScreen({ navigation, route }: MainStackScreenProps<'ReportProblem'>) {
  const { uid } = route.params;
  const { t } = useLocale();
  const { colors } = useTheme();
  const { activity } = useActivityDetail(uid);
  // Replaces the form instead of pushing on top of it, so going back from the new report does not
  // return to a form already sent.
  const onReported = useCallback((dispute: DisputeRecord) => navigation.replace('Dispute', { uid: dispute.uid }), [navigation]);
  const form = useReportProblem(uid, onReported);
  // Empty until the payment has loaded; the form can be filled in meanwhile, and the revoke label
  // gains the shop's name afterwards.
  const shop = activity?.shop_name ?? '';
  // Follows the order of DISPUTE_REASONS, with each value looked up in REASON_LABELS for its text.
  const choices = DISPUTE_REASONS.map((value) => ({
    value,
    label: t(REASON_LABELS[value]),
    leading: (selected: boolean) => <Ionicons name={selected ? 'radio-button-on' : 'radio-button-off'} size={20} color={colors.brandGreen} />,
  }));

  return (
    <Screen contentStyle={styles.body}>
      <ScreenHeader title={t('dispute_report_title')} />
      <Heading variant="bodyStrong">{t('dispute_reason_label')}</Heading>
      <View style={styles.choices}>
        <ChoiceList choices={choices} selected={form.reason} onChoose={form.choose} />
      </View>
      {form.reasonMissing ? (
        <Text variant="small" tone="danger" accessibilityLiveRegion="polite">
          {t('dispute_reason_required')}
        </Text>
      ) : null}
      <TextField
        label={t('dispute_details_label')}
        placeholder={t('dispute_details_placeholder')}
        value={form.details}
        onChangeText={form.setDetails}
        multiline
        maxLength={DISPUTE_DETAILS_MAX}
        style={styles.details}
      />
      <Text variant="small" tone="muted" style={styles.count}>
        {t('dispute_details_count', { count: form.details.length, max: DISPUTE_DETAILS_MAX })}
      </Text>
      {form.reason === 'unauthorized' ? (
        <View>
          <SwitchRow label={t('dispute_freeze_card')} value={form.freezeCard} onChange={form.setFreezeCard} labelStyle={type.body} />
          <SwitchRow label={t('dispute_revoke_consent', { shop })} value={form.revokeConsent} onChange={form.setRevokeConsent} labelStyle={type.body} />
        </View>
      ) : null}
      <PrimaryButton label={t('dispute_send')} loading={form.busy} onPress={form.send} style={styles.send} />
    </Screen>
  );
}

/**
 * The negative margin on choices equals the body's horizontal padding, so the two must change
 * together or the list no longer reaches the screen's edges.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: spacing.xl, paddingBottom: spacing.xl, gap: spacing.md },
  // The list brings its own side margins for the settings screens.
  choices: { marginHorizontal: -spacing.xl },
  details: { minHeight: 120, textAlignVertical: 'top' },
  count: { textAlign: 'right' },
  send: { marginTop: spacing.md },
});
