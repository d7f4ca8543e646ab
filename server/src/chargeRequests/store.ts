import { randomBytes } from 'node:crypto';
import type { Kysely, Selectable, Transaction } from 'kysely';
import { addSeconds } from '../clock.js';
import type { Database } from '../db/schema.js';
import type { UserChanges } from '../db/userChanges.js';
import { lockKey } from '../db/locks.js';
import { defaultCard, type ChargedCard } from '../payments/charges.js';
import { recordEvent } from '../eventLog/log.js';
import { queueWebhook, type WebhookType } from '../webhooks/queue.js';
import { recordActivityChange, STATUS_SUCCESS } from '../payments/records.js';
import { keyedHash } from '../secrets.js';
import { requestRefusal } from './refusals.js';
import type { ChargeRequestTable, ConsentRequestTable } from './tables.js';
import './tables.js';

export const PENDING = 'pending';
export const APPROVED = 'approved';
export const DECLINED = 'declined';
export const CANCELLED = 'cancelled';
export const EXPIRED = 'expired';

/** Requests one customer may have waiting from one shop, of both kinds together. */
export const MAX_PENDING_PER_SHOP = 3;
/** Requests opened for one customer in a day, from all shops. */
export const MAX_OPENED_PER_DAY = 20;
/** Times an order's request opens again after it ended unanswered. */
export const MAX_REOPENINGS = 3;
const DAY_SECONDS = 86_400;

export type ChargeRequestRow = Selectable<ChargeRequestTable>;
export type ConsentRequestRow = Selectable<ConsentRequestTable>;

/** Whom requests are about: the customer, or only the address a shop sent when it names none. */
export interface Subject {
  userId: string | null;
  emailHash: string;
}

export function emailHashOf(secret: string, normalizedEmail: string): string {
  return keyedHash(secret, `request-email:${normalizedEmail}`);
}

export function newNonce(): string {
  return randomBytes(16).toString('base64url');
}

/** Orders the transactions about one customer's requests and caps (see lockKey). */
export function lockSubject(trx: Transaction<Database>, subject: Subject): Promise<void> {
  return lockKey(trx, subject.userId ? `requests:user:${subject.userId}` : `requests:email:${subject.emailHash}`);
}

/** A stored status as it stands now: a pending request past its time has expired. */
export function currentStatus(row: { status: string; expires_at: string }, now: Date): string {
  return row.status === PENDING && row.expires_at <= now.toISOString() ? EXPIRED : row.status;
}

/**
 * What the shop reads of a charge request: an approval is "charged" once its payment succeeded,
 * "approved" while the bank is asked and "failed" when the bank refused (the payment went).
 */
export function chargeRequestStatus(row: ChargeRequestRow, paymentStatus: string | null, now: Date): string {
  const status = currentStatus(row, now);
  if (status !== APPROVED) return status;
  if (paymentStatus === null) return 'failed';
  return paymentStatus === STATUS_SUCCESS ? 'charged' : APPROVED;
}

/** The request's payment, when its approval made one. */
export async function paymentOfRequest(db: Kysely<Database>, id: string) {
  return db.selectFrom('payments').select(['uid', 'status']).where('charge_request_id', '=', id).orderBy('seq', 'desc').executeTakeFirst();
}

export interface RequestOwner {
  userId?: string;
  shopId?: string;
}

/** A request of either kind, seen by its customer (`userId`) or its shop (`shopId`). */
async function findRequest<T extends 'charge_requests' | 'consent_requests'>(db: Kysely<Database>, table: T, id: string, owner: RequestOwner) {
  let query = db.selectFrom(table as 'charge_requests').selectAll().where('id', '=', id);
  if (owner.userId !== undefined) query = query.where('user_id', '=', owner.userId);
  if (owner.shopId !== undefined) query = query.where('shop_id', '=', owner.shopId);
  const row = await query.executeTakeFirst();
  if (!row) throw requestRefusal('not_found');
  return row as unknown as Selectable<Database[T]>;
}

export function findChargeRequest(db: Kysely<Database>, id: string, owner: RequestOwner): Promise<ChargeRequestRow> {
  return findRequest(db, 'charge_requests', id, owner);
}

export function findConsentRequest(db: Kysely<Database>, id: string, owner: RequestOwner): Promise<ConsentRequestRow> {
  return findRequest(db, 'consent_requests', id, owner);
}

/** The customer's requests of one kind that wait for an answer, newest first. */
export function waitingRequests<T extends 'charge_requests' | 'consent_requests'>(db: Kysely<Database>, table: T, userId: string, now: Date) {
  return db
    .selectFrom(table as 'charge_requests')
    .selectAll()
    .where('user_id', '=', userId)
    .where('status', '=', PENDING)
    .where('expires_at', '>', now.toISOString())
    .orderBy('created_at', 'desc')
    .execute() as unknown as Promise<Selectable<Database[T]>[]>;
}

/** The card an approval charges: the one the request showed while it is still linked, else the default one. */
export async function cardOfRequest(db: Kysely<Database>, row: Pick<ChargeRequestRow, 'user_id' | 'card_uid'>): Promise<ChargedCard | undefined> {
  if (!row.user_id) return undefined;
  if (row.card_uid) {
    const card = await db
      .selectFrom('cards')
      .select(['uid', 'brand', 'masked_number', 'issuer_token'])
      .where('user_id', '=', row.user_id)
      .where('uid', '=', row.card_uid)
      .executeTakeFirst();
    if (card) return card;
  }
  return defaultCard(db, row.user_id);
}

function ofSubject<T extends 'charge_requests' | 'consent_requests'>(subject: Subject, table: T) {
  return (db: Kysely<Database>) => {
    const query = db.selectFrom(table as 'charge_requests');
    return subject.userId ? query.where('user_id', '=', subject.userId) : query.where('user_id', 'is', null).where('email_hash', '=', subject.emailHash);
  };
}

/** Refuses a new (or reopened) request beyond the caps; run under lockSubject. */
export async function checkRequestCaps(db: Kysely<Database>, subject: Subject, shopId: string, now: Date): Promise<void> {
  const nowText = now.toISOString();
  const dayAgo = addSeconds(now, -DAY_SECONDS).toISOString();
  let waiting = 0;
  let opened = 0;
  for (const table of ['charge_requests', 'consent_requests'] as const) {
    const from = ofSubject(subject, table)(db);
    const pending = await from
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('shop_id', '=', shopId)
      .where('status', '=', PENDING)
      .where('expires_at', '>', nowText)
      .executeTakeFirstOrThrow();
    waiting += Number(pending.count);
    const openedColumn = table === 'charge_requests' ? 'opened_at' : 'created_at';
    const today = await from
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where(openedColumn as 'opened_at', '>', dayAgo)
      .executeTakeFirstOrThrow();
    opened += Number(today.count);
  }
  if (waiting >= MAX_PENDING_PER_SHOP || opened >= MAX_OPENED_PER_DAY) throw requestRefusal('too_many_requests');
}

/**
 * Call in the transaction of every change to a customer's requests: the polled activity carries
 * the count of waiting ones, so its version moves, and the moment the first of them expires is
 * kept beside it for the poll to notice.
 */
export async function noteRequestsChanged(trx: Kysely<Database>, changed: (userId: string) => Promise<void>, userId: string, now: Date): Promise<void> {
  await recordActivityChange(trx, changed, userId, []);
  const nowText = now.toISOString();
  let next: string | null = null;
  for (const table of ['charge_requests', 'consent_requests'] as const) {
    const row = await trx
      .selectFrom(table as 'charge_requests')
      .select((eb) => eb.fn.min('expires_at').as('first'))
      .where('user_id', '=', userId)
      .where('status', '=', PENDING)
      .where('expires_at', '>', nowText)
      .executeTakeFirst();
    const first = row?.first ?? null;
    if (first !== null && (next === null || first < next)) next = first;
  }
  await trx.updateTable('activity_versions').set({ pending_until: next }).where('user_id', '=', userId).execute();
}

/** Marks the customer's requests that ran out as expired, so the poll's count and tag move on and the streams hear of it. */
export async function expireDue(changes: UserChanges, userId: string, now: Date): Promise<void> {
  await changes.transaction(async (trx, changed) => {
    const due = (table: 'charge_requests' | 'consent_requests') =>
      trx
        .updateTable(table as 'charge_requests')
        .set({ status: EXPIRED })
        .where('user_id', '=', userId)
        .where('status', '=', PENDING)
        .where('expires_at', '<=', now.toISOString());
    await due('consent_requests').execute();
    const expired = await due('charge_requests').returning(['id', 'shop_id', 'order_id', 'amount']).execute();
    await noteRequestsChanged(trx, changed, userId, now);
    for (const request of expired) {
      await recordEvent(trx, changed, userId, { kind: 'charge_request.updated', objectId: request.id, data: { id: request.id, status: EXPIRED } });
      await tellShop(trx, request, 'charge_request.expired', EXPIRED, now);
    }
  });
}

/** Customers with a request that ran out but is still marked pending; at most `limit`. */
export async function customersWithDueRequests(db: Kysely<Database>, now: Date, limit: number): Promise<string[]> {
  const found = new Set<string>();
  for (const table of ['charge_requests', 'consent_requests'] as const) {
    const rows = await db
      .selectFrom(table as 'charge_requests')
      .select('user_id')
      .distinct()
      .where('user_id', 'is not', null)
      .where('status', '=', PENDING)
      .where('expires_at', '<=', now.toISOString())
      .limit(limit)
      .execute();
    for (const row of rows) if (row.user_id !== null) found.add(row.user_id);
  }
  return [...found].slice(0, limit);
}

/** How many requests wait for the customer's answer. */
export async function waitingCounts(db: Kysely<Database>, userId: string, now: Date): Promise<{ charges: number; consents: number }> {
  const count = async (table: 'charge_requests' | 'consent_requests') => {
    const row = await db
      .selectFrom(table as 'charge_requests')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('user_id', '=', userId)
      .where('status', '=', PENDING)
      .where('expires_at', '>', now.toISOString())
      .executeTakeFirstOrThrow();
    return Number(row.count);
  };
  return { charges: await count('charge_requests'), consents: await count('consent_requests') };
}

/** A blocked shop's waiting requests are declined with the block. */
export async function declineWaitingOfShop(trx: Kysely<Database>, userId: string, shopId: string, now: Date): Promise<void> {
  const waiting = (table: 'charge_requests' | 'consent_requests') =>
    trx
      .updateTable(table as 'charge_requests')
      .set({ status: DECLINED, decided_at: now.toISOString() })
      .where('user_id', '=', userId)
      .where('shop_id', '=', shopId)
      .where('status', '=', PENDING);
  await waiting('consent_requests').execute();
  const declined = await waiting('charge_requests').returning(['id', 'shop_id', 'order_id', 'amount']).execute();
  for (const request of declined) await tellShop(trx, request, 'charge_request.declined', DECLINED, now);
}

/** What the shop's webhook endpoints are told of a charge request, in the transaction of its change. */
export function tellShop(
  trx: Kysely<Database>,
  request: Pick<ChargeRequestRow, 'id' | 'shop_id' | 'order_id' | 'amount'>,
  type: WebhookType,
  status: string,
  now: Date,
): Promise<void> {
  return queueWebhook(trx, request.shop_id, type, { id: request.id, order_id: request.order_id, amount: Number(request.amount), status }, now);
}

/** Charge requests for addresses that name no customer, marked expired once they ran out, so their shops hear of it. */
export async function expireUnaddressed(db: Kysely<Database>, now: Date): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const expired = await trx
      .updateTable('charge_requests')
      .set({ status: EXPIRED })
      .where('user_id', 'is', null)
      .where('status', '=', PENDING)
      .where('expires_at', '<=', now.toISOString())
      .returning(['id', 'shop_id', 'order_id', 'amount'])
      .execute();
    for (const request of expired) await tellShop(trx, request, 'charge_request.expired', EXPIRED, now);
  });
}

/** The expiry of a request opened now. */
export function expiryFrom(now: Date, ttlSeconds: number): string {
  return addSeconds(now, ttlSeconds).toISOString();
}
