/*
 * Draws a pressable notice over a payment list while requests wait for an answer. The counts and
 * the press action come from `useWaitingBanner`, given the same feed as the list, and the banner
 * draws nothing when both counts are zero.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet } from 'react-native';

import { Text } from '../../components/Text';
import { useLocale } from '../../i18n';
import { MIN_TOUCH, spacing, type, useTheme } from '../../theme';
import type { PaymentFeed } from '../activity/activityCalls';
import { useWaitingBanner } from './useWaitingBanner';

/**
 * "1 payment waits for your approval" (and a line for the shops asking for access) above the list of
 * payments `feed` loads, while one waits; a press opens it.
 */
export function WaitingBanner({ feed }: { feed: PaymentFeed }) {
  const { t } = useLocale();
  const { colors } = useTheme();
  // Must stay above the early return: hooks have to run in the same order on every render, also
  // when nothing waits.
  const { charges, consents, onOpen } = useWaitingBanner(feed);
  if (charges === 0 && consents === 0) return null;
  // One line for each kind that waits: 2 charges and 0 consents give a single line in the plural
  // form, 1 and 1 give two singular lines, joined below by a line break.
  const lines = [
    charges > 0 ? t(charges === 1 ? 'approval_waiting_one' : 'approval_waiting_many', { count: String(charges) }) : null,
    consents > 0 ? t(consents === 1 ? 'consent_waiting_one' : 'consent_waiting_many', { count: String(consents) }) : null,
  ].filter((line) => line !== null);

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLiveRegion="polite"
      onPress={onOpen}
      style={({ pressed }) => [styles.banner, { backgroundColor: colors.ctaBg, opacity: pressed ? 0.75 : 1 }]}
    >
      <Ionicons name="time-outline" size={22} color={colors.ctaText} />
      <Text style={[styles.text, { color: colors.ctaText }]}>{lines.join('\n')}</Text>
      <Ionicons name="chevron-forward" size={18} color={colors.ctaText} />
    </Pressable>
  );
}

/**
 * `flex: 1` on the text takes the room between the icons and keeps the chevron at the far edge.
 */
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
