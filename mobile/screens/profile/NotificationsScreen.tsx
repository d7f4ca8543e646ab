import { StyleSheet, Switch, Text, View } from 'react-native';

import { GlassCard } from '../../components/GlassCard';
import { Screen, TAB_SCREEN_EDGES } from '../../components/Screen';
import { ScreenHeader } from '../../components/ScreenHeader';
import { useLocale, type TranslationKey } from '../../i18n';
import { MIN_TOUCH, spacing, type, useTheme } from '../../theme';
import { useNotificationSwitches, type NotificationField } from './useNotificationSwitches';

const ROWS: readonly { field: NotificationField; label: TranslationKey }[] = [
  { field: 'notify_receipts', label: 'settings_notif_receipts' },
  { field: 'notify_monthly_activity', label: 'settings_notif_monthly_activity' },
  { field: 'notify_promotions', label: 'settings_notif_promotions' },
];

export function NotificationsScreen() {
  const { t } = useLocale();
  const { colors } = useTheme();
  const { values, onToggle } = useNotificationSwitches();

  return (
    <Screen edges={TAB_SCREEN_EDGES}>
      <ScreenHeader title={t('profile_notifications')} />
      <GlassCard style={styles.card}>
        {ROWS.map(({ field, label }) => (
          <View key={field} style={styles.row}>
            <Text style={[styles.label, { color: colors.text }]}>{t(label)}</Text>
            {/* A switch by its own role on each platform; the state is given for the screen reader. */}
            <Switch
              accessibilityLabel={t(label)}
              accessibilityState={{ checked: values[field] }}
              value={values[field]}
              onValueChange={(enabled) => {
                void onToggle(field, enabled);
              }}
              trackColor={{ true: colors.brandGreen, false: colors.border }}
            />
          </View>
        ))}
      </GlassCard>
    </Screen>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: spacing.xl, marginTop: spacing.sm, paddingVertical: spacing.xs },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: MIN_TOUCH + spacing.sm, gap: spacing.md },
  label: { ...type.bodyStrong, flex: 1 },
});
