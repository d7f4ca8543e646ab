import { randomUUID } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import { OPEN_DISPUTE_STATUSES, type DisputeInput, type DisputeReason, type DisputeStatus } from '@orvani/contract';
import { addSeconds } from '../clock.js';
import { isUniqueViolation } from '../db/errors.js';
import type { Database } from '../db/schema.js';
import { freezeCard } from '../cards/controls.js';
import { endConsents } from '../consents/store.js';
import { queueMails } from '../messaging/mailQueue.js';
import type { ChargeContext } from '../payments/charges.js';
import { PAYMENT_TYPE, recordActivityChange, STATUS_SUCCESS } from '../payments/records.js';
import { refundPayment } from '../payments/refunds.js';
import { Refusal } from '../refusal.js';
import { Repeating } from '../repeating.js';
import './tables.js';

/** Why a dispute or a step of one is turned down. */
export type DisputeRefusalKind = 'not_found' | 'dispute_open' | 'dispute_window_closed' | 'payment_refunded' | 'dispute_closed' | 'dispute_wrong_state';

const refused = (kind: DisputeRefusalKind) => new Refusal(kind);

/** The days the bank has by law to answer an appeal. */
export const ANSWER_DAYS = 15;
const DAY_SECONDS = 86_400;

export type DisputeActor = 'customer' | 'shop' | 'operator' | 'system';

export interface DisputeContext extends ChargeContext {
  /** Days after a payment within which it may be disputed. */
  windowDays: number;
  /** Days the shop has to accept or contest before an operator takes the dispute. */
  shopResponseDays: number;
}

export interface DisputeRow {
  uid: string;
  payment_uid: string;
  user_id: string;
  shop_id: string;
  reason: DisputeReason;
  details: string;
  status: DisputeStatus;
  created_at: string;
  shop_respond_by: string;
  answer_by: string;
}

export const isOpen = (status: DisputeStatus) => OPEN_DISPUTE_STATUSES.includes(status);

function selectDisputes(db: Kysely<Database>) {
  return db
    .selectFrom('disputes')
    .select(['uid', 'payment_uid', 'user_id', 'shop_id', 'reason', 'details', 'status', 'created_at', 'shop_respond_by', 'answer_by'])
    .$narrowType<{ reason: DisputeReason; status: DisputeStatus }>();
}

/** Whose dispute: the customer's (`userId`), the shop's (`shopId`), or anyone's (the operator). */
export interface DisputeOwner {
  userId?: string;
  shopId?: string;
}

export async function findDispute(db: Kysely<Database>, uid: string, owner: DisputeOwner): Promise<DisputeRow> {
  let query = selectDisputes(db).where('uid', '=', uid);
  if (owner.userId !== undefined) query = query.where('user_id', '=', owner.userId);
  if (owner.shopId !== undefined) query = query.where('shop_id', '=', owner.shopId);
  const found = await query.executeTakeFirst();
  if (!found) throw refused('not_found');
  return found;
}

/** Newest first, of one customer or shop, in one state when asked. */
export function listDisputes(db: Kysely<Database>, owner: DisputeOwner, status?: DisputeStatus): Promise<DisputeRow[]> {
  let query = selectDisputes(db).orderBy('seq', 'desc').limit(500);
  if (owner.userId !== undefined) query = query.where('user_id', '=', owner.userId);
  if (owner.shopId !== undefined) query = query.where('shop_id', '=', owner.shopId);
  if (status !== undefined) query = query.where('status', '=', status);
  return query.execute();
}

export function timelineOf(db: Kysely<Database>, uid: string) {
  return db
    .selectFrom('dispute_entries')
    .select(['status', 'actor', 'note', 'created_at'])
    .where('dispute_uid', '=', uid)
    .orderBy('seq')
    .$narrowType<{ status: DisputeStatus; actor: DisputeActor }>()
    .execute();
}

/** A dated entry and its mail, the dispute's and the payment's new state, and the customer's lists told. */
async function enter(trx: Transaction<Database>, changed: (userId: string) => Promise<void>, dispute: DisputeRow, step: Step, now: Date): Promise<void> {
  const { seq } = await trx
    .insertInto('dispute_entries')
    .values({ dispute_uid: dispute.uid, status: step.to, actor: step.by, note: step.note ?? null, created_at: now.toISOString() })
    .returning('seq')
    .executeTakeFirstOrThrow();
  // Every step is mailed to the customer, queued with it: the mail exists exactly when the step does.
  await queueMails(trx, 'dispute', `${dispute.uid}.${seq}`, [dispute.user_id], now);
  await trx.updateTable('payments').set({ dispute_status: step.to }).where('uid', '=', dispute.payment_uid).execute();
  await recordActivityChange(trx, changed, dispute.user_id, [dispute.payment_uid]);
}

interface Step {
  to: DisputeStatus;
  by: DisputeActor;
  note?: string | null;
}

/**
 * Moves an open dispute from one of `from` to the step's state. Written only over the state it was
 * read in, so two steps at once never both happen: the later one is refused by the state it finds.
 */
async function move(context: DisputeContext, uid: string, from: readonly DisputeStatus[], step: Step, owner: DisputeOwner = {}): Promise<DisputeRow> {
  const dispute = await findDispute(context.db, uid, owner);
  if (!isOpen(dispute.status)) throw refused('dispute_closed');
  if (!from.includes(dispute.status)) throw refused('dispute_wrong_state');
  const now = context.clock();
  const moved = await context.changes.transaction(async (trx, changed) => {
    const result = await trx
      .updateTable('disputes')
      .set({ status: step.to, open_payment_uid: isOpen(step.to) ? dispute.payment_uid : null, updated_at: now.toISOString() })
      .where('uid', '=', uid)
      .where('status', '=', dispute.status)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1) return false;
    await enter(trx, changed, dispute, step, now);
    return true;
  });
  if (!moved) return move(context, uid, from, step, owner);
  return { ...dispute, status: step.to };
}

const days = (date: Date | string, count: number) => addSeconds(new Date(date), count * DAY_SECONDS).toISOString();

/**
 * Reports a problem with one of the customer's payments; the card is frozen and the shop's
 * consents end at once when asked, after the dispute is recorded.
 */
export async function openDispute(context: DisputeContext, userId: string, paymentUid: string, input: DisputeInput): Promise<DisputeRow> {
  const { db } = context;
  const payment = await db
    .selectFrom('payments')
    .select(['uid', 'shop_id', 'card_uid', 'amount', 'refunded_amount', 'created_at'])
    .where('uid', '=', paymentUid)
    .where('user_id', '=', userId)
    .where('type', '=', PAYMENT_TYPE)
    .where('status', '=', STATUS_SUCCESS)
    .executeTakeFirst();
  if (!payment) throw refused('not_found');
  const now = context.clock();
  if (days(payment.created_at, context.windowDays) < now.toISOString()) throw refused('dispute_window_closed');
  if (Number(payment.refunded_amount) >= Number(payment.amount)) throw refused('payment_refunded');
  const dispute: DisputeRow = {
    uid: randomUUID(),
    payment_uid: payment.uid,
    user_id: userId,
    shop_id: payment.shop_id,
    reason: input.reason,
    details: input.details.trim(),
    status: 'awaiting_shop',
    created_at: now.toISOString(),
    shop_respond_by: days(now, context.shopResponseDays),
    answer_by: days(now, ANSWER_DAYS),
  };
  try {
    await context.changes.transaction(async (trx, changed) => {
      await trx
        .insertInto('disputes')
        .values({ ...dispute, open_payment_uid: payment.uid, updated_at: dispute.created_at })
        .execute();
      await enter(trx, changed, dispute, { to: 'awaiting_shop', by: 'customer' }, now);
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw refused('dispute_open');
    throw error;
  }
  if (input.freeze_card && payment.card_uid) {
    // A card removed meanwhile pays nothing anyway.
    await freezeCard(context.changes, userId, payment.card_uid).catch((error: unknown) => {
      if (!(error instanceof Refusal && error.kind === 'not_found')) throw error;
    });
  }
  if (input.revoke_consent) await endConsents(db, userId, payment.shop_id, now);
  return dispute;
}

export const withdrawDispute = (context: DisputeContext, userId: string, uid: string) =>
  move(context, uid, OPEN_DISPUTE_STATUSES, { to: 'withdrawn', by: 'customer' }, { userId });

export const contestDispute = (context: DisputeContext, shopId: string, uid: string, text: string) =>
  move(context, uid, ['awaiting_shop'], { to: 'under_review', by: 'shop', note: text.trim() }, { shopId });

/** Refunds what is left of the payment, then closes the dispute as refunded; a payment refunded in full already just closes it. */
async function refundAndClose(context: DisputeContext, dispute: DisputeRow, refundId: string, step: Step, from: readonly DisputeStatus[], owner: DisputeOwner) {
  if (!isOpen(dispute.status)) throw refused('dispute_closed');
  if (!from.includes(dispute.status)) throw refused('dispute_wrong_state');
  await refundPayment(context, dispute.shop_id, dispute.payment_uid, { refundId, amount: 'rest' }).catch(async (error: unknown) => {
    if (!(error instanceof Refusal && error.kind === 'refund_exceeds_payment') || !(await refundedInFull(context.db, dispute.payment_uid))) throw error;
  });
  return move(context, dispute.uid, from, step, owner);
}

/** The shop accepts: the rest of the payment goes back. Also after its time to answer passed, while no operator decided. */
export async function acceptDispute(context: DisputeContext, shopId: string, uid: string, refundId: string): Promise<DisputeRow> {
  const dispute = await findDispute(context.db, uid, { shopId });
  return refundAndClose(context, dispute, refundId, { to: 'refunded', by: 'shop' }, OPEN_DISPUTE_STATUSES, { shopId });
}

/** An operator decides a dispute the shop contested or let pass: refunded (by the operator's own refund id) or rejected. */
export async function operatorRefund(context: DisputeContext, uid: string, note: string | null): Promise<DisputeRow> {
  const dispute = await findDispute(context.db, uid, {});
  return refundAndClose(context, dispute, `dispute-${uid}`, { to: 'refunded', by: 'operator', note }, ['under_review'], {});
}

export const operatorReject = (context: DisputeContext, uid: string, note: string) =>
  move(context, uid, ['under_review'], { to: 'rejected', by: 'operator', note: note.trim() });

async function refundedInFull(db: Kysely<Database>, paymentUid: string): Promise<boolean> {
  const payment = await db.selectFrom('payments').select(['amount', 'refunded_amount']).where('uid', '=', paymentUid).executeTakeFirst();
  return payment !== undefined && Number(payment.refunded_amount) >= Number(payment.amount);
}

/**
 * What time and refunds decided without a call: a shop silent past its days sends the dispute to
 * review; a payment the shop refunded in full through its API closes its dispute as refunded.
 * Run before disputes are read, and by the sweep.
 */
export async function catchUp(context: DisputeContext): Promise<void> {
  const { db } = context;
  const now = context.clock().toISOString();
  const silent = await db
    .selectFrom('disputes')
    .select('uid')
    .where('status', '=', 'awaiting_shop')
    .where('shop_respond_by', '<=', now)
    .limit(500)
    .execute();
  const refunded = await db
    .selectFrom('disputes')
    .innerJoin('payments', 'payments.uid', 'disputes.payment_uid')
    .select('disputes.uid')
    .where('disputes.status', 'in', OPEN_DISPUTE_STATUSES)
    .whereRef('payments.refunded_amount', '>=', 'payments.amount')
    .limit(500)
    .execute();
  const skipState = (error: unknown) => {
    if (!(error instanceof Refusal)) throw error;
  };
  for (const { uid } of refunded) await move(context, uid, OPEN_DISPUTE_STATUSES, { to: 'refunded', by: 'shop' }).catch(skipState);
  for (const { uid } of silent) await move(context, uid, ['awaiting_shop'], { to: 'under_review', by: 'system' }).catch(skipState);
}

/** Catches up at once and then every minute, until stopped. */
export function startDisputeSweep(context: DisputeContext, onError: (error: unknown) => void): { stop(): Promise<void> } {
  const sweep = new Repeating(() => catchUp(context).catch(onError), 60_000);
  sweep.start(0);
  return sweep;
}
