import { narrowActivity, type ActivityRecord } from '../../core/activity';
import { api, apiPath } from '../../core/api';
import { isRecord } from '../../core/replies';
import { byUid, type ListQuery } from '../../core/serverState';

/** Every payment, newest first; after the first load, only what changed since the version held. */
export const ACTIVITY: ListQuery<ActivityRecord> = {
  key: ['activity'],
  path: '/activity',
  field: 'activities',
  narrow: narrowActivity,
  keyOf: byUid,
  deltas: true,
};

/** How many payments Home shows. */
const RECENT_COUNT = 5;

/** Home's newest few: a list of the backend's own, so a new payment costs Home those few rows, not the whole list. */
export const RECENT_ACTIVITY: ListQuery<ActivityRecord> = {
  key: ['activity', 'recent'],
  path: `/activity?limit=${RECENT_COUNT}`,
  field: 'activities',
  narrow: narrowActivity,
  keyOf: byUid,
  limit: RECENT_COUNT,
};

/** One payment; null when the reply holds none that can be read. */
export async function loadActivity(uid: string): Promise<ActivityRecord | null> {
  const reply = await api(apiPath`/activity/${uid}`);
  return isRecord(reply) ? narrowActivity(reply.activity) : null;
}
