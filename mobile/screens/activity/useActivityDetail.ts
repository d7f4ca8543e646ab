import { useQuery } from '@tanstack/react-query';

import type { ActivityRecord } from '../../core/activity';
import { loadActivity } from './activityCalls';

export type ActivityDetail = { loading: boolean; activity: ActivityRecord | null };

/**
 * Loads one payment on every opening (a spinner, then the payment or the failure card; nothing is
 * kept after the screen closes, so a reply that comes after it is dropped).
 */
export function useActivityDetail(uid: string): ActivityDetail {
  const query = useQuery({ queryKey: ['activity', 'detail', uid], queryFn: () => loadActivity(uid), gcTime: 0 });
  return { loading: query.isPending, activity: query.data ?? null };
}
