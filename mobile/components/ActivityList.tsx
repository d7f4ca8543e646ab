import { useCallback, type ReactElement } from 'react';
import { FlatList, RefreshControl, StyleSheet, type ListRenderItem } from 'react-native';

import type { ActivityRecord } from '../core/activity';
import { spacing, type, useTheme } from '../theme';
import { ActivityRow } from './ActivityRow';
import { GlassCard } from './GlassCard';
import { Text } from './Text';

export type ActivityListProps = {
  rows: readonly ActivityRecord[];
  refreshing: boolean;
  onRefresh: () => void;
  /** Scrolls with the rows. */
  header?: ReactElement;
  /** Shown in a card when there are no rows. */
  emptyText: string;
  /** Given: rows are pressable. Keep it stable so unchanged rows do not redraw. */
  onOpen?: (activity: ActivityRecord) => void;
};

const keyOf = (row: ActivityRecord) => row.uid;

/** A scrolling list of payment rows with pull-to-refresh and an empty card. */
export function ActivityList({ rows, refreshing, onRefresh, header, emptyText, onOpen }: ActivityListProps) {
  const { colors } = useTheme();
  const renderItem: ListRenderItem<ActivityRecord> = useCallback(({ item }) => <ActivityRow activity={item} onPress={onOpen} />, [onOpen]);

  return (
    <FlatList
      data={rows}
      keyExtractor={keyOf}
      renderItem={renderItem}
      contentContainerStyle={styles.content}
      ListHeaderComponent={header}
      ListEmptyComponent={
        <GlassCard>
          <Text tone="muted" style={styles.empty}>{emptyText}</Text>
        </GlassCard>
      }
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={colors.brandGreen} colors={[colors.brandGreen]} />
      }
    />
  );
}

const styles = StyleSheet.create({
  content: { padding: spacing.lg, paddingBottom: spacing.xl },
  empty: { ...type.body, textAlign: 'center' },
});
