/*
 * Shows the switches for the kinds of notification, a note, and the card for push in the browser.
 * The switches are drawn from one table, and useNotificationSwitches holds their values and
 * receives each change by field name.
 */
import type { NotificationField } from '@orvani/contract/limits';
import { StyleSheet } from 'react-native';

import { GlassCard } from '../../components/GlassCard';
import { Text } from '../../components/Text';
import { Screen, TAB_SCREEN_EDGES } from '../../components/Screen';
import { ScreenHeader } from '../../components/ScreenHeader';
import { useLocale, type TranslationKey } from '../../i18n';
import { spacing, type } from '../../theme';
import { BrowserPushCard } from './BrowserPushCard';
import { SwitchRow } from './SwitchRow';
import { useNotificationSwitches } from './useNotificationSwitches';

/**
 * The field serves as the React key, as the index into the values and as the name passed on a
 * change, so it may appear only once. The label is a translation key and not a text, because t
 * exists only inside the component; this way the rows follow a change of language.
 */
const ROWS: readonly { field: NotificationField; label: TranslationKey }[] = [
  { field: 'notify_receipts', label: 'settings_notif_receipts' },
  { field: 'notify_monthly_activity', label: 'settings_notif_monthly_activity' },
  { field: 'notify_promotions', label: 'settings_notif_promotions' },
  { field: 'push_payments', label: 'push_payments_switch' },
];

export function NotificationsScreen() {
  const { t } = useLocale();
  const { values, onToggle } = useNotificationSwitches();

  return (
    <Screen edges={TAB_SCREEN_EDGES}>
      <ScreenHeader title={t('profile_notifications')} />
      <GlassCard style={styles.card}>
        {ROWS.map(({ field, label }) => (
          <SwitchRow
            key={field}
            label={t(label)}
            value={values[field]}
            onChange={(enabled) => {
              // The switch reports only its new value, so the row adds the field it belongs to.
              onToggle(field, enabled);
            }}
            labelStyle={type.bodyStrong}
          />
        ))}
      </GlassCard>
      <Text variant="small" tone="muted" style={styles.note}>{t('push_always_sent')}</Text>
      <BrowserPushCard />
    </Screen>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: spacing.xl, marginTop: spacing.sm, paddingVertical: spacing.xs },
  note: { marginHorizontal: spacing.xl, marginTop: spacing.md },
});
