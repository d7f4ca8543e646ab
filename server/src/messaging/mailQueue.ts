import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { OutboxKind } from './mailKinds.js';
import './mailQueueTables.js';

/** Rows per insert statement: well under either engine's limit on bound values. */
const INSERT_CHUNK = 500;

/** Queues one mail of `kind` about `ref` to each user; returns how many were not queued before. */
export async function queueMails(db: Kysely<Database>, kind: OutboxKind, ref: string, userIds: string[], now: Date): Promise<number> {
  const at = now.toISOString();
  let queued = 0;
  for (let start = 0; start < userIds.length; start += INSERT_CHUNK) {
    const rows = userIds.slice(start, start + INSERT_CHUNK).map((user_id) => ({ user_id, kind, ref, created_at: at, next_attempt_at: at }));
    // The unique (kind, ref, user) pair makes this the claim: whoever queues first, the mail exists once.
    const result = await db
      .insertInto('mail_outbox')
      .values(rows)
      .onConflict((conflict) => conflict.columns(['kind', 'ref', 'user_id']).doNothing())
      .executeTakeFirst();
    queued += Number(result.numInsertedOrUpdatedRows ?? 0n);
  }
  return queued;
}

/**
 * Queues the receipt of a successful payment (or the follow-up that brings its fiscal receipt) when
 * the customer wants receipts. Call it in the transaction that records the success (or the link):
 * the mail exists exactly when what it tells does, and once.
 */
export async function queueReceipt(trx: Kysely<Database>, userId: string, paymentUid: string, now: Date, kind: 'receipt' | 'fiscal_receipt' = 'receipt'): Promise<void> {
  const user = await trx.selectFrom('users').select('notify_receipts').where('id', '=', userId).executeTakeFirst();
  if (user?.notify_receipts === 1) await queueMails(trx, kind, paymentUid, [userId], now);
}
