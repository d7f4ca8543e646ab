import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet } from 'react-native';

import { Text } from '../../components/Text';
import { useLocale } from '../../i18n';
import { MIN_TOUCH, spacing, type, useTheme } from '../../theme';
import type { PaymentFeed } from '../activity/activityCalls';
import { useWaitingBanner } from './useWaitingBanner';

/** "1 payment waits for your approval" above the list of payments `feed` loads, while one does; a press opens it. */
export function WaitingBanner({ feed }: { feed: PaymentFeed }) {
  const { t } = useLocale();
  const { colors } = useTheme();
  const { count, onOpen } = useWaitingBanner(feed);
  if (count === 0) return null;
  const label = t(count === 1 ? 'approval_waiting_one' : 'approval_waiting_many', { count: String(count) });

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLiveRegion="polite"
      onPress={onOpen}
      style={({ pressed }) => [styles.banner, { backgroundColor: colors.ctaBg, opacity: pressed ? 0.75 : 1 }]}
    >
      <Ionicons name="time-outline" size={22} color={colors.ctaText} />
      <Text style={[styles.text, { color: colors.ctaText }]}>{label}</Text>
      <Ionicons name="chevron-forward" size={18} color={colors.ctaText} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    minHeight: MIN_TOUCH,
    borderRadius: 16,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    marginBottom: spacing.lg,
  },
  text: { ...type.bodyStrong, flex: 1 },
});
