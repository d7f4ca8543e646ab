import { useCallback, type ReactElement } from 'react';
import { FlatList, StyleSheet, type ListRenderItem } from 'react-native';

import type { ActivityRecord } from '../core/activity';
import type { ListStatus } from '../core/serverState';
import { spacing } from '../theme';
import { ActivityRow } from './ActivityRow';
import { ListFallback } from './ListFallback';
import { ListRefreshControl } from './ListRefreshControl';

export type ActivityListProps = {
  rows: readonly ActivityRecord[];
  status: ListStatus;
  refreshing: boolean;
  onRefresh: () => void;
  /** Scrolls with the rows. */
  header?: ReactElement;
  /** Shown in a card once a load has answered with no rows. */
  emptyText: string;
  /** Given: rows are pressable. Keep it stable so unchanged rows do not redraw. */
  onOpen?: (activity: ActivityRecord) => void;
};

const keyOf = (row: ActivityRecord) => row.uid;

/** A scrolling list of payment rows with pull-to-refresh, and its loading, failed and empty states. */
export function ActivityList({ rows, status, refreshing, onRefresh, header, emptyText, onOpen }: ActivityListProps) {
  const renderItem: ListRenderItem<ActivityRecord> = useCallback(({ item }) => <ActivityRow activity={item} onPress={onOpen} />, [onOpen]);

  return (
    <FlatList
      data={rows}
      keyExtractor={keyOf}
      renderItem={renderItem}
      contentContainerStyle={styles.content}
      ListHeaderComponent={header}
      ListEmptyComponent={<ListFallback list={{ status, refreshing, onRefresh }} emptyText={emptyText} />}
      refreshControl={<ListRefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
    />
  );
}

const styles = StyleSheet.create({
  content: { padding: spacing.lg, paddingBottom: spacing.xl },
});
