import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import { addSeconds } from '../clock.js';
import { isUniqueViolation } from '../db/errors.js';
import { lockKey } from '../db/locks.js';
import type { Database } from '../db/schema.js';
import { IssuerError } from '../issuer/issuer.js';
import { Refusal } from '../refusal.js';
import type { ChargeContext } from './charges.js';
import { PAYMENT_TYPE, recordActivityChange, REFUND_KEY_SEPARATOR, REFUND_TYPE, shopPayment, STATUS_PENDING, STATUS_SUCCESS, type ActivityRecord } from './records.js';

/** Why a refund is turned down. */
export type RefundRefusalKind = 'refund_exceeds_payment' | 'refund_id_reused' | 'refund_in_progress' | 'issuer_unavailable' | 'not_found';

const refused = (kind: RefundRefusalKind) => new Refusal(kind);

export interface RefundInput {
  /** The shop's own key of the refund: the same key refunds once. */
  refundId: string;
  /** Whole so'm, or all that is left of the payment. */
  amount: number | 'rest';
}

export interface RefundResult {
  refund: ActivityRecord;
  payment: ActivityRecord;
  /** False when the refund id was used before: that refund is returned, nothing more goes back. */
  created: boolean;
}

/**
 * A refund is a row of `payments` of its own (type "refund", the amount negative), so it shows in
 * every list the payments show in. Its `order_id` is the order's id and the refund id joined by a
 * line break: a shop's order id never holds one (control characters are refused), and the unique
 * (shop, order id) pair then makes a refund id refund once.
 */
const refundKey = (orderId: string, refundId: string) => `${orderId}${REFUND_KEY_SEPARATOR}${refundId}`;

function findRefund(db: Kysely<Database>, shopId: string, key: string) {
  return db.selectFrom('payments').select(['uid', 'amount', 'status', 'created_at']).where('shop_id', '=', shopId).where('order_id', '=', key).executeTakeFirst();
}

async function shopRecord(db: Kysely<Database>, shopId: string, uid: string): Promise<ActivityRecord> {
  const record = await shopPayment(db, shopId, uid);
  if (!record) throw new Error(`payment ${uid} is missing`);
  return record;
}

/** Marks the pending refund done, once, and adds it to what the payment got back. */
async function recordRefunded(context: ChargeContext, uid: string, transactionId: string): Promise<void> {
  await context.changes.transaction(async (trx, changed) => {
    const refund = await trx
      .updateTable('payments')
      .set({ status: STATUS_SUCCESS, transaction_id: transactionId })
      .where('uid', '=', uid)
      .where('status', '=', STATUS_PENDING)
      .returning(['user_id', 'refund_of', 'amount'])
      .executeTakeFirst();
    if (!refund?.refund_of) return;
    await trx
      .updateTable('payments')
      .set((eb) => ({ refunded_amount: eb('refunded_amount', '+', -Number(refund.amount)) }))
      .where('uid', '=', refund.refund_of)
      .execute();
    if (refund.user_id) await recordActivityChange(trx, changed, refund.user_id, [uid, refund.refund_of]);
  });
}

/** Asks the issuer what became of a pending refund, as `settlePending` does for a charge. */
export async function settlePendingRefund(context: ChargeContext, uid: string): Promise<'charged' | 'dropped'> {
  const done = await context.issuer.settleRefund(uid);
  if (done) {
    await recordRefunded(context, uid, done.transactionId);
    return 'charged';
  }
  await context.db.deleteFrom('payments').where('uid', '=', uid).where('status', '=', STATUS_PENDING).execute();
  return 'dropped';
}

/** The earlier refund of this id, once it is done; refused while it is in the issuer's hands. */
async function repeatedRefund(context: ChargeContext, shopId: string, key: string, amount: number | 'rest'): Promise<string | null> {
  const existing = await findRefund(context.db, shopId, key);
  if (!existing) return null;
  if (amount !== 'rest' && -Number(existing.amount) !== amount) throw refused('refund_id_reused');
  if (existing.status === STATUS_SUCCESS) return existing.uid;
  if (existing.created_at > addSeconds(context.clock(), -context.pendingLimitSeconds).toISOString()) throw refused('refund_in_progress');
  await settlePendingRefund(context, existing.uid).catch((error: unknown) => {
    throw error instanceof IssuerError ? refused('issuer_unavailable') : error;
  });
  return repeatedRefund(context, shopId, key, amount);
}

/**
 * Gives money of one of the shop's payments back to its card. The refund is first recorded as
 * pending under the payment's lock, weighed against what is left with other pending refunds
 * counted, so parallel refunds never give back more than was paid; then the issuer is asked.
 */
export async function refundPayment(context: ChargeContext, shopId: string, paymentUid: string, input: RefundInput): Promise<RefundResult> {
  const { db } = context;
  const payment = await db
    .selectFrom('payments')
    .selectAll()
    .where('uid', '=', paymentUid)
    .where('shop_id', '=', shopId)
    .where('type', '=', PAYMENT_TYPE)
    .where('status', '=', STATUS_SUCCESS)
    .executeTakeFirst();
  if (!payment?.transaction_id) throw refused('not_found');
  const key = refundKey(payment.order_id, input.refundId);
  const answer = async (uid: string, created: boolean) => ({ refund: await shopRecord(db, shopId, uid), payment: await shopRecord(db, shopId, paymentUid), created });
  const repeated = await repeatedRefund(context, shopId, key, input.amount);
  if (repeated) return answer(repeated, false);

  const uid = randomUUID();
  let amount: number;
  try {
    amount = await db.transaction().execute(async (trx) => {
      await lockKey(trx, `payment:${paymentUid}`);
      const { given } = await trx
        .selectFrom('payments')
        .select((eb) => eb.fn.sum<number | string | null>('amount').as('given'))
        .where('refund_of', '=', paymentUid)
        .executeTakeFirstOrThrow();
      const left = Number(payment.amount) + Number(given ?? 0);
      const asked = input.amount === 'rest' ? left : input.amount;
      if (asked < 1 || asked > left) throw refused('refund_exceeds_payment');
      await trx
        .insertInto('payments')
        .values({
          uid,
          user_id: payment.user_id,
          shop_id: shopId,
          card_uid: payment.card_uid,
          card_brand: payment.card_brand,
          card_masked_number: payment.card_masked_number,
          amount: -asked,
          order_id: key,
          transaction_id: null,
          description: payment.description,
          type: REFUND_TYPE,
          status: STATUS_PENDING,
          created_at: context.clock().toISOString(),
          refund_of: paymentUid,
        })
        .execute();
      return asked;
    });
  } catch (error) {
    if (!isUniqueViolation(error)) throw error;
    const concurrent = await repeatedRefund(context, shopId, key, input.amount);
    if (concurrent) return answer(concurrent, false);
    throw refused('refund_in_progress');
  }

  let transactionId: string;
  try {
    ({ transactionId } = await context.issuer.refund({ chargeTransactionId: payment.transaction_id, amount, idempotencyKey: uid }));
  } catch (error) {
    if (!(error instanceof IssuerError)) throw error;
    // No answer leaves the refund pending for the recovery sweep; a refusal tells that nothing moved.
    if (error.code !== 'unavailable') await db.deleteFrom('payments').where('uid', '=', uid).execute();
    throw refused('issuer_unavailable');
  }
  await recordRefunded(context, uid, transactionId);
  return answer(uid, true);
}
