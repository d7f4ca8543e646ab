import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import { normalizeEmail } from '../auth/email.js';
import type { Clock } from '../clock.js';
import { IssuerError, type CardIssuer } from '../cards/issuer.js';
import { isUniqueViolation } from '../db/errors.js';
import type { Database } from '../db/schema.js';
import type { UserChanges } from '../db/userChanges.js';
import { ApiError } from '../http/errors.js';
import { queueReceipt } from '../mail/queue.js';
import type { Shop } from '../shops/shops.js';
import { listActivity, recordActivityChange, PAYMENT_TYPE, STATUS_PENDING, STATUS_SUCCESS, type ActivityRecord } from './activity.js';

/** Whole so'm; far above any card payment, well inside a 32-bit column. */
export const MAX_AMOUNT = 1_000_000_000;

export interface ChargeContext {
  db: Kysely<Database>;
  changes: UserChanges;
  clock: Clock;
  issuer: CardIssuer;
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

/** Merchant API refusals: fixed codes that a shop's software can test. */
const CHARGE_ERRORS = {
  customerNotFound: 'customer_not_found',
  noCard: 'customer_has_no_card',
  declined: 'card_declined',
  inProgress: 'order_in_progress',
  issuerUnavailable: 'issuer_unavailable',
} as const;

async function paymentOfOrder(db: Kysely<Database>, shopId: string, orderId: string) {
  return db
    .selectFrom('payments')
    .select(['uid', 'user_id', 'status'])
    .where('shop_id', '=', shopId)
    .where('order_id', '=', orderId)
    .executeTakeFirst();
}

async function repeatedOrder(db: Kysely<Database>, shopId: string, orderId: string): Promise<ChargeResult | null> {
  const existing = await paymentOfOrder(db, shopId, orderId);
  if (!existing) return null;
  if (existing.status !== STATUS_SUCCESS) throw new ApiError(409, CHARGE_ERRORS.inProgress);
  const [payment] = await listActivity(db, { userId: existing.user_id, uid: existing.uid });
  return { payment, created: false };
}

/**
 * Charges the customer's default card for a shop's order. The order is first recorded as pending
 * under the unique (shop, order) pair, so a repeated or concurrent request never reaches the
 * issuer twice; a refused charge removes the record and the shop may try the order again.
 */
export async function chargeCustomer(context: ChargeContext, shop: Shop, input: ChargeInput): Promise<ChargeResult> {
  const { db } = context;
  const repeated = await repeatedOrder(db, shop.id, input.orderId);
  if (repeated) return repeated;

  const user = await db.selectFrom('users').select('id').where('email', '=', normalizeEmail(input.email)).executeTakeFirst();
  if (!user) throw new ApiError(404, CHARGE_ERRORS.customerNotFound);
  const card = await db
    .selectFrom('cards')
    .select(['uid', 'brand', 'masked_number', 'issuer_token'])
    .where('user_id', '=', user.id)
    .where('is_default', '=', 1)
    .executeTakeFirst();
  if (!card) throw new ApiError(409, CHARGE_ERRORS.noCard);

  const uid = randomUUID();
  try {
    await db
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
        created_at: context.clock().toISOString(),
      })
      .execute();
  } catch (error) {
    if (!isUniqueViolation(error)) throw error;
    const concurrent = await repeatedOrder(db, shop.id, input.orderId);
    if (concurrent) return concurrent;
    throw new ApiError(409, CHARGE_ERRORS.inProgress);
  }

  let transactionId: string;
  try {
    ({ transactionId } = await context.issuer.charge({
      cardToken: card.issuer_token,
      amount: input.amount,
      idempotencyKey: `${shop.id}:${input.orderId}`,
      description: input.description,
    }));
  } catch (error) {
    await db.deleteFrom('payments').where('uid', '=', uid).execute();
    if (error instanceof IssuerError && error.code === 'declined') throw new ApiError(402, CHARGE_ERRORS.declined);
    if (error instanceof IssuerError) throw new ApiError(502, CHARGE_ERRORS.issuerUnavailable);
    throw error;
  }

  await context.changes.transaction(async (trx, changed) => {
    await trx.updateTable('payments').set({ status: STATUS_SUCCESS, transaction_id: transactionId }).where('uid', '=', uid).execute();
    await recordActivityChange(trx, changed, user.id);
    await queueReceipt(trx, user.id, uid, context.clock());
  });
  const [payment] = await listActivity(db, { userId: user.id, uid });
  return { payment, created: true };
}
