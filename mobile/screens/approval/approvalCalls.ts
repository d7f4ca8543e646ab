import type { Readings } from '@orvani/contract/reading';

import { api, apiPath } from '../../core/api';
import { isRecord, readList, readRecord } from '../../core/replies';
import { byUid, type ListQuery } from '../../core/serverState';
import { withStepUp, type DeviceProof } from '../../core/stepUp';
import type { Caps } from '../consents/consentCalls';

/** What every request of a shop carries. */
type RequestHead = { uid: string; status: string; shop: { id: string; name: string }; expiresAt: string };

/** A shop's charge waiting for the customer's yes, as the approval screen reads it. */
export type ChargeRequest = RequestHead & {
  amount: number;
  /** The last four digits of the card an approval charges; null when none is known. */
  cardLast4: string | null;
  orderId: string;
  description: string | null;
};

const headOf = (request: Readings['chargeRequest'] | Readings['consentRequest']): RequestHead => ({
  uid: request.uid,
  status: request.status,
  shop: { id: request.shop.id, name: request.shop.name ?? '' },
  expiresAt: request.expires_at,
});

/** A charge request as the screens read it; null when it lacks what they show. */
export function readChargeRequest(item: unknown): ChargeRequest | null {
  const request = readRecord('chargeRequest', item);
  if (request === null) return null;
  const digits = (request.card?.masked_number ?? '').replace(/\D/g, '');
  return {
    ...headOf(request),
    amount: request.amount,
    cardLast4: digits.length >= 4 ? digits.slice(-4) : null,
    orderId: request.order_id,
    description: request.description ?? null,
  };
}

/** A reply's `field`, or a failure when it lacks what the screen shows. */
function requestOf<R>(reply: unknown, field: 'charge_request' | 'consent_request', read: (item: unknown) => R | null): R {
  const request = read(isRecord(reply) ? reply[field] : null);
  if (request === null) throw new Error(`the reply holds no readable ${field}`);
  return request;
}

const chargeRequestOf = (reply: unknown) => requestOf(reply, 'charge_request', readChargeRequest);

/** The rows of `list` waiting now (the banner's one to open). */
async function loadWaiting<R>(list: ListQuery<R>): Promise<R[]> {
  const rows = readList(await api(list.path), list.field, list.narrow);
  if (rows === null) throw new Error(`the reply holds no readable ${list.field}`);
  return rows;
}

/** The charge requests waiting for the customer's answer. */
export const WAITING_CHARGES: ListQuery<ChargeRequest> = {
  key: ['charge-requests'],
  path: '/charge-requests',
  field: 'charge_requests',
  narrow: readChargeRequest,
  keyOf: byUid,
};

export const loadWaitingCharges = () => loadWaiting(WAITING_CHARGES);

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

/** A shop's request for a standing consent, within the caps it proposes (the customer may lower them). */
export type ConsentRequest = RequestHead & {
  /** What the shop asked for: the most the customer can grant. */
  asked: Caps;
  validUntil: string | null;
  note: string | null;
};

/** A consent request as the screens read it; null when it lacks what they show. */
export function readConsentRequest(item: unknown): ConsentRequest | null {
  const request = readRecord('consentRequest', item);
  if (request === null) return null;
  return {
    ...headOf(request),
    asked: { max_per_charge: request.max_per_charge, monthly_limit: request.monthly_limit ?? null },
    validUntil: request.valid_until ?? null,
    note: request.note ?? null,
  };
}

const consentRequestOf = (reply: unknown) => requestOf(reply, 'consent_request', readConsentRequest);

/** The shops' consent requests waiting for the customer's answer. */
export const WAITING_CONSENTS: ListQuery<ConsentRequest> = {
  key: ['consent-requests'],
  path: '/consent-requests',
  field: 'consent_requests',
  narrow: readConsentRequest,
  keyOf: byUid,
};

export const loadWaitingConsents = () => loadWaiting(WAITING_CONSENTS);

export async function loadConsentRequest(uid: string): Promise<ConsentRequest> {
  return consentRequestOf(await api(apiPath`/consent-requests/${uid}`));
}

/**
 * Grants the shop's request within `caps` (the asked ones or lower). When the account wants a proof,
 * the fingerprint signs this request, the cap per payment and the shop, or the PIN is asked.
 */
export async function approveConsentRequest(request: ConsentRequest, caps: Caps): Promise<ConsentRequest> {
  const body = { shop_id: request.shop.id, max_per_charge: caps.max_per_charge, monthly_limit: caps.monthly_limit };
  const binding = { purpose: 'grant', objectId: request.uid, amount: caps.max_per_charge, shop: request.shop.id };
  const send = (proof?: DeviceProof) => api(apiPath`/consent-requests/${request.uid}/approve`, { method: 'POST', body: proof ? { ...body, proof } : body });
  return consentRequestOf(await withStepUp(send, binding));
}

export async function declineConsentRequest(uid: string, blockShop: boolean): Promise<ConsentRequest> {
  return consentRequestOf(await api(apiPath`/consent-requests/${uid}/decline`, { method: 'POST', body: { block_shop: blockShop } }));
}
