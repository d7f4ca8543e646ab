import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { ActivityRecord } from './schemas.js';
import './tables.js';

export type { ActivityRecord };

export const PAYMENT_TYPE = 'payment';
export const STATUS_PENDING = 'pending';
export const STATUS_SUCCESS = 'success';

interface ActivityFilter {
  userId: string;
  cardUid?: string;
  uid?: string;
  consentId?: string;
  /** Only the payments that entered or changed the list after this activity version. */
  changedSince?: number;
  /** The newest this many. */
  limit?: number;
}

/** The caller's finished payments, newest first; unfinished ones are no payment yet. */
function selectActivity(db: Kysely<Database>, filter: ActivityFilter) {
  let query = db
    .selectFrom('payments')
    .innerJoin('shops', 'shops.id', 'payments.shop_id')
    .select([
      'payments.uid',
      'shops.name as shop_name',
      'shops.logo_url as shop_logo',
      'payments.amount',
      'payments.status',
      'payments.card_brand',
      'payments.card_masked_number',
      'payments.order_id',
      'payments.transaction_id',
      'payments.description',
      'payments.type',
      'payments.created_at',
      'payments.consent_id',
      'payments.charge_request_id',
    ])
    .where('payments.user_id', '=', filter.userId)
    .where('payments.status', '=', STATUS_SUCCESS);
  if (filter.cardUid !== undefined) query = query.where('payments.card_uid', '=', filter.cardUid);
  if (filter.uid !== undefined) query = query.where('payments.uid', '=', filter.uid);
  if (filter.consentId !== undefined) query = query.where('payments.consent_id', '=', filter.consentId);
  if (filter.changedSince !== undefined) query = query.where('payments.list_version', '>', filter.changedSince);
  query = query.orderBy('payments.seq', 'desc');
  return filter.limit === undefined ? query : query.limit(filter.limit);
}

export async function listActivity(db: Kysely<Database>, filter: ActivityFilter): Promise<ActivityRecord[]> {
  const rows = await selectActivity(db, filter).execute();
  return rows.map(({ consent_id, charge_request_id, ...row }) => {
    // The PostgreSQL driver may hand integers back as text.
    const record: ActivityRecord = { ...row, amount: Number(row.amount) };
    if (charge_request_id !== null) record.allowed_by = 'approval';
    else if (consent_id !== null) record.allowed_by = 'consent';
    return record;
  });
}

/**
 * Call in the transaction of every write to the customer's payments (see `UserChanges.transaction`)
 * with the payments it adds to or changes in a list: they take the new version, so a client
 * holding an older one is sent them.
 */
export async function recordActivityChange(
  trx: Kysely<Database>,
  changed: (userId: string) => Promise<void>,
  userId: string,
  paymentUids: string[],
): Promise<void> {
  await changed(userId);
  const { version } = await trx
    .insertInto('activity_versions')
    .values({ user_id: userId, version: 1 })
    .onConflict((conflict) => conflict.column('user_id').doUpdateSet((eb) => ({ version: eb('activity_versions.version', '+', 1) })))
    .returning('version')
    .executeTakeFirstOrThrow();
  if (paymentUids.length > 0) await trx.updateTable('payments').set({ list_version: Number(version) }).where('uid', 'in', paymentUids).execute();
}
