import { StyleSheet, Switch, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { GlassCard } from '../../components/GlassCard';
import { ScreenHeader } from '../../components/ScreenHeader';
import { useLocale, type TranslationKey } from '../../i18n';
import { useTheme } from '../../theme';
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
    <SafeAreaView edges={['top']} style={[styles.screen, { backgroundColor: colors.bg }]}>
      <ScreenHeader title={t('profile_notifications')} />
      <GlassCard style={styles.card}>
        {ROWS.map(({ field, label }) => (
          <View key={field} style={styles.row}>
            <Text style={[styles.label, { color: colors.text }]}>{t(label)}</Text>
            <Switch
              accessibilityRole="switch"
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
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  card: { marginHorizontal: 20, marginTop: 8, paddingVertical: 4 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 52, gap: 12 },
  label: { flex: 1, fontSize: 16, fontWeight: '600' },
});
