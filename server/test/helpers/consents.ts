/*
 * Plays both sides of the shop and customer exchange over HTTP: shop calls carry the shop's key as
 * a bearer token, customer calls the session token. Reads that later steps depend on are asserted
 * here, while the replies to a raw shop call or a charge approval go back unchecked for the test
 * to judge. An approval is built from what the customer's own read returned.
 */
import assert from 'node:assert/strict';
import type { HttpClient } from './client.js';

export type RequestRecord = {
  uid: string;
  status: string;
  shop: { id: string; name: string; logo: string | null };
  amount: number;
  nonce: string;
  expires_at: string;
  card: { brand: string; masked_number: string } | null;
  reason: string;
};
export type RefusedCharge = { error: string; reason?: string; charge_request?: { id: string; status: string; expires_at: string } };

/** A call of the shops' API with the shop's key. */
export function merchant<T = Record<string, unknown>>(client: HttpClient, shopKey: string, path: string, method = 'GET', body?: unknown) {
  return client.request<T>(`/api/merchant/v1${path}`, { method, body, headers: { authorization: `Bearer ${shopKey}` } });
}

/** The customer's charge request, as the app reads it. */
export async function chargeRequestOf(client: HttpClient, token: string, uid: string): Promise<RequestRecord> {
  // The reply's text is the assertion message, so an unexpected status shows what the server
  // answered.
  const reply = await client.api<{ charge_request: RequestRecord }>(`/charge-requests/${uid}`, { token });
  assert.equal(reply.status, 200, reply.text);
  return reply.body.charge_request;
}

/** Approves as the app does, echoing what the customer saw. */
export async function approve(client: HttpClient, token: string, uid: string, extra: Record<string, unknown> = {}) {
  // `extra` is spread last and so wins: `{ amount: 1 }` sends 1 in place of the amount seen, with
  // shop and nonce still matching.
  const seen = await chargeRequestOf(client, token, uid);
  return client.api<{ payment: { uid: string; allowed_by?: string }; charge_request: RequestRecord; code?: string }>(`/charge-requests/${uid}/approve`, {
    method: 'POST',
    token,
    body: { amount: seen.amount, shop_id: seen.shop.id, nonce: seen.nonce, ...extra },
  });
}

/** A consent given the way a shop asks for one: its request, approved in the app. */
export async function giveConsent(client: HttpClient, shopKey: string, customer: { email: string; token: string }, caps: { max_per_charge: number; monthly_limit?: number }) {
  // An omitted `monthly_limit` adds no key to the body.
  const asked = await merchant<{ consent_request: { id: string } }>(client, shopKey, '/consent-requests', 'POST', { email: customer.email, ...caps });
  assert.equal(asked.status, 201, asked.text);
  // The shop id echoed in the approval comes from the customer's view of the request, not from the
  // shop's own reply.
  const seen = await client.api<{ consent_request: { shop: { id: string } } }>(`/consent-requests/${asked.body.consent_request.id}`, { token: customer.token });
  const approved = await client.api<{ consent: { uid: string } }>(`/consent-requests/${asked.body.consent_request.id}/approve`, {
    method: 'POST',
    token: customer.token,
    body: { shop_id: seen.body.consent_request.shop.id },
  });
  assert.equal(approved.status, 200, approved.text);
  return approved.body.consent.uid;
}
