import { narrowActivity, type ActivityRecord } from '../../core/activity';
import { api, apiPath } from '../../core/api';
import { isRecord } from '../../core/replies';
import { byUid, type ListQuery } from '../../core/serverState';

/** Every payment, newest first; Home and Activity share it, so either shows at once what the other loaded. */
export const ACTIVITY: ListQuery<ActivityRecord> = { key: ['activity'], path: '/activity', field: 'activities', narrow: narrowActivity, keyOf: byUid };

/** One payment; null when the reply holds none that can be read. */
export async function loadActivity(uid: string): Promise<ActivityRecord | null> {
  const reply = await api(apiPath`/activity/${uid}`);
  return isRecord(reply) ? narrowActivity(reply.activity) : null;
}
