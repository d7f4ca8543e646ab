import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { queueMails } from '../messaging/mailQueue.js';
import type { ChargeRequestRow } from './store.js';

/** A charge request no device of the customer has had this long is mailed, once. */
export const REMIND_AFTER_SECONDS = 60;

/**
 * The app has had the request: its read, a list reply carrying it, or its event written to one of
 * the customer's streams. Only a row not marked yet is written, so repeated reads cost no write.
 */
export async function markFetched(db: Kysely<Database>, rows: Pick<ChargeRequestRow, 'id' | 'fetched_at'>[], now: Date): Promise<void> {
  const ids = rows.filter((row) => row.fetched_at === null).map((row) => row.id);
  if (ids.length === 0) return;
  await db.updateTable('charge_requests').set({ fetched_at: now.toISOString() }).where('id', 'in', ids).where('fetched_at', 'is', null).execute();
}

/** The stream's part: a request's event was written to an open stream of the customer. */
export async function markFetchedById(db: Kysely<Database>, id: string, now: Date): Promise<void> {
  await markFetched(db, [{ id, fetched_at: null }], now);
}

/**
 * Queues the mail of each pending request that no device fetched within the minute. The reminded
 * mark is taken in the mail's transaction, so of several instances one queues it, and only once.
 */
export async function remindUnfetched(db: Kysely<Database>, now: Date, limit: number): Promise<number> {
  const due = await db
    .selectFrom('charge_requests')
    .select(['id', 'user_id'])
    .where('status', '=', 'pending')
    .where('user_id', 'is not', null)
    .where('fetched_at', 'is', null)
    .where('reminded_at', 'is', null)
    .where('opened_at', '<=', new Date(now.getTime() - REMIND_AFTER_SECONDS * 1000).toISOString())
    .where('expires_at', '>', now.toISOString())
    .limit(limit)
    .execute();
  let queued = 0;
  for (const { id, user_id } of due) {
    if (user_id === null) continue;
    await db.transaction().execute(async (trx) => {
      const taken = await trx.updateTable('charge_requests').set({ reminded_at: now.toISOString() }).where('id', '=', id).where('reminded_at', 'is', null).executeTakeFirst();
      if (Number(taken.numUpdatedRows) !== 1) return;
      queued += await queueMails(trx, 'approval', id, [user_id], now);
    });
  }
  return queued;
}
