import { randomUUID } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import { lockKey } from '../db/locks.js';
import type { Database } from '../db/schema.js';
import { Refusal } from '../refusal.js';
import { tashkentDayAndMonthStart } from '../tashkentTime.js';
import { PAYMENT_TYPE, STATUS_PENDING, STATUS_SUCCESS } from './records.js';
import './tables.js';

export const CARD_ACTIVE = 'active';
export const CARD_FROZEN = 'frozen';

/** Why the card's own controls turn a charge down. */
export type CardDeclineReason = 'card_frozen' | 'card_limit_exceeded';

export interface CardControls {
  status: string;
  limit_per_charge: number | null;
  limit_daily: number | null;
  limit_monthly: number | null;
}

export interface Spent {
  today: number;
  month: number;
}

/** What the cards paid, successful and pending alike, since the Tashkent day's and month's start. */
export async function spentByCard(db: Kysely<Database>, cardUids: string[], now: Date): Promise<Map<string, Spent>> {
  const spent = new Map<string, Spent>();
  if (cardUids.length === 0) return spent;
  const since = tashkentDayAndMonthStart(now);
  const rows = await db
    .selectFrom('payments')
    .select((eb) => [
      'card_uid',
      eb.fn.sum<number | string>('amount').as('month'),
      eb.fn.sum<number | string | null>(eb.case().when('created_at', '>=', since.day).then(eb.ref('amount')).else(0).end()).as('today'),
    ])
    .where('card_uid', 'in', cardUids)
    // A refund gives money back; it makes no room under a limit.
    .where('type', '=', PAYMENT_TYPE)
    .where('status', 'in', [STATUS_PENDING, STATUS_SUCCESS])
    .where('created_at', '>=', since.month)
    .groupBy('card_uid')
    .execute();
  // The PostgreSQL driver hands sums back as text.
  for (const row of rows) if (row.card_uid) spent.set(row.card_uid, { today: Number(row.today ?? 0), month: Number(row.month) });
  return spent;
}

/** Whether the card may pay `amount` now; asked under the card's lock. */
async function declineReason(db: Kysely<Database>, cardUid: string, card: CardControls, amount: number, now: Date): Promise<CardDeclineReason | null> {
  if (card.status !== CARD_ACTIVE) return 'card_frozen';
  if (card.limit_per_charge !== null && amount > Number(card.limit_per_charge)) return 'card_limit_exceeded';
  if (card.limit_daily === null && card.limit_monthly === null) return null;
  const spent = (await spentByCard(db, [cardUid], now)).get(cardUid) ?? { today: 0, month: 0 };
  if (card.limit_daily !== null && spent.today + amount > Number(card.limit_daily)) return 'card_limit_exceeded';
  if (card.limit_monthly !== null && spent.month + amount > Number(card.limit_monthly)) return 'card_limit_exceeded';
  return null;
}

export interface CardAttempt {
  userId: string;
  cardUid: string;
  shopId: string;
  amount: number;
}

interface Decline extends CardAttempt {
  userId: string;
  cardUid: string;
  shopId: string;
  amount: number;
  reason: CardDeclineReason;
}

async function recordDecline(db: Kysely<Database>, decline: Decline, now: Date): Promise<void> {
  await db
    .insertInto('card_declines')
    .values({
      uid: randomUUID(),
      user_id: decline.userId,
      card_uid: decline.cardUid,
      shop_id: decline.shopId,
      amount: decline.amount,
      reason: decline.reason,
      created_at: now.toISOString(),
    })
    .execute();
}

/**
 * Weighs a charge against the card's freeze and limits, in the transaction that then inserts its
 * pending payment: the card's lock orders parallel charges, so they never pass a limit together.
 * A declined charge is recorded and answered as the bank's decline with its reason, before the
 * issuer is asked; the caller commits the record and gives the refusal.
 */
export async function weighCard(trx: Transaction<Database>, attempt: CardAttempt, now: Date): Promise<Refusal | null> {
  await lockKey(trx, `card:${attempt.cardUid}`);
  const card = await trx
    .selectFrom('cards')
    .select(['status', 'limit_per_charge', 'limit_daily', 'limit_monthly'])
    .where('uid', '=', attempt.cardUid)
    .executeTakeFirst();
  // A card removed meanwhile pays nothing.
  const reason = card ? await declineReason(trx, attempt.cardUid, card, attempt.amount, now) : 'card_frozen';
  if (!reason) return null;
  await recordDecline(trx, { ...attempt, reason }, now);
  return new Refusal('card_declined', { details: { reason } });
}

/** The card's turned-down charges, newest first. */
export async function listDeclines(db: Kysely<Database>, userId: string, cardUid: string) {
  const rows = await db
    .selectFrom('card_declines')
    .innerJoin('shops', 'shops.id', 'card_declines.shop_id')
    .select(['card_declines.uid', 'shops.name as shop_name', 'card_declines.amount', 'card_declines.reason', 'card_declines.created_at'])
    .where('card_declines.user_id', '=', userId)
    .where('card_declines.card_uid', '=', cardUid)
    .orderBy('card_declines.seq', 'desc')
    .limit(200)
    .execute();
  return rows.map((row) => ({ ...row, amount: Number(row.amount), reason: row.reason as CardDeclineReason }));
}
