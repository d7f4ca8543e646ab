/*
 * Offers the report buttons for one payment, decided by the payment's dispute_status. With no
 * status there is just the report button, with under_review just the view button, and with
 * refunded both, since a closed report does not block a new one.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import type { MainStackParamList } from '../../app/navigationTypes';
import { PrimaryButton } from '../../components/PrimaryButton';
import type { ActivityRecord } from '../../core/activity';
import { useFocusList } from '../../core/serverState';
import { useLocale } from '../../i18n';
import { spacing } from '../../theme';
import { DISPUTES, isOpenDispute } from './disputeCalls';

/** Under a payment's detail: "Report a problem" unless a report is open, and "View report" once there is one. */
export function ReportActions({ payment }: { payment: ActivityRecord }) {
  const { t } = useLocale();
  const navigation = useNavigation<NavigationProp<MainStackParamList>>();
  // An undefined status counts as not open, so a payment without a report can be reported.
  const open = isOpenDispute(payment.dispute_status);
  return (
    <View style={styles.actions}>
      {payment.dispute_status !== undefined ? <ViewReport paymentUid={payment.uid} /> : null}
      {open ? null : (
        <PrimaryButton label={t('dispute_report_button')} variant="outline" onPress={() => navigation.navigate('ReportProblem', { uid: payment.uid })} />
      )}
    </View>
  );
}

/** The newest report of the payment, from the reports list (loaded on focus). */
function ViewReport({ paymentUid }: { paymentUid: string }) {
  const { t } = useLocale();
  const navigation = useNavigation<NavigationProp<MainStackParamList>>();
  // Being in its own component, this list loads only for payments that carry a dispute status.
  const { rows } = useFocusList(DISPUTES);
  // The list runs newest first, so the first match is the latest report.
  const dispute = rows.find((row) => row.payment_uid === paymentUid);
  // Draws nothing until the list holds a matching row.
  if (!dispute) return null;
  return <PrimaryButton label={t('dispute_view')} onPress={() => navigation.navigate('Dispute', { uid: dispute.uid })} />;
}

const styles = StyleSheet.create({
  actions: { marginTop: spacing.lg, gap: spacing.md },
});
