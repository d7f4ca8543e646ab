import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { recordEvent } from '../eventLog/log.js';
import type { DisputeStatus } from '@orvani/contract';
import type { ActivityRecord } from './schemas.js';
import './tables.js';

export type { ActivityRecord };

export const PAYMENT_TYPE = 'payment';
export const REFUND_TYPE = 'refund';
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
  /** Made at or after this instant (an ISO text, as payments are stamped). */
  createdFrom?: string;
  /** Made before this instant. */
  createdBefore?: string;
}

/** Finished payments as the app and the shops read them; unfinished ones are no payment yet. */
function selectPayments(db: Kysely<Database>) {
  return db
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
      'payments.fiscal_receipt_url',
      'payments.refunded_amount',
      'payments.dispute_status',
    ])
    .where('payments.status', '=', STATUS_SUCCESS);
}

/** The caller's finished payments, newest first. */
function selectActivity(db: Kysely<Database>, filter: ActivityFilter) {
  let query = selectPayments(db).where('payments.user_id', '=', filter.userId);
  if (filter.cardUid !== undefined) query = query.where('payments.card_uid', '=', filter.cardUid);
  if (filter.uid !== undefined) query = query.where('payments.uid', '=', filter.uid);
  if (filter.consentId !== undefined) query = query.where('payments.consent_id', '=', filter.consentId);
  if (filter.changedSince !== undefined) query = query.where('payments.list_version', '>', filter.changedSince);
  if (filter.createdFrom !== undefined) query = query.where('payments.created_at', '>=', filter.createdFrom);
  if (filter.createdBefore !== undefined) query = query.where('payments.created_at', '<', filter.createdBefore);
  query = query.orderBy('payments.seq', 'desc');
  return filter.limit === undefined ? query : query.limit(filter.limit);
}

type PaymentRow = Omit<ActivityRecord, 'allowed_by' | 'amount' | 'refunded_amount' | 'dispute_status' | 'fiscal_receipt_url'> & {
  amount: number | string;
  consent_id: string | null;
  charge_request_id: string | null;
  refunded_amount: number | string;
  dispute_status: string | null;
  fiscal_receipt_url: string | null;
};

/**
 * A refund row keeps its order's id and refund id together in `order_id` (see refunds.ts): the
 * shop's order id is the part before the line break.
 */
export const REFUND_KEY_SEPARATOR = '\n';

/** A payment row as the app and the shops read it: how it was allowed told in a word, not by ids. */
function toRecord({ consent_id, charge_request_id, refunded_amount, dispute_status, fiscal_receipt_url, ...row }: PaymentRow): ActivityRecord {
  // The PostgreSQL driver may hand integers back as text.
  const record: ActivityRecord = { ...row, amount: Number(row.amount), order_id: row.order_id.split(REFUND_KEY_SEPARATOR)[0] };
  if (fiscal_receipt_url !== null) record.fiscal_receipt_url = fiscal_receipt_url;
  if (charge_request_id !== null) record.allowed_by = 'approval';
  else if (consent_id !== null) record.allowed_by = 'consent';
  if (Number(refunded_amount) > 0) record.refunded_amount = Number(refunded_amount);
  if (dispute_status !== null) record.dispute_status = dispute_status as DisputeStatus;
  return record;
}

export async function listActivity(db: Kysely<Database>, filter: ActivityFilter): Promise<ActivityRecord[]> {
  return (await selectActivity(db, filter).execute()).map(toRecord);
}

/** One finished payment of the shop's, whether or not its customer still has an account. */
export async function shopPayment(db: Kysely<Database>, shopId: string, uid: string): Promise<ActivityRecord | undefined> {
  const row = await selectPayments(db).where('payments.shop_id', '=', shopId).where('payments.uid', '=', uid).executeTakeFirst();
  return row && toRecord(row);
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
  await recordEvent(trx, changed, userId, { kind: 'activity.changed', objectId: paymentUids[0] ?? null, data: { version: Number(version), uids: paymentUids } });
}
