import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import { findCustomerByEmail } from '../account/emailOwners.js';
import { normalizeEmail } from '../auth/email.js';
import { isBlocked, liveConsent, uncovered } from '../consents/store.js';
import { isUniqueViolation } from '../db/errors.js';
import { recordEvent } from '../eventLog/log.js';
import { queueApprovalPush } from '../push/notices.js';
import type { Database } from '../db/schema.js';
import { weighCard } from '../payments/cardControls.js';
import { chargePending, defaultCard, insertPending, repeatedOrder, type ChargeInput, type ChargeResult, type PendingCharge } from '../payments/charges.js';
import { Refusal } from '../refusal.js';
import type { Shop } from '../shops/shops.js';
import type { RequestContext } from './context.js';
import { requestRefusal } from './refusals.js';
import {
  chargeRequestStatus,
  checkRequestCaps,
  emailHashOf,
  expiryFrom,
  lockSubject,
  MAX_REOPENINGS,
  newNonce,
  noteRequestsChanged,
  paymentOfRequest,
  PENDING,
  type ChargeRequestRow,
  type Subject,
} from './store.js';

type Reason = 'no_consent' | 'over_charge_cap' | 'over_monthly_cap';

/** The 403 a shop gets when the customer must approve: why, and the request that waits. */
function approvalRequired(request: Pick<ChargeRequestRow, 'id' | 'expires_at'>, reason: string): Refusal {
  return requestRefusal('consent_required', { reason, charge_request: { id: request.id, status: PENDING, expires_at: request.expires_at } });
}

/** Only the same address (or customer), amount and description make a re-sent order. */
function sameOrder(row: ChargeRequestRow, subject: Subject, input: ChargeInput): boolean {
  const sameCustomer = row.email_hash === subject.emailHash || (subject.userId !== null && row.user_id === subject.userId);
  return sameCustomer && Number(row.amount) === input.amount && row.description === input.description;
}

/**
 * What an order already asked for decides a re-sent one: the same waiting request, the customer's
 * no, or a request that ended unanswered, which may open again.
 */
async function answerOfEarlierRequest(db: Kysely<Database>, row: ChargeRequestRow, subject: Subject, input: ChargeInput, now: Date) {
  if (!sameOrder(row, subject, input)) throw new Refusal('order_id_reused');
  const payment = await paymentOfRequest(db, row.id);
  const status = chargeRequestStatus(row, payment?.status ?? null, now);
  if (status === PENDING) throw approvalRequired(row, row.reason);
  if (status === 'declined') throw requestRefusal('declined_by_customer');
  if (status === 'approved' || status === 'charged') throw new Refusal('order_in_progress');
  if (Number(row.reopened) >= MAX_REOPENINGS) throw requestRefusal('request_expired');
}

type Decision = { charge: PendingCharge } | { refusal: Refusal };

/**
 * Charges a shop's order only within the customer's consent for the shop; any other order becomes
 * a request the customer approves or declines in the app. The check of the caps and the pending
 * payment (or the request) are one transaction under the customer's lock, so parallel charges
 * cannot pass a cap together. An unknown address, a customer without a card and one without a
 * consent get the same answer, so the shop learns nothing of who is a customer.
 */
export async function chargeWithConsent(context: RequestContext, shop: Shop, input: ChargeInput): Promise<ChargeResult> {
  const { db } = context;
  const email = normalizeEmail(input.email);
  const user = await findCustomerByEmail(db, email);
  const repeated = await repeatedOrder(context, shop.id, user?.id ?? null, input);
  if (repeated) return repeated;
  const subject: Subject = { userId: user?.id ?? null, emailHash: emailHashOf(context.secret, email) };
  const now = context.clock();

  let decision: Decision;
  try {
    decision = await context.changes.transaction(async (trx, changed): Promise<Decision> => {
      await lockSubject(trx, subject);
      const earlier = await trx.selectFrom('charge_requests').selectAll().where('shop_id', '=', shop.id).where('order_id', '=', input.orderId).executeTakeFirst();
      try {
        if (earlier) await answerOfEarlierRequest(trx, earlier, subject, input, now);
        if (subject.userId && (await isBlocked(trx, subject.userId, shop.id))) throw requestRefusal('consent_refused');
      } catch (error) {
        if (error instanceof Refusal) return { refusal: error };
        throw error;
      }

      const card = subject.userId ? await defaultCard(trx, subject.userId) : undefined;
      // The card's own freeze and limits decline before any consent is weighed or request made.
      if (card && subject.userId) {
        const declined = await weighCard(trx, { userId: subject.userId, cardUid: card.uid, shopId: shop.id, amount: input.amount }, now);
        if (declined) return { refusal: declined };
      }
      const consent = subject.userId ? await liveConsent(trx, subject.userId, shop.id, now) : undefined;
      // Without a card nothing can be charged; it is told as a missing consent, like an unknown address.
      const reason: Reason | null = card ? await uncovered(trx, consent, input.amount, now) : 'no_consent';
      if (reason === null && card && consent && subject.userId) {
        const charge: PendingCharge = { uid: randomUUID(), userId: subject.userId, shopId: shop.id, card, amount: input.amount, orderId: input.orderId, description: input.description, consentId: consent.id, fiscalReceiptUrl: input.fiscalReceiptUrl };
        await insertPending(trx, charge, now);
        return { charge };
      }

      try {
        await checkRequestCaps(trx, subject, shop.id, now);
      } catch (error) {
        if (error instanceof Refusal) return { refusal: error };
        throw error;
      }
      const opened = {
        user_id: subject.userId,
        email_hash: subject.emailHash,
        card_uid: card?.uid ?? null,
        nonce: newNonce(),
        reason: reason ?? 'no_consent',
        status: PENDING,
        expires_at: expiryFrom(now, context.chargeRequestTtlSeconds),
        opened_at: now.toISOString(),
        decided_at: null,
      };
      let id: string;
      if (earlier) {
        id = earlier.id;
        await trx
          .updateTable('charge_requests')
          .set((eb) => ({ ...opened, reopened: eb('reopened', '+', 1) }))
          .where('id', '=', id)
          .execute();
      } else {
        id = randomUUID();
        await trx
          .insertInto('charge_requests')
          .values({
            ...opened,
            id,
            shop_id: shop.id,
            order_id: input.orderId,
            amount: input.amount,
            description: input.description,
            reopened: 0,
            created_at: now.toISOString(),
          })
          .execute();
      }
      if (subject.userId) {
        await noteRequestsChanged(trx, changed, subject.userId, now);
        await recordEvent(trx, changed, subject.userId, { kind: 'charge_request.created', objectId: id, data: { id, status: PENDING, expires_at: opened.expires_at } });
        await queueApprovalPush(trx, subject.userId, { id, shopName: shop.name, amount: input.amount }, now);
      }
      return { refusal: approvalRequired({ id, expires_at: opened.expires_at }, opened.reason) };
    });
  } catch (error) {
    if (!isUniqueViolation(error)) throw error;
    // The same order charged or asked for at this very moment by another call.
    const concurrent = await repeatedOrder(context, shop.id, subject.userId, input);
    if (concurrent) return concurrent;
    throw new Refusal('order_in_progress');
  }
  if ('refusal' in decision) throw decision.refusal;
  return { payment: await chargePending(context, decision.charge), created: true };
}
