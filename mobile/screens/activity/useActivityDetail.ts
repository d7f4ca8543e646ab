import { useQuery, useQueryClient } from '@tanstack/react-query';

import type { ActivityRecord } from '../../core/activity';
import { byUid, heldRow } from '../../core/serverState';
import { isPaymentList, loadActivity } from './activityCalls';

export type ActivityDetail = { loading: boolean; activity: ActivityRecord | null };

/**
 * Loads one payment on every opening: the row the list showed at once (a spinner when no list holds
 * it), then the payment, or the failure card when the load fails; nothing is kept after the screen
 * closes, so a reply that comes after it is dropped.
 */
export function useActivityDetail(uid: string): ActivityDetail {
  const client = useQueryClient();
  const query = useQuery({
    queryKey: ['activity', 'detail', uid],
    queryFn: () => loadActivity(uid),
    gcTime: 0,
    placeholderData: () => heldRow<ActivityRecord>(client, isPaymentList, byUid, uid),
  });
  return { loading: query.isPending, activity: query.data ?? null };
}
