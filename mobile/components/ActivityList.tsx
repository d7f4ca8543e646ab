import { useCallback, type ReactElement } from 'react';
import type { ListRenderItem } from 'react-native';

import type { ActivityRecord } from '../core/activity';
import type { ListStatus } from '../core/serverState';
import { ActivityRow } from './ActivityRow';
import { RefreshList } from './RefreshList';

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
export function ActivityList({ onOpen, ...list }: ActivityListProps) {
  const renderItem: ListRenderItem<ActivityRecord> = useCallback(({ item }) => <ActivityRow activity={item} onPress={onOpen} />, [onOpen]);
  return <RefreshList {...list} keyOf={keyOf} renderItem={renderItem} />;
}
