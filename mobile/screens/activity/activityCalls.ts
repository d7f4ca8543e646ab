import { narrowActivity, type ActivityRecord } from '../../core/activity';
import { api, apiPath } from '../../core/api';
import { isRecord } from '../../core/replies';
import { byUid, type ListQuery } from '../../core/serverState';

/** How many of the shops' requests wait for the customer's answer, as the polled activity reply tells. */
export type Waiting = { charges: number; consents: number };

const countOf = (value: unknown): number => (typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : 0);

export function readWaiting(reply: unknown): Waiting {
  if (!isRecord(reply)) return { charges: 0, consents: 0 };
  return { charges: countOf(reply.pending_approvals), consents: countOf(reply.pending_consent_requests) };
}

/**
 * Every payment, newest first, and the requests waiting beside them; Home and Activity share it, so either
 * shows at once what the other loaded.
 */
export const ACTIVITY: ListQuery<ActivityRecord> & { extra: typeof readWaiting } = {
  key: ['activity'],
  path: '/activity',
  field: 'activities',
  narrow: narrowActivity,
  keyOf: byUid,
  extra: readWaiting,
};

/** One payment; null when the reply holds none that can be read. */
export async function loadActivity(uid: string): Promise<ActivityRecord | null> {
  const reply = await api(apiPath`/activity/${uid}`);
  return isRecord(reply) ? narrowActivity(reply.activity) : null;
}
