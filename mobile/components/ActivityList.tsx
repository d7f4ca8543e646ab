import { useCallback, type ReactElement } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, type ListRenderItem } from 'react-native';

import type { ActivityRecord } from '../core/activity';
import { spacing, type, useTheme } from '../theme';
import { ActivityRow } from './ActivityRow';
import { GlassCard } from './GlassCard';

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

// A screen holds about eight rows.
const INITIAL_ROWS = 10;
const BATCH_ROWS = 5;
const WINDOW_SCREENS = 5;

/** A scrolling list of payment rows with pull-to-refresh and an empty card. */
export function ActivityList({ rows, refreshing, onRefresh, header, emptyText, onOpen }: ActivityListProps) {
  const { colors } = useTheme();
  const renderItem: ListRenderItem<ActivityRecord> = useCallback(({ item }) => <ActivityRow activity={item} onPress={onOpen} />, [onOpen]);

  return (
    <FlatList
      data={rows}
      keyExtractor={keyOf}
      renderItem={renderItem}
      // A few screens mounted, drawn a few rows at a time: a row added on top shifts only those.
      initialNumToRender={INITIAL_ROWS}
      maxToRenderPerBatch={BATCH_ROWS}
      windowSize={WINDOW_SCREENS}
      contentContainerStyle={styles.content}
      ListHeaderComponent={header}
      ListEmptyComponent={
        <GlassCard>
          <Text style={[styles.empty, { color: colors.textMuted }]}>{emptyText}</Text>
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
