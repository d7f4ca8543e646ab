import { randomUUID } from 'node:crypto';
import { blockShop, grantConsent, type Caps } from '../consents/store.js';
import { recordEvent } from '../eventLog/log.js';
import { weighCard } from '../payments/cardControls.js';
import { chargePending, insertPending, type PendingCharge } from '../payments/charges.js';
import { Refusal } from '../refusal.js';
import type { ActivityRecord } from '../payments/records.js';
import type { RequestContext } from './context.js';
import { requestRefusal } from './refusals.js';
import {
  APPROVED,
  cardOfRequest,
  currentStatus,
  DECLINED,
  declineWaitingOfShop,
  findChargeRequest,
  findConsentRequest,
  lockSubject,
  noteRequestsChanged,
  PENDING,
  tellShop,
} from './store.js';

export interface ChargeApproval {
  /** The amount and shop the customer saw, echoed: a request that says otherwise is not approved. */
  amount: number;
  shopId: string;
  /** The opening the customer saw, when the app sends it. */
  nonce?: string;
  /** Lets the shop charge without asking from now on, within these caps. */
  allowFuture?: Caps;
}

/**
 * The customer's yes to a charge request: its payment is charged at once. Two answers at the same
 * time are ordered by the customer's lock and only the first finds the request pending, so the
 * card is charged once. A consent given with it counts this payment in its first month.
 */
export async function approveChargeRequest(context: RequestContext, userId: string, id: string, answer: ChargeApproval): Promise<ActivityRecord> {
  const now = context.clock();
  const charge = await context.changes.transaction(async (trx, changed) => {
    await lockSubject(trx, { userId, emailHash: '' });
    const request = await findChargeRequest(trx, id, { userId });
    if (currentStatus(request, now) !== PENDING) throw requestRefusal('request_not_pending');
    if (answer.amount !== Number(request.amount) || answer.shopId !== request.shop_id || (answer.nonce !== undefined && answer.nonce !== request.nonce)) {
      throw requestRefusal('details_changed');
    }
    const card = await cardOfRequest(trx, request);
    if (!card) throw requestRefusal('no_card');
    // Declined by the card's freeze or limits, the request still waits: the decline alone is kept.
    const declined = await weighCard(trx, { userId, cardUid: card.uid, shopId: request.shop_id, amount: Number(request.amount) }, now);
    if (declined) return declined;
    const consentId = answer.allowFuture
      ? await grantConsent(trx, changed, { ...answer.allowFuture, userId, shopId: request.shop_id, validUntil: null, note: null, source: 'approval' }, now)
      : null;
    await trx.updateTable('charge_requests').set({ status: APPROVED, decided_at: now.toISOString() }).where('id', '=', id).execute();
    await tellShop(trx, request, 'charge_request.approved', APPROVED, now);
    const pending: PendingCharge = {
      uid: randomUUID(),
      userId,
      shopId: request.shop_id,
      card,
      amount: Number(request.amount),
      orderId: request.order_id,
      description: request.description,
      consentId,
      chargeRequestId: id,
    };
    await insertPending(trx, pending, now);
    await noteRequestsChanged(trx, changed, userId, now);
    await recordEvent(trx, changed, userId, { kind: 'charge_request.updated', objectId: id, data: { id, status: APPROVED } });
    return pending;
  });
  if (charge instanceof Refusal) throw charge;
  return chargePending(context, charge);
}

/** Ends a waiting request with the customer's no; `block` refuses the shop from now on, its other waiting requests with it. */
async function decline(context: RequestContext, userId: string, table: 'charge_requests' | 'consent_requests', id: string, block: boolean): Promise<void> {
  const now = context.clock();
  await context.changes.transaction(async (trx, changed) => {
    await lockSubject(trx, { userId, emailHash: '' });
    const request = table === 'charge_requests' ? await findChargeRequest(trx, id, { userId }) : await findConsentRequest(trx, id, { userId });
    if (currentStatus(request, now) !== PENDING) throw requestRefusal('request_not_pending');
    await trx
      .updateTable(table as 'charge_requests')
      .set({ status: DECLINED, decided_at: now.toISOString() })
      .where('id', '=', id)
      .execute();
    if (block) {
      await blockShop(trx, changed, userId, request.shop_id, now);
      await declineWaitingOfShop(trx, userId, request.shop_id, now);
    }
    await noteRequestsChanged(trx, changed, userId, now);
    if (table === 'charge_requests') {
      await recordEvent(trx, changed, userId, { kind: 'charge_request.updated', objectId: id, data: { id, status: DECLINED } });
      await tellShop(trx, await findChargeRequest(trx, id, { userId }), 'charge_request.declined', DECLINED, now);
    }
  });
}

export function declineChargeRequest(context: RequestContext, userId: string, id: string, block: boolean): Promise<void> {
  return decline(context, userId, 'charge_requests', id, block);
}

export function declineConsentRequest(context: RequestContext, userId: string, id: string, block: boolean): Promise<void> {
  return decline(context, userId, 'consent_requests', id, block);
}

export interface ConsentApproval {
  shopId: string;
  /** Lower than the shop asked, or absent for what it asked. */
  maxPerCharge?: number;
  /** Likewise; null for no monthly cap, which only a request without one may get. */
  monthlyLimit?: number | null;
}

/** The customer's yes to a shop's request for a consent, with its caps or lower ones; returns the consent's id. */
export async function approveConsentRequest(context: RequestContext, userId: string, id: string, answer: ConsentApproval): Promise<string> {
  const now = context.clock();
  return context.changes.transaction(async (trx, changed) => {
    await lockSubject(trx, { userId, emailHash: '' });
    const request = await findConsentRequest(trx, id, { userId });
    if (currentStatus(request, now) !== PENDING) throw requestRefusal('request_not_pending');
    if (answer.shopId !== request.shop_id) throw requestRefusal('details_changed');
    const proposedMonthly = request.monthly_limit === null ? null : Number(request.monthly_limit);
    const caps: Caps = {
      maxPerCharge: answer.maxPerCharge ?? Number(request.max_per_charge),
      monthlyLimit: answer.monthlyLimit === undefined ? proposedMonthly : answer.monthlyLimit,
    };
    const raised =
      caps.maxPerCharge > Number(request.max_per_charge) || (proposedMonthly !== null && (caps.monthlyLimit === null || caps.monthlyLimit > proposedMonthly));
    if (raised) throw requestRefusal('over_proposed');
    const consentId = await grantConsent(
      trx,
      changed,
      { ...caps, userId, shopId: request.shop_id, validUntil: request.valid_until, note: request.note, source: 'consent_request' },
      now,
    );
    await trx.updateTable('consent_requests').set({ status: APPROVED, consent_id: consentId, decided_at: now.toISOString() }).where('id', '=', id).execute();
    await noteRequestsChanged(trx, changed, userId, now);
    return consentId;
  });
}
