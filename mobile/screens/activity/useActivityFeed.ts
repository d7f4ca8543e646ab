import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback } from 'react';

import type { MainStackParamList } from '../../app/navigationTypes';
import type { ActivityRecord } from '../../core/activity';
import { usePolledList } from '../../core/serverState';
import { ACTIVITY } from './activityCalls';

/** GET /activity polled while the screen is in view (the first `limit` payments when given), and a press that opens one. */
export function useActivityFeed(limit?: number) {
  const navigation = useNavigation<NavigationProp<MainStackParamList>>();
  const { rows, status, refreshing, onRefresh } = usePolledList(ACTIVITY, limit);
  const onOpen = useCallback((activity: ActivityRecord) => navigation.navigate('ActivityDetail', { uid: activity.uid }), [navigation]);
  return { rows, status, refreshing, onRefresh, onOpen };
}
