/*
 * Turns a stored dispute row into the customer's reply or the shop's, adding the payment and the
 * timeline read from the database. Neither function checks who is asking, so the row must already
 * be narrowed to its owner, as `findDispute` and `listDisputes` do when given one. Each row costs
 * its own queries, which counts when a list is mapped.
 */
import type { Kysely } from 'kysely';
import type { DisputeRecord } from '@orvani/contract';
import type { Database } from '../db/schema.js';
import { shopPayment } from '../payments/records.js';
import { timelineOf, type DisputeRow } from './store.js';
import type { ShopDisputeRecord } from './schemas.js';

async function timeline(db: Kysely<Database>, uid: string) {
  // Keeps the order of `timelineOf`, oldest first; `note` is null for a step entered without one.
  return (await timelineOf(db, uid)).map((entry) => ({ status: entry.status, at: entry.created_at, by: entry.actor, note: entry.note }));
}

export async function toDisputeView(db: Kysely<Database>, row: DisputeRow): Promise<DisputeRecord> {
  const payment = await db
    .selectFrom('payments')
    .innerJoin('shops', 'shops.id', 'payments.shop_id')
    .select(['shops.name', 'shops.logo_url', 'payments.amount', 'payments.refunded_amount'])
    .where('payments.uid', '=', row.payment_uid)
    .executeTakeFirstOrThrow();
  // Drivers may return large integers as strings, hence `Number`. `refunded_amount` is the
  // payment's present total, not the one when the dispute was opened.
  return {
    uid: row.uid,
    payment_uid: row.payment_uid,
    shop_name: payment.name,
    shop_logo: payment.logo_url,
    amount: Number(payment.amount),
    reason: row.reason,
    details: row.details,
    status: row.status,
    created_at: row.created_at,
    shop_respond_by: row.shop_respond_by,
    answer_by: row.answer_by,
    refunded_amount: Number(payment.refunded_amount),
    timeline: await timeline(db, row.uid),
  };
}

export async function toShopDispute(db: Kysely<Database>, row: DisputeRow): Promise<ShopDisputeRecord> {
  const payment = await shopPayment(db, row.shop_id, row.payment_uid);
  // A plain Error, not a Refusal: the dispute exists, so this is broken data rather than a wrong
  // request.
  if (!payment) throw new Error(`disputed payment ${row.payment_uid} is missing`);
  return {
    id: row.uid,
    status: row.status,
    reason: row.reason,
    details: row.details,
    created_at: row.created_at,
    respond_by: row.shop_respond_by,
    answer_by: row.answer_by,
    payment,
    timeline: await timeline(db, row.uid),
  };
}
