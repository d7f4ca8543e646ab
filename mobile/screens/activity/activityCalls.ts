import type { QueryKey } from '@tanstack/react-query';

import { narrowActivity, type ActivityRecord } from '../../core/activity';
import { api, apiPath } from '../../core/api';
import { isRecord, readRecord } from '../../core/replies';
import { byUid, type ListQuery } from '../../core/serverState';

/** How many of the shops' requests wait for the customer's answer, as the polled activity reply tells. */
export type Waiting = { charges: number; consents: number };

export function readWaiting(reply: unknown): Waiting {
  const waiting = readRecord('waiting', reply);
  return { charges: waiting?.pending_approvals ?? 0, consents: waiting?.pending_consent_requests ?? 0 };
}

/** A polled list of payments that also tells the requests waiting beside them. */
export type PaymentFeed = ListQuery<ActivityRecord> & { extra: typeof readWaiting };

const FEED_READING = { field: 'activities', narrow: narrowActivity, keyOf: byUid, extra: readWaiting };

/** Every payment, newest first; after the first load, only what changed since the version held. */
export const ACTIVITY: PaymentFeed = { key: ['activity'], path: '/activity', ...FEED_READING, deltas: true };

/** How many payments Home shows. */
const RECENT_COUNT = 5;

/** Home's newest few: a list of the backend's own, so a new payment costs Home those few rows, not the whole list. */
export const RECENT_ACTIVITY: PaymentFeed = { key: ['activity', 'recent'], path: `/activity?limit=${RECENT_COUNT}`, ...FEED_READING, limit: RECENT_COUNT };

/** The lists whose rows are payments: the feeds above and a card's history (`cardHistory`). */
export const isPaymentList = (key: QueryKey): boolean => key[0] === ACTIVITY.key[0] || (key[0] === 'wallets' && key[2] === 'history');

/** One payment; null when the reply holds none that can be read. */
export async function loadActivity(uid: string): Promise<ActivityRecord | null> {
  const reply = await api(apiPath`/activity/${uid}`);
  return isRecord(reply) ? narrowActivity(reply.activity) : null;
}
