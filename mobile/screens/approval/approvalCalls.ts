import { api, apiPath } from '../../core/api';
import { isRecord, readList, readRecord } from '../../core/replies';
import { byUid, type ListQuery } from '../../core/serverState';
import { withStepUp, type DeviceProof } from '../../core/stepUp';
import type { Caps } from '../consents/consentCalls';

/** A shop's charge waiting for the customer's yes, as the approval screen reads it. */
export type ChargeRequest = {
  uid: string;
  status: string;
  shop: { id: string; name: string };
  amount: number;
  /** The last four digits of the card an approval charges; null when none is known. */
  cardLast4: string | null;
  orderId: string;
  description: string | null;
  expiresAt: string;
};

/** A charge request as the screens read it; null when it lacks what they show. */
export function readChargeRequest(item: unknown): ChargeRequest | null {
  const request = readRecord('chargeRequest', item);
  if (request === null) return null;
  const digits = (request.card?.masked_number ?? '').replace(/\D/g, '');
  return {
    uid: request.uid,
    status: request.status,
    shop: { id: request.shop.id, name: request.shop.name ?? '' },
    amount: request.amount,
    cardLast4: digits.length >= 4 ? digits.slice(-4) : null,
    orderId: request.order_id,
    description: request.description ?? null,
    expiresAt: request.expires_at,
  };
}

/** A reply's `charge_request`, or a failure when it lacks what the screen shows. */
function chargeRequestOf(reply: unknown): ChargeRequest {
  const request = readChargeRequest(isRecord(reply) ? reply.charge_request : null);
  if (request === null) throw new Error('the reply holds no readable charge request');
  return request;
}

/** The charge requests waiting for the customer's answer. */
export const WAITING_CHARGES: ListQuery<ChargeRequest> = {
  key: ['charge-requests'],
  path: '/charge-requests',
  field: 'charge_requests',
  narrow: readChargeRequest,
  keyOf: byUid,
};

/** The charge requests waiting now (the banner's one to open). */
export async function loadWaitingCharges(): Promise<ChargeRequest[]> {
  const rows = readList(await api(WAITING_CHARGES.path), WAITING_CHARGES.field, readChargeRequest);
  if (rows === null) throw new Error('the reply holds no readable list of charge requests');
  return rows;
}

export async function loadChargeRequest(uid: string): Promise<ChargeRequest> {
  return chargeRequestOf(await api(apiPath`/charge-requests/${uid}`));
}

/**
 * Approves what the customer saw (its amount and shop, echoed back), with the caps the shop may charge
 * within from now on when given. When the account wants a proof
 * the fingerprint signs this request, its amount and shop, or the PIN is asked.
 */
export async function approveChargeRequest(request: ChargeRequest, allowFuture: Caps | null): Promise<ChargeRequest> {
  const body = { amount: request.amount, shop_id: request.shop.id, ...(allowFuture ? { allow_future: allowFuture } : null) };
  const binding = { purpose: 'approve', objectId: request.uid, amount: request.amount, shop: request.shop.id };
  const send = (proof?: DeviceProof) => api(apiPath`/charge-requests/${request.uid}/approve`, { method: 'POST', body: proof ? { ...body, proof } : body });
  return chargeRequestOf(await withStepUp(send, binding));
}

export async function declineChargeRequest(uid: string, blockShop: boolean): Promise<ChargeRequest> {
  return chargeRequestOf(await api(apiPath`/charge-requests/${uid}/decline`, { method: 'POST', body: { block_shop: blockShop } }));
}
