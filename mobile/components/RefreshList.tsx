import { isValidElement, memo, useMemo, type ReactElement, type ReactNode } from 'react';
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

function sameElement(a: ReactNode, b: ReactNode): boolean {
  if (a === b) return true;
  if (!isValidElement(a) || !isValidElement(b) || a.type !== b.type || a.key !== b.key) return false;
  const before = a.props as Record<string, unknown>;
  const after = b.props as Record<string, unknown>;
  const keys = Object.keys(after);
  return keys.length === Object.keys(before).length && keys.every((key) => Object.is(before[key], after[key]));
}

/**
 * A cell draws again only when its row's element would: a row added on top gives every cell below
 * it a new position, which the row does not show (its focus handler is the list's, for the same key).
 */
function sameCell<R>(before: CellRendererProps<R>, after: CellRendererProps<R>): boolean {
  const children = [after.children].flat();
  const previous = [before.children].flat();
  return (
    before.item === after.item &&
    before.style === after.style &&
    before.onLayout === after.onLayout &&
    children.length === previous.length &&
    children.every((child, index) => sameElement(previous[index], child))
  );
}

/** A scrolling list of rows with pull-to-refresh, and its loading, failed and empty states. */
export function RefreshList<R>({ rows, keyOf, renderItem, status, refreshing, onRefresh, header, emptyText }: RefreshListProps<R>) {
  const { onRowLayout, onHeaderLayout, getItemLayout } = useRowLayout(keyOf);
  // The list's own cell, which also tells the row's height.
  const Cell = useMemo(
    () =>
      memo(function MeasuredCell({ item, onLayout, cellKey: _cellKey, index: _index, ...cell }: CellRendererProps<R>) {
        return (
          <View
            {...cell}
            onLayout={(event) => {
              onRowLayout(item, event);
              onLayout?.(event);
            }}
          />
        );
      }, sameCell),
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
