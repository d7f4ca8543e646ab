import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useMemo } from 'react';

import type { MainStackParamList } from '../../app/navigationTypes';
import { narrowActivity, type ActivityRecord } from '../../core/activity';
import { usePolledList } from '../../core/remoteList';
import { byUid } from '../../core/rowIdentity';

/** GET /activity polled while the screen is in view (the first `limit` payments when given), and a press that opens one. */
export function useActivityFeed(limit?: number) {
  const navigation = useNavigation<NavigationProp<MainStackParamList>>();
  const query = useMemo(() => ({ path: '/activity', field: 'activities', narrow: narrowActivity, keyOf: byUid, limit }), [limit]);
  const { rows, refreshing, onRefresh } = usePolledList(query);
  const onOpen = useCallback((activity: ActivityRecord) => navigation.navigate('ActivityDetail', { uid: activity.uid }), [navigation]);
  return { rows, refreshing, onRefresh, onOpen };
}
