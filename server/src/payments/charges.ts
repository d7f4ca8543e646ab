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
import { weighCard } from './cardControls.js';
import { queuePaymentPush } from '../push/notices.js';
import { queueWebhook } from '../webhooks/queue.js';
import { recordActivityChange, shopPayment, PAYMENT_TYPE, STATUS_PENDING, STATUS_SUCCESS, type ActivityRecord } from './records.js';

export { MAX_AMOUNT } from '@orvani/contract';

export interface ChargeContext {
  db: Kysely<Database>;
  changes: UserChanges;
  clock: Clock;
  issuer: CardIssuer;
  /** A charge pending longer than this is taken for cut off: the issuer is asked what became of it. */
  pendingLimitSeconds: number;
}

export function chargeContext(
  { db, changes, clock, config }: { db: Kysely<Database>; changes: UserChanges; clock: Clock; config: { chargeRecoveryAfterSeconds: number } },
  issuer: CardIssuer,
): ChargeContext {
  return { db, changes, clock, issuer, pendingLimitSeconds: config.chargeRecoveryAfterSeconds };
}

export interface ChargeInput {
  email: string;
  /** Whole so'm. */
  amount: number;
  orderId: string;
  description: string | null;
  /** The fiscal receipt link as `fiscalReceiptLink` rebuilt it, when the shop sent one with the charge. */
  fiscalReceiptUrl?: string | null;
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

export async function paymentOfOrder(db: Kysely<Database>, shopId: string, orderId: string) {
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
export async function repeatedOrder(context: ChargeContext, shopId: string, userId: string | null, input: ChargeInput): Promise<ChargeResult | null> {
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
      .returning(['user_id', 'shop_id', 'order_id', 'amount', 'charge_request_id'])
      .executeTakeFirst();
    if (!charged) return;
    const now = context.clock();
    const payment = { uid, order_id: charged.order_id, amount: Number(charged.amount), transaction_id: transactionId, charge_request_id: charged.charge_request_id };
    await queueWebhook(trx, charged.shop_id, 'payment.created', payment, now);
    if (charged.charge_request_id) {
      const request = { id: charged.charge_request_id, order_id: charged.order_id, amount: payment.amount, status: 'charged', payment_uid: uid };
      await queueWebhook(trx, charged.shop_id, 'charge_request.charged', request, now);
    }
    if (!charged.user_id) return;
    const shop = await trx.selectFrom('shops').select('name').where('id', '=', charged.shop_id).executeTakeFirst();
    await queuePaymentPush(trx, charged.user_id, { uid, shopName: shop?.name ?? '', amount: payment.amount }, now);
    await recordActivityChange(trx, changed, charged.user_id, [uid]);
    await queueReceipt(trx, charged.user_id, uid, now);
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

/** The card a charge takes, as the payment copies it. */
export interface ChargedCard {
  uid: string;
  brand: string;
  masked_number: string;
  issuer_token: string;
}

export function defaultCard(db: Kysely<Database>, userId: string): Promise<ChargedCard | undefined> {
  return db
    .selectFrom('cards')
    .select(['uid', 'brand', 'masked_number', 'issuer_token'])
    .where('user_id', '=', userId)
    .where('is_default', '=', 1)
    .executeTakeFirst();
}

/** An order about to be charged, and what allowed it. */
export interface PendingCharge {
  uid: string;
  userId: string;
  shopId: string;
  card: ChargedCard;
  amount: number;
  orderId: string;
  description: string | null;
  consentId?: string | null;
  chargeRequestId?: string | null;
  fiscalReceiptUrl?: string | null;
}

/** Records the order as pending under the unique (shop, order) pair; a second one for the order fails with a unique violation. */
export async function insertPending(db: Kysely<Database>, charge: PendingCharge, now: Date): Promise<void> {
  const { card } = charge;
  await db
    .insertInto('payments')
    .values({
      uid: charge.uid,
      user_id: charge.userId,
      shop_id: charge.shopId,
      card_uid: card.uid,
      card_brand: card.brand,
      card_masked_number: card.masked_number,
      amount: charge.amount,
      order_id: charge.orderId,
      transaction_id: null,
      description: charge.description,
      type: PAYMENT_TYPE,
      status: STATUS_PENDING,
      created_at: now.toISOString(),
      consent_id: charge.consentId ?? null,
      charge_request_id: charge.chargeRequestId ?? null,
      fiscal_receipt_url: charge.fiscalReceiptUrl ?? null,
    })
    .execute();
}

/**
 * Asks the issuer to charge a recorded pending payment (its uid is the idempotency key). A refusal
 * removes the record, so the order may be tried again; no answer leaves it pending for settlePending.
 */
export async function chargePending(context: ChargeContext, charge: PendingCharge): Promise<ActivityRecord> {
  const { db } = context;
  let transactionId: string;
  try {
    ({ transactionId } = await context.issuer.charge({
      cardToken: charge.card.issuer_token,
      amount: charge.amount,
      idempotencyKey: charge.uid,
      description: charge.description,
    }));
  } catch (error) {
    if (!(error instanceof IssuerError)) throw error;
    // A refusal tells that nothing was charged; a failure to answer does not, so the row stays pending for settlePending.
    if (error.code !== 'unavailable') await db.deleteFrom('payments').where('uid', '=', charge.uid).execute();
    if (error.code === 'declined') throw refused('card_declined');
    throw refused('issuer_unavailable');
  }

  await recordCharged(context, charge.uid, transactionId);
  // Also when the account went while the card was being charged: the money moved, the shop is told so.
  return paymentOfShop(db, charge.shopId, charge.uid);
}

/**
 * Charges the customer's default card for a shop's order, asking nobody: what the service did
 * before customers gave consents, kept for development (CONSENT_MODE=off). The order is first
 * recorded as pending, so a repeated or concurrent request never reaches the issuer twice.
 */
export async function chargeCustomer(context: ChargeContext, shop: Shop, input: ChargeInput): Promise<ChargeResult> {
  const { db } = context;
  const user = await findCustomerByEmail(db, normalizeEmail(input.email));
  const repeated = await repeatedOrder(context, shop.id, user?.id ?? null, input);
  if (repeated) return repeated;
  if (!user) throw refused('customer_not_found');
  const card = await defaultCard(db, user.id);
  if (!card) throw refused('customer_has_no_card');

  const { amount, orderId, description, fiscalReceiptUrl } = input;
  const charge: PendingCharge = { uid: randomUUID(), userId: user.id, shopId: shop.id, card, amount, orderId, description, fiscalReceiptUrl };
  const now = context.clock();
  let declined: Refusal | null;
  try {
    declined = await db.transaction().execute(async (trx) => {
      const refusal = await weighCard(trx, { userId: user.id, cardUid: card.uid, shopId: shop.id, amount }, now);
      if (!refusal) await insertPending(trx, charge, now);
      return refusal;
    });
  } catch (error) {
    if (!isUniqueViolation(error)) throw error;
    const concurrent = await repeatedOrder(context, shop.id, user.id, input);
    if (concurrent) return concurrent;
    throw refused('order_in_progress');
  }
  // A frozen default card declines: another card is never charged in its place.
  if (declined) throw declined;
  return { payment: await chargePending(context, charge), created: true };
}
