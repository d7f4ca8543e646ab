/*
 * Manages the user's email addresses in three modes on one screen: the list, a form for a new
 * address, and the entry of the code sent to it. useEmailSteps owns the mode and all the data, and
 * the screen draws the block for the current mode and calls the hook's handlers. The usual path is
 * list, add, code; the same cancel handler serves both steps after the list.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { GlassCard } from '../../components/GlassCard';
import { IconButton } from '../../components/IconButton';
import { ListFallback } from '../../components/ListFallback';
import { ListRefreshControl } from '../../components/ListRefreshControl';
import { OtpBoxInput } from '../../components/OtpBoxInput';
import { PrimaryButton } from '../../components/PrimaryButton';
import { Screen, TAB_SCREEN_EDGES } from '../../components/Screen';
import { ScreenHeader } from '../../components/ScreenHeader';
import { Text } from '../../components/Text';
import { TextField } from '../../components/TextField';
import { showDialog } from '../../core/dialog';
import { useLocale } from '../../i18n';
import { spacing, type, useTheme } from '../../theme';
import type { EmailRecord } from './emails';
import { byId } from './recordKeys';
import { useEmailSteps } from './useEmailSteps';

export function EmailsScreen() {
  const { t } = useLocale();
  const { colors } = useTheme();
  const steps = useEmailSteps();
  // The error and the loading flag are shared by the add and code steps, which are not on screen
  // at the same time.
  const { mode, error, loading } = steps;

  // The record is captured when the bin icon is pressed, so the confirm button removes that
  // address even if the list has been refreshed while the dialog was open.
  const onRemove = (record: EmailRecord) =>
showDialog(`${t('common_delete')}?`, '', [
      { text: t('common_cancel'), style: 'cancel' },
      { text: t('common_delete'), style: 'destructive', onPress: () => void steps.remove(record) },
    ]);

  // Built once and placed in both the add and the code form, so the two steps offer the same way
  // out. It has no loading flag and can be pressed while a request is running.
  const cancel = <PrimaryButton variant="outline" label={t('common_cancel')} onPress={steps.onCancelAdd} />;

  // The add button is in the header in list mode only, so adding cannot be started again halfway
  // through. Pull to refresh belongs to the list as well, and is gone during the two steps. In the
  // code step the boxes take only a yes or no for the error, so its text is drawn below them and
  // announced by a screen reader when it appears; in the add step the text field shows the message
  // itself.
  return (
    <Screen body="fixed" edges={TAB_SCREEN_EDGES}>
        <ScreenHeader
          title={t('profile_emails')}
          right={
            mode === 'list' ? (
              <IconButton icon="add-circle" label={t('common_add')} color={colors.brandGreen} onPress={steps.onStartAdd} />
            ) : null
          }
        />
        {mode === 'list' ? (
          <ScrollView
            contentContainerStyle={styles.content}
            refreshControl={<ListRefreshControl refreshing={steps.list.refreshing} onRefresh={steps.list.onRefresh} />}
          >
            {steps.emails.map((record) => (
              <GlassCard key={byId(record)} blur={false} style={styles.row}>
                <Text style={styles.email}>{record.email}</Text>
                <IconButton icon="trash-outline" label={t('common_delete')} color={colors.danger} size={22} onPress={() => onRemove(record)} />
              </GlassCard>
            ))}
            {steps.emails.length === 0 ? <ListFallback list={steps.list} emptyText={t('settings_email_no_emails')} /> : null}
          </ScrollView>
        ) : null}
        {mode === 'add' ? (
          <View style={styles.form}>
            <TextField
              label={t('auth_email_placeholder')}
              value={steps.address}
              onChangeText={steps.setAddress}
              autoCapitalize="none"
              keyboardType="email-address"
              autoComplete="email"
              error={error ?? undefined}
            />
            <PrimaryButton label={t('settings_add_email')} loading={loading} onPress={steps.onRequestCode} />
            {cancel}
          </View>
        ) : null}
        {mode === 'code' ? (
          <View style={styles.form}>
            <Text tone="muted">{t('settings_email_code_sent', { email: steps.address })}</Text>
            <OtpBoxInput length={6} autoFocus value={steps.code} onChange={steps.setCode} error={error !== null} />
            {error ? (
              <Text tone="danger" accessibilityLiveRegion="polite" style={[styles.centred, styles.small]}>
                {error}
              </Text>
            ) : null}
            <PrimaryButton label={t('settings_email_verify_button')} loading={loading} onPress={steps.onConfirmCode} />
            {cancel}
          </View>
        ) : null}
    </Screen>
  );
}

/**
 * The email style takes the free width of the row and so keeps the bin icon at the end of the
 * card.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: spacing.lg, paddingTop: spacing.sm, paddingBottom: 120 },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, marginBottom: spacing.md, paddingVertical: spacing.sm },
  // minWidth 0: in the browser a long address would otherwise push the remove button out of the card.
  email: { flex: 1, minWidth: 0, ...type.bodyStrong },
  centred: { textAlign: 'center' },
  small: { ...type.small },
  form: { paddingHorizontal: spacing.lg, paddingTop: spacing.sm, gap: spacing.md },
});
