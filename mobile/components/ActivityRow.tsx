import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { activityAmountText, activityDateText, activityTitle, isRefund, type ActivityRecord } from '../core/activity';
import { useLocale } from '../i18n';
import { MIN_TOUCH, spacing, type } from '../theme';
import { GlassCard } from './GlassCard';
import { Text } from './Text';

export type ActivityRowProps = {
  activity: ActivityRecord;
  /** Given: the row is pressable and dims while pressed. Keep it stable (it takes the record) so rows stay memoized. */
  onPress?: (activity: ActivityRecord) => void;
};

/** `title` of a payment, or "Refund: shop" for a refund of one. */
export function useRefundTitle(activity: ActivityRecord, title: string): string {
  const { t } = useLocale();
  return isRefund(activity) ? t('dispute_refund_title', { shop: activity.shop_name ?? '' }) : title;
}

/** The state of a payment's report, for the row and the detail: "Under review", "Refunded", … */
export function disputeStatusKey(status: NonNullable<ActivityRecord['dispute_status']>) {
  return `dispute_status_${status}` as const;
}

/** One payment in a list: title and date on the left, the amount on the right. */
export const ActivityRow = memo(function ActivityRow({ activity, onPress }: ActivityRowProps) {
  const { t } = useLocale();
  const title = useRefundTitle(activity, activityTitle(activity));
  const date = activityDateText(activity);
  const amount = activityAmountText(activity);

  const content = (
    <GlassCard blur={false} style={styles.card}>
      <View style={styles.line}>
        <View style={styles.left}>
          <Text style={styles.title}>{title}</Text>
          {date ? <Text tone="muted" style={styles.date}>{date}</Text> : null}
          {activity.dispute_status ? (
            <Text tone="accent" style={styles.date}>
              {t(disputeStatusKey(activity.dispute_status))}
            </Text>
          ) : null}
        </View>
        {amount !== null ? <Text tone="accent" style={styles.amount}>{amount}</Text> : null}
      </View>
    </GlassCard>
  );
  if (!onPress) return content;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onPress(activity)}
      style={({ pressed }) => [styles.pressable, { opacity: pressed ? 0.75 : 1 }]}
    >
      {content}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  pressable: { minHeight: MIN_TOUCH },
  // Nothing inside reaches the rounded corners: without the card's clip a row that moves is cheaper to paint.
  card: { paddingVertical: spacing.md, marginBottom: spacing.sm, overflow: 'visible' },
  // When the amount does not fit beside half a row of title (large system text), it moves under it, to the right.
  line: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: spacing.md, rowGap: spacing.xs },
  left: { flex: 1, minWidth: '50%' },
  title: { ...type.bodyStrong },
  date: { ...type.small, marginTop: 2 },
  amount: { ...type.bodyStrong, fontWeight: '700', flexShrink: 1, marginLeft: 'auto', textAlign: 'right' },
});
