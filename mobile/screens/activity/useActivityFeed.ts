import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback } from 'react';

import type { MainStackParamList } from '../../app/navigationTypes';
import type { ActivityRecord } from '../../core/activity';
import { usePolledList, type ListQuery } from '../../core/serverState';

/** A payment list polled while the screen is in view, and a press that opens one. */
export function useActivityFeed(list: ListQuery<ActivityRecord>) {
  const navigation = useNavigation<NavigationProp<MainStackParamList>>();
  const { rows, status, refreshing, onRefresh } = usePolledList(list);
  const onOpen = useCallback((activity: ActivityRecord) => navigation.navigate('ActivityDetail', { uid: activity.uid }), [navigation]);
  return { rows, status, refreshing, onRefresh, onOpen };
}
