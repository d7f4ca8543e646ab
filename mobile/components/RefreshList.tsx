import type { ReactElement } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, type ListRenderItem } from 'react-native';

import { spacing, type, useTheme } from '../theme';
import { GlassCard } from './GlassCard';

export type RefreshListProps<R> = {
  rows: readonly R[];
  keyOf: (row: R) => string;
  /** Keep it stable so unchanged rows do not redraw. */
  renderItem: ListRenderItem<R>;
  refreshing: boolean;
  onRefresh: () => void;
  /** Scrolls with the rows. */
  header?: ReactElement;
  /** Shown in a card when there are no rows. */
  emptyText: string;
};

// A screen holds about eight rows.
const INITIAL_ROWS = 10;
const BATCH_ROWS = 5;
const WINDOW_SCREENS = 5;

/** A scrolling list of rows with pull-to-refresh and an empty card. */
export function RefreshList<R>({ rows, keyOf, renderItem, refreshing, onRefresh, header, emptyText }: RefreshListProps<R>) {
  const { colors } = useTheme();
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
