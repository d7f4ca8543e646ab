/*
 * Shows one shop's consent: its caps, this month's use, the payments made under it, and the ways
 * to change or revoke it. The route carries just the uid; useConsentDetail loads the record and
 * owns the editing, busy and problem state, while this screen chooses what to draw from it. Saving
 * goes straight to the hook, but revoking passes through a confirmation dialog first.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import type { MainStackParamList } from '../../app/navigationTypes';
import { ActivityRow } from '../../components/ActivityRow';
import { GlassCard } from '../../components/GlassCard';
import { PrimaryButton } from '../../components/PrimaryButton';
import { Screen, TAB_SCREEN_EDGES } from '../../components/Screen';
import { ScreenHeader } from '../../components/ScreenHeader';
import { Text } from '../../components/Text';
import type { ActivityRecord } from '../../core/activity';
import { showDialog } from '../../core/dialog';
import { useLocale } from '../../i18n';
import { spacing, type, useTheme } from '../../theme';
import type { ProfileScreenProps } from '../profile/profileRoutes';
import { CapsFields } from './CapsFields';
import { capsText, usedText } from './consentTexts';
import { useConsentDetail } from './useConsentDetail';

export function ConsentScreen({ route }: ProfileScreenProps<'Consent'>) {
  const { t, a11y } = useLocale();
  const { colors } = useTheme();
  // ActivityDetail is typed in MainStackParamList, hence a second navigation type beside the
  // profile's. The type argument has no effect at run time: an action that the nearest navigator
  // cannot handle passes up to its parent.
  const main = useNavigation<NavigationProp<MainStackParamList>>();
  const detail = useConsentDetail(route.params.uid);
  const { consent, busy } = detail;
  const openPayment = (payment: ActivityRecord) => main.navigate('ActivityDetail', { uid: payment.uid });

  // Nothing is sent until the destructive button is pressed; Cancel has no handler and just closes
  // the dialog. The empty shop name satisfies the type, since the button that opens this is drawn
  // only when a consent is there.
  const onRevoke = () =>
    showDialog(t('consent_revoke_access'), t('consent_revoke_confirm', { shop: consent?.shop.name ?? '' }), [
      { text: t('common_cancel'), style: 'cancel' },
      { text: t('consent_revoke'), style: 'destructive', onPress: detail.revoke },
    ]);

  // Loading is tested before the null consent, so the error text appears only once loading is
  // over. Editing swaps the two action buttons for the form, while the caps card above and the
  // payments below stay in place. Taps persist when handled, so Save works on the first tap with
  // the keyboard open instead of merely closing it. The payments are mapped inside a ScrollView,
  // which renders all of them at once.
  return (
    <Screen body="fixed" edges={TAB_SCREEN_EDGES}>
      <ScreenHeader title={consent?.shop.name ?? t('consent_shops_title')} />
      {detail.loading ? (
        <ActivityIndicator accessibilityLabel={a11y('loading')} size="large" color={colors.brandGreen} style={styles.spinner} />
      ) : consent === null ? (
        <GlassCard style={styles.card}>
          <Text style={[styles.centred, { color: colors.textMuted }]}>{t('error_generic')}</Text>
        </GlassCard>
      ) : (
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <GlassCard style={styles.card}>
            <Text style={[styles.strong, { color: colors.text }]}>{capsText(t, consent)}</Text>
            <Text style={[styles.small, { color: colors.textMuted }]}>{usedText(t, consent)}</Text>
          </GlassCard>
          {detail.editing ? (
            <View style={styles.actions}>
              <CapsFields form={detail.capsForm} />
              {detail.problem !== null ? (
                <Text accessibilityRole="alert" style={[styles.centred, { color: colors.danger }]}>
                  {detail.problem}
                </Text>
              ) : null}
              <PrimaryButton label={t('common_save')} loading={busy} onPress={detail.save} />
              <PrimaryButton label={t('common_cancel')} variant="outline" disabled={busy} onPress={() => detail.edit(false)} />
            </View>
          ) : (
            <View style={styles.actions}>
              <PrimaryButton label={t('consent_change_limits')} variant="outline" onPress={() => detail.edit(true)} />
              <PrimaryButton label={t('consent_revoke_access')} variant="outline" disabled={busy} onPress={onRevoke} />
            </View>
          )}
          <Text accessibilityRole="header" style={[styles.heading, { color: colors.text }]}>
            {t('consent_payments')}
          </Text>
          {detail.payments.length === 0 ? (
            <Text style={[styles.small, { color: colors.textMuted }]}>{t('consent_no_payments')}</Text>
          ) : (
            detail.payments.map((payment) => <ActivityRow key={payment.uid} activity={payment} onPress={openPayment} />)
          )}
        </ScrollView>
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  spinner: { marginTop: spacing.xxl },
  content: { paddingHorizontal: spacing.lg, paddingTop: spacing.sm, paddingBottom: 120 },
  card: { marginBottom: spacing.md },
  centred: { ...type.body, textAlign: 'center' },
  strong: { ...type.bodyStrong },
  small: { ...type.small, marginTop: spacing.xs },
  actions: { gap: spacing.md, marginBottom: spacing.xl },
  heading: { ...type.heading, marginBottom: spacing.sm },
});
