/*
 * Turns stored request rows into what the shop and the customer read. Status is worked out at
 * reading time from the row, the clock and, for charges, the latest payment, so a reply can say
 * "expired" while the row still says "pending". The list functions fetch the waiting rows and pass
 * them one by one through the customer views, which look up the shop and, for charges, the payment
 * and card.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { listActivity } from '../payments/records.js';
import { markFetched } from './reminders.js';
import type { ChargeRequestRecord, ConsentRequestRecord, ShopChargeRequestRecord, ShopConsentRequestRecord } from './schemas.js';
import {
  cardOfRequest,
  chargeRequestStatus,
  currentStatus,
  paymentOfRequest,
  waitingRequests,
  type ChargeRequestRow,
  type ConsentRequestRow,
} from './store.js';

/**
 * Null is kept apart because Number(null) is 0, which would turn "no monthly limit" into a limit
 * of nothing.
 */
const nullableNumber = (value: number | null) => (value === null ? null : Number(value));

/** A charge request as its shop reads it, with the payment once charged. */
export async function shopChargeRequest(db: Kysely<Database>, row: ChargeRequestRow, now: Date): Promise<ShopChargeRequestRecord> {
  const payment = await paymentOfRequest(db, row.id);
  // A missing payment matters only for an approved request, which then reads "failed"; a pending
  // or declined one keeps its own status.
  const status = chargeRequestStatus(row, payment?.status ?? null, now);
  const view: ShopChargeRequestRecord = {
    id: row.id,
    status,
    order_id: row.order_id,
    amount: Number(row.amount),
    description: row.description,
    expires_at: row.expires_at,
    created_at: row.created_at,
  };
  // The activity is looked up by customer and payment together, and the first entry is taken.
  // Before the charge succeeds the field stays absent, as the optional schema allows.
  if (status === 'charged' && payment && row.user_id) [view.payment] = await listActivity(db, { userId: row.user_id, uid: payment.uid });
  return view;
}

/**
 * No query is needed: the status follows from the row and the clock. A pending row expiring at
 * 10:00 already reads "expired" at exactly 10:00.
 */
export function shopConsentRequest(row: ConsentRequestRow, now: Date): ShopConsentRequestRecord {
  return {
    id: row.id,
    status: currentStatus(row, now),
    max_per_charge: Number(row.max_per_charge),
    monthly_limit: nullableNumber(row.monthly_limit),
    valid_until: row.valid_until,
    note: row.note,
    consent_id: row.consent_id,
    expires_at: row.expires_at,
    created_at: row.created_at,
  };
}

async function shopOf(db: Kysely<Database>, shopId: string) {
  // A request whose shop row is missing raises an error instead of giving a view with gaps.
  const shop = await db.selectFrom('shops').select(['id', 'name', 'logo_url as logo']).where('id', '=', shopId).executeTakeFirstOrThrow();
  return shop;
}

/** A charge request as the customer answers it: the shop, the amount and the card it would charge. */
export async function customerChargeRequest(db: Kysely<Database>, row: ChargeRequestRow, now: Date): Promise<ChargeRequestRecord> {
  const payment = await paymentOfRequest(db, row.id);
  // May differ from the card stored on the request: if that one is no longer linked, the default
  // card is shown. Only brand and masked number are copied below; the issuer token stays out of
  // the reply.
  const card = await cardOfRequest(db, row);
  return {
    uid: row.id,
    status: chargeRequestStatus(row, payment?.status ?? null, now),
    shop: await shopOf(db, row.shop_id),
    amount: Number(row.amount),
    card: card ? { brand: card.brand, masked_number: card.masked_number } : null,
    order_id: row.order_id,
    description: row.description,
    reason: row.reason,
    nonce: row.nonce,
    expires_at: row.expires_at,
    created_at: row.created_at,
    payment_uid: payment?.uid ?? null,
  };
}

/**
 * Unlike the shop's view, this one names the shop and leaves out consent_id.
 */
export async function customerConsentRequest(db: Kysely<Database>, row: ConsentRequestRow, now: Date): Promise<ConsentRequestRecord> {
  return {
    uid: row.id,
    status: currentStatus(row, now),
    shop: await shopOf(db, row.shop_id),
    max_per_charge: Number(row.max_per_charge),
    monthly_limit: nullableNumber(row.monthly_limit),
    valid_until: row.valid_until,
    note: row.note,
    expires_at: row.expires_at,
    created_at: row.created_at,
  };
}

/** The customer's requests that wait for an answer, newest first. */
/** The customer's pending charge requests; the list is how the app has them, so each counts as fetched. */
export async function waitingChargeRequests(db: Kysely<Database>, userId: string, now: Date): Promise<ChargeRequestRecord[]> {
  const rows = await waitingRequests(db, 'charge_requests', userId, now);
  // Awaited before the views are built, so if marking fails no list is returned.
  await markFetched(db, rows, now);
  // The views are built concurrently, yet Promise.all keeps the order of the rows, newest first.
  return Promise.all(rows.map((row) => customerChargeRequest(db, row, now)));
}

export async function waitingConsentRequests(db: Kysely<Database>, userId: string, now: Date): Promise<ConsentRequestRecord[]> {
  // Nothing is marked as fetched here: consent requests have no fetched_at column.
  return Promise.all((await waitingRequests(db, 'consent_requests', userId, now)).map((row) => customerConsentRequest(db, row, now)));
}
