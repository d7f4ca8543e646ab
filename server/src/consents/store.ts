import { randomUUID } from 'node:crypto';
import type { Kysely, Selectable } from 'kysely';
import type { Database } from '../db/schema.js';
import type { UserChanges } from '../db/userChanges.js';
import { recordEvent } from '../eventLog/log.js';
import { monthOf, monthRange } from '../notifications/months.js';
import { listActivity, STATUS_PENDING, STATUS_SUCCESS, type ActivityRecord } from '../payments/records.js';
import { Refusal, type CommonRefusalKind } from '../refusal.js';
import type { ConsentTable } from './tables.js';
import './tables.js';

export const CONSENT_ACTIVE = 'active';
export const CONSENT_REVOKED = 'revoked';

/** Why a change of consents is turned down. */
export type ConsentRefusalKind = CommonRefusalKind | 'invalid_terms';

export type ConsentRow = Selectable<ConsentTable>;

/** The caps a customer allows; `monthlyLimit` null for none. */
export interface Caps {
  maxPerCharge: number;
  monthlyLimit: number | null;
}

/** Caps that make sense: a month that holds at least one charge. */
export function checkCaps({ maxPerCharge, monthlyLimit }: Caps): void {
  if (maxPerCharge < 1 || (monthlyLimit !== null && monthlyLimit < maxPerCharge)) throw new Refusal<ConsentRefusalKind>('invalid_terms');
}

/** "active" while it allows charges; "revoked" once ended by either side; "expired" after its end date. */
export function consentStatus(consent: Pick<ConsentRow, 'status' | 'valid_until'>, now: Date): string {
  if (consent.status === CONSENT_ACTIVE && consent.valid_until !== null && consent.valid_until <= now.toISOString()) return 'expired';
  return consent.status;
}

/** The consent that allows this shop's charges now, if any. */
export async function liveConsent(db: Kysely<Database>, userId: string, shopId: string, now: Date): Promise<ConsentRow | undefined> {
  const consent = await db
    .selectFrom('consents')
    .selectAll()
    .where('user_id', '=', userId)
    .where('shop_id', '=', shopId)
    .where('status', '=', CONSENT_ACTIVE)
    .executeTakeFirst();
  return consent && consentStatus(consent, now) === CONSENT_ACTIVE ? consent : undefined;
}

/** So'm charged or being charged under the consent in the Tashkent month of `now`. */
export async function usedThisMonth(db: Kysely<Database>, consentId: string, now: Date): Promise<number> {
  const { from, to } = monthRange(monthOf(now));
  const row = await db
    .selectFrom('payments')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.val(0)).as('used'))
    .where('consent_id', '=', consentId)
    .where('status', 'in', [STATUS_PENDING, STATUS_SUCCESS])
    .where('created_at', '>=', from)
    .where('created_at', '<', to)
    .executeTakeFirstOrThrow();
  return Number(row.used);
}

/** Why the consent does not cover `amount` now, or null when it does. */
export async function uncovered(db: Kysely<Database>, consent: ConsentRow | undefined, amount: number, now: Date) {
  if (!consent) return 'no_consent' as const;
  if (amount > Number(consent.max_per_charge)) return 'over_charge_cap' as const;
  if (consent.monthly_limit !== null && (await usedThisMonth(db, consent.id, now)) + amount > Number(consent.monthly_limit)) {
    return 'over_monthly_cap' as const;
  }
  return null;
}

export interface NewConsent extends Caps {
  userId: string;
  shopId: string;
  validUntil: string | null;
  note: string | null;
  source: 'approval' | 'consent_request';
}

/** Ends the pair's live consent, if any, from the next charge on. */
export async function endConsents(db: Kysely<Database>, userId: string, shopId: string, now: Date): Promise<void> {
  await db
    .updateTable('consents')
    .set({ status: CONSENT_REVOKED, ended_at: now.toISOString() })
    .where('user_id', '=', userId)
    .where('shop_id', '=', shopId)
    .where('status', '=', CONSENT_ACTIVE)
    .execute();
}

type Changed = (userId: string) => Promise<void>;

/** Call in the transaction of every change to a customer's consents or blocked shops: their streams are told. */
function consentChanged(trx: Kysely<Database>, changed: Changed, userId: string, shopId: string, uid: string | null): Promise<void> {
  return recordEvent(trx, changed, userId, { kind: 'consent.changed', objectId: uid ?? shopId, data: { uid, shop_id: shopId } });
}

/** A new consent in place of the pair's earlier one; run in the transaction of the answer that gives it. */
export async function grantConsent(db: Kysely<Database>, changed: Changed, consent: NewConsent, now: Date): Promise<string> {
  checkCaps(consent);
  await endConsents(db, consent.userId, consent.shopId, now);
  const id = randomUUID();
  await db
    .insertInto('consents')
    .values({
      id,
      user_id: consent.userId,
      shop_id: consent.shopId,
      max_per_charge: consent.maxPerCharge,
      monthly_limit: consent.monthlyLimit,
      valid_until: consent.validUntil,
      note: consent.note,
      status: CONSENT_ACTIVE,
      review: 0,
      source: consent.source,
      created_at: now.toISOString(),
    })
    .execute();
  await consentChanged(db, changed, consent.userId, consent.shopId, id);
  return id;
}

/** Whose consent, seen by the customer (`userId`) or by the shop (`shopId`). */
export interface ConsentOwner {
  userId?: string;
  shopId?: string;
}

export async function findConsent(db: Kysely<Database>, id: string, owner: ConsentOwner): Promise<ConsentRow> {
  let query = db.selectFrom('consents').selectAll().where('id', '=', id);
  if (owner.userId !== undefined) query = query.where('user_id', '=', owner.userId);
  if (owner.shopId !== undefined) query = query.where('shop_id', '=', owner.shopId);
  const consent = await query.executeTakeFirst();
  if (!consent) throw new Refusal<ConsentRefusalKind>('not_found');
  return consent;
}

/** Ends a consent from the next charge on; ending one already ended changes nothing. */
export function revokeConsent(changes: UserChanges, id: string, owner: ConsentOwner, now: Date): Promise<ConsentRow> {
  return changes.transaction(async (trx, changed) => {
    const consent = await findConsent(trx, id, owner);
    if (consent.status === CONSENT_ACTIVE) {
      await endConsents(trx, consent.user_id, consent.shop_id, now);
      await consentChanged(trx, changed, consent.user_id, consent.shop_id, consent.id);
    }
    return findConsent(trx, id, owner);
  });
}

/** The customer's new caps for a live consent; an answer to it, so the review mark goes too. */
/** Whether `caps` let the shop take more than the consent allows now: a higher cap, or a monthly cap removed or raised. */
export function raisesCaps(consent: ConsentRow, caps: Partial<Caps>): boolean {
  const monthly = consent.monthly_limit === null ? null : Number(consent.monthly_limit);
  const monthlyRaised = caps.monthlyLimit !== undefined && monthly !== null && (caps.monthlyLimit === null || caps.monthlyLimit > monthly);
  return (caps.maxPerCharge !== undefined && caps.maxPerCharge > Number(consent.max_per_charge)) || monthlyRaised;
}

export function changeCaps(changes: UserChanges, id: string, userId: string, caps: Partial<Caps>, now: Date): Promise<ConsentRow> {
  return changes.transaction((trx, changed) => writeCaps(trx, changed, id, userId, caps, now));
}

async function writeCaps(db: Kysely<Database>, changed: Changed, id: string, userId: string, caps: Partial<Caps>, now: Date): Promise<ConsentRow> {
  const consent = await findConsent(db, id, { userId });
  if (consentStatus(consent, now) !== CONSENT_ACTIVE) throw new Refusal<ConsentRefusalKind>('not_found');
  const next = {
    maxPerCharge: caps.maxPerCharge ?? Number(consent.max_per_charge),
    monthlyLimit: caps.monthlyLimit === undefined ? (consent.monthly_limit === null ? null : Number(consent.monthly_limit)) : caps.monthlyLimit,
  };
  checkCaps(next);
  await db
    .updateTable('consents')
    .set({ max_per_charge: next.maxPerCharge, monthly_limit: next.monthlyLimit, review: 0 })
    .where('id', '=', id)
    .where('status', '=', CONSENT_ACTIVE)
    .execute();
  await consentChanged(db, changed, userId, consent.shop_id, id);
  return findConsent(db, id, { userId });
}

/** The shop's consents from this customer, newest first. */
export function consentsOfPair(db: Kysely<Database>, userId: string, shopId: string): Promise<ConsentRow[]> {
  return db.selectFrom('consents').selectAll().where('user_id', '=', userId).where('shop_id', '=', shopId).orderBy('created_at', 'desc').execute();
}

export interface ConsentWithShop extends ConsentRow {
  shop_name: string;
  shop_logo: string | null;
}

function withShop(db: Kysely<Database>, userId: string) {
  return db
    .selectFrom('consents')
    .innerJoin('shops', 'shops.id', 'consents.shop_id')
    .selectAll('consents')
    .select(['shops.name as shop_name', 'shops.logo_url as shop_logo'])
    .where('consents.user_id', '=', userId);
}

/** The customer's live consents, the ones to review first, then by shop name. */
export async function customerConsents(db: Kysely<Database>, userId: string, now: Date): Promise<ConsentWithShop[]> {
  const rows = await withShop(db, userId).where('consents.status', '=', CONSENT_ACTIVE).orderBy('consents.review', 'desc').orderBy('shops.name').execute();
  return rows.filter((row) => consentStatus(row, now) === CONSENT_ACTIVE);
}

export async function customerConsent(db: Kysely<Database>, id: string, userId: string): Promise<ConsentWithShop> {
  const row = await withShop(db, userId).where('consents.id', '=', id).executeTakeFirst();
  if (!row) throw new Refusal<ConsentRefusalKind>('not_found');
  return row;
}

/** The payments charged under a consent, newest first. */
export async function consentPayments(db: Kysely<Database>, userId: string, consentId: string): Promise<ActivityRecord[]> {
  return listActivity(db, { userId, consentId });
}

export async function isBlocked(db: Kysely<Database>, userId: string, shopId: string): Promise<boolean> {
  const row = await db.selectFrom('shop_blocks').select('shop_id').where('user_id', '=', userId).where('shop_id', '=', shopId).executeTakeFirst();
  return row !== undefined;
}

/** The customer refuses the shop: its consent ends and its charges are turned down from now on. */
export async function blockShop(db: Kysely<Database>, changed: Changed, userId: string, shopId: string, now: Date): Promise<void> {
  await endConsents(db, userId, shopId, now);
  await db
    .insertInto('shop_blocks')
    .values({ user_id: userId, shop_id: shopId, created_at: now.toISOString() })
    .onConflict((conflict) => conflict.columns(['user_id', 'shop_id']).doNothing())
    .execute();
  await consentChanged(db, changed, userId, shopId, null);
}

export function unblockShop(changes: UserChanges, userId: string, shopId: string): Promise<void> {
  return changes.transaction(async (trx, changed) => {
    const { numDeletedRows } = await trx.deleteFrom('shop_blocks').where('user_id', '=', userId).where('shop_id', '=', shopId).executeTakeFirst();
    if (numDeletedRows === 0n) throw new Refusal<ConsentRefusalKind>('not_found');
    await consentChanged(trx, changed, userId, shopId, null);
  });
}

export function blockedShops(db: Kysely<Database>, userId: string) {
  return db
    .selectFrom('shop_blocks')
    .innerJoin('shops', 'shops.id', 'shop_blocks.shop_id')
    .select(['shops.id', 'shops.name', 'shops.logo_url as logo', 'shop_blocks.created_at as blocked_at'])
    .where('shop_blocks.user_id', '=', userId)
    .orderBy('shops.name')
    .execute();
}
