import { useMemo, type ComponentType, type ReactElement } from 'react';
import { FlatList, StyleSheet, View, type CellRendererProps, type ListRenderItem } from 'react-native';

import type { ListStatus } from '../core/serverState';
import { spacing } from '../theme';
import { ListFallback } from './ListFallback';
import { ListRefreshControl } from './ListRefreshControl';
import { useRowLayout } from './useRowLayout';

export type RefreshListProps<R> = {
  rows: readonly R[];
  keyOf: (row: R) => string;
  /** Keep it stable so unchanged rows do not redraw. */
  renderItem: ListRenderItem<R>;
  status: ListStatus;
  refreshing: boolean;
  onRefresh: () => void;
  /** Scrolls with the rows. */
  header?: ReactElement;
  /** Shown in a card once a load has answered with no rows. */
  emptyText: string;
};

// A screen holds about eight rows.
const INITIAL_ROWS = 10;
const BATCH_ROWS = 5;
const WINDOW_SCREENS = 3;

/** A scrolling list of rows with pull-to-refresh, and its loading, failed and empty states. */
export function RefreshList<R>({ rows, keyOf, renderItem, status, refreshing, onRefresh, header, emptyText }: RefreshListProps<R>) {
  const { onRowLayout, onHeaderLayout, getItemLayout } = useRowLayout(keyOf);
  // The list's own cell, which also tells the row's height.
  const Cell: ComponentType<CellRendererProps<R>> = useMemo(
    () =>
      function MeasuredCell({ item, onLayout, cellKey: _cellKey, index: _index, ...cell }: CellRendererProps<R>) {
        return (
          <View
            {...cell}
            onLayout={(event) => {
              onRowLayout(item, event);
              onLayout?.(event);
            }}
          />
        );
      },
    [onRowLayout],
  );
  const measuredHeader = useMemo(() => (header ? <View onLayout={onHeaderLayout}>{header}</View> : undefined), [header, onHeaderLayout]);
  return (
    <FlatList
      data={rows}
      keyExtractor={keyOf}
      renderItem={renderItem}
      CellRendererComponent={Cell}
      getItemLayout={getItemLayout}
      // A few screens mounted, drawn a few rows at a time: a row added on top shifts only those.
      initialNumToRender={INITIAL_ROWS}
      maxToRenderPerBatch={BATCH_ROWS}
      windowSize={WINDOW_SCREENS}
      contentContainerStyle={styles.content}
      ListHeaderComponent={measuredHeader}
      ListEmptyComponent={<ListFallback list={{ status, refreshing, onRefresh }} emptyText={emptyText} />}
      refreshControl={<ListRefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
    />
  );
}

const styles = StyleSheet.create({
  content: { padding: spacing.lg, paddingBottom: spacing.xl },
});
