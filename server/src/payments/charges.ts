import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import { findCustomerByEmail } from '../account/emailOwners.js';
import { normalizeEmail } from '../auth/email.js';
import { addSeconds, type Clock } from '../clock.js';
import { IssuerError, type CardIssuer } from '../issuer/issuer.js';
import { isUniqueViolation } from '../db/errors.js';
import type { Database } from '../db/schema.js';
import type { UserChanges } from '../db/userChanges.js';
import { queueReceipt } from '../messaging/mailQueue.js';
import { Refusal } from '../refusal.js';
import type { Shop } from '../shops/shops.js';
import { declineReason, recordDecline, type CardDeclineReason } from './cardControls.js';
import { recordActivityChange, shopPayment, PAYMENT_TYPE, STATUS_PENDING, STATUS_SUCCESS, type ActivityRecord } from './records.js';

/** Whole so'm; far above any card payment, well inside a 32-bit column. */
export const MAX_AMOUNT = 1_000_000_000;

export interface ChargeContext {
  db: Kysely<Database>;
  changes: UserChanges;
  clock: Clock;
  issuer: CardIssuer;
  /** A charge pending longer than this is taken for cut off: the issuer is asked what became of it. */
  pendingLimitSeconds: number;
}

export interface ChargeInput {
  email: string;
  /** Whole so'm. */
  amount: number;
  orderId: string;
  description: string | null;
}

export interface ChargeResult {
  payment: ActivityRecord;
  /** False when the shop had already sent this order: the first payment is returned, nothing is charged. */
  created: boolean;
}

/** Why a charge is turned down. */
export type ChargeRefusalKind =
  | 'customer_not_found'
  | 'customer_has_no_card'
  | 'card_declined'
  | CardDeclineReason
  | 'order_in_progress'
  | 'order_id_reused'
  | 'issuer_unavailable';

const refused = (kind: ChargeRefusalKind) => new Refusal(kind);

/** A payment that is recorded as charged; it is kept whatever becomes of its customer. */
async function paymentOfShop(db: Kysely<Database>, shopId: string, uid: string): Promise<ActivityRecord> {
  const payment = await shopPayment(db, shopId, uid);
  if (!payment) throw new Error(`charged payment ${uid} is missing`);
  return payment;
}

async function paymentOfOrder(db: Kysely<Database>, shopId: string, orderId: string) {
  return db
    .selectFrom('payments')
    .select(['uid', 'user_id', 'status', 'amount', 'description', 'created_at'])
    .where('shop_id', '=', shopId)
    .where('order_id', '=', orderId)
    .executeTakeFirst();
}

/**
 * The earlier payment when the shop sends an order again. Only the same customer, amount and
 * description make a repeat: an order id used for another payment is refused, so the shop never
 * takes the earlier payment for this one.
 */
async function repeatedOrder(context: ChargeContext, shopId: string, userId: string | null, input: ChargeInput): Promise<ChargeResult | null> {
  const { db } = context;
  const existing = await paymentOfOrder(db, shopId, input.orderId);
  if (!existing) return null;
  // A payment kept after its customer's account went names no customer: it is repeated only while
  // the address names no account either, so the shop learns that the order was paid.
  if (existing.user_id !== userId || Number(existing.amount) !== input.amount || existing.description !== input.description) {
    throw refused('order_id_reused');
  }
  if (existing.status !== STATUS_SUCCESS) {
    if (existing.created_at > addSeconds(context.clock(), -context.pendingLimitSeconds).toISOString()) throw refused('order_in_progress');
    // Cut off (a crash, a lost answer): the issuer's answer decides, then the order is answered anew.
    await settlePending(context, existing.uid).catch((error: unknown) => {
      throw error instanceof IssuerError ? refused('issuer_unavailable') : error;
    });
    return repeatedOrder(context, shopId, userId, input);
  }
  return { payment: await paymentOfShop(db, shopId, existing.uid), created: false };
}

/** Marks the pending payment charged, once, with the customer's activity. */
async function recordCharged(context: ChargeContext, uid: string, transactionId: string): Promise<void> {
  await context.changes.transaction(async (trx, changed) => {
    const charged = await trx
      .updateTable('payments')
      .set({ status: STATUS_SUCCESS, transaction_id: transactionId })
      .where('uid', '=', uid)
      .where('status', '=', STATUS_PENDING)
      .returning('user_id')
      .executeTakeFirst();
    if (!charged?.user_id) return;
    await recordActivityChange(trx, changed, charged.user_id, [uid]);
    await queueReceipt(trx, charged.user_id, uid, context.clock());
  });
}

/**
 * Asks the issuer what became of a pending payment (its uid is the idempotency key): charged, it is
 * recorded as a success; not charged, the row goes and the shop may try the order again. The issuer
 * refuses the key from then on, so a request still on its way cannot charge after the row went.
 */
export async function settlePending(context: ChargeContext, uid: string): Promise<'charged' | 'dropped'> {
  const charged = await context.issuer.settleCharge(uid);
  if (charged) {
    await recordCharged(context, uid, charged.transactionId);
    return 'charged';
  }
  await context.db.deleteFrom('payments').where('uid', '=', uid).where('status', '=', STATUS_PENDING).execute();
  return 'dropped';
}

/**
 * Charges the customer's default card for a shop's order. The order is first recorded as pending
 * under the unique (shop, order) pair, so a repeated or concurrent request never reaches the
 * issuer twice; a refused charge removes the record and the shop may try the order again. A
 * charge cut off before its answer was recorded is settled by the issuer's answer (settlePending).
 */
export async function chargeCustomer(context: ChargeContext, shop: Shop, input: ChargeInput): Promise<ChargeResult> {
  const { db } = context;
  const user = await findCustomerByEmail(db, normalizeEmail(input.email));
  const repeated = await repeatedOrder(context, shop.id, user?.id ?? null, input);
  if (repeated) return repeated;
  if (!user) throw refused('customer_not_found');
  const card = await db
    .selectFrom('cards')
    .select(['uid', 'brand', 'masked_number', 'issuer_token'])
    .where('user_id', '=', user.id)
    .where('is_default', '=', 1)
    .executeTakeFirst();
  // A frozen default card declines: another card is never charged in its place.
  if (!card) throw refused('customer_has_no_card');

  const uid = randomUUID();
  const now = context.clock();
  let declined: CardDeclineReason | null;
  try {
    declined = await db.transaction().execute(async (trx) => {
      // A write to the card's row is its lock on both engines (SQLite takes the write lock with it),
      // so charges of one card meet its limits one at a time with their pending rows counted.
      const controls = await trx
        .updateTable('cards')
        .set((eb) => ({ status: eb.ref('status') }))
        .where('uid', '=', card.uid)
        .returning(['status', 'limit_per_charge', 'limit_daily', 'limit_monthly'])
        .executeTakeFirst();
      if (!controls) throw refused('customer_has_no_card');
      const reason = await declineReason(trx, card.uid, controls, input.amount, now);
      if (reason) {
        await recordDecline(trx, { userId: user.id, cardUid: card.uid, shopId: shop.id, amount: input.amount, reason }, now);
        return reason;
      }
      await trx
        .insertInto('payments')
        .values({
          uid,
          user_id: user.id,
          shop_id: shop.id,
          card_uid: card.uid,
          card_brand: card.brand,
          card_masked_number: card.masked_number,
          amount: input.amount,
          order_id: input.orderId,
          transaction_id: null,
          description: input.description,
          type: PAYMENT_TYPE,
          status: STATUS_PENDING,
          created_at: now.toISOString(),
        })
        .execute();
      return null;
    });
  } catch (error) {
    if (!isUniqueViolation(error)) throw error;
    const concurrent = await repeatedOrder(context, shop.id, user.id, input);
    if (concurrent) return concurrent;
    throw refused('order_in_progress');
  }
  // Declined by the card's own controls: the issuer is never asked.
  if (declined) throw refused(declined);

  let transactionId: string;
  try {
    ({ transactionId } = await context.issuer.charge({
      cardToken: card.issuer_token,
      amount: input.amount,
      idempotencyKey: uid,
      description: input.description,
    }));
  } catch (error) {
    if (!(error instanceof IssuerError)) throw error;
    // A refusal tells that nothing was charged; a failure to answer does not, so the row stays pending for settlePending.
    if (error.code !== 'unavailable') await db.deleteFrom('payments').where('uid', '=', uid).execute();
    if (error.code === 'declined') throw refused('card_declined');
    throw refused('issuer_unavailable');
  }

  await recordCharged(context, uid, transactionId);
  // Also when the account went while the card was being charged: the money moved, the shop is told so.
  return { payment: await paymentOfShop(db, shop.id, uid), created: true };
}
