/** Payments made the way a shop makes them: its API key, over HTTP, on the backend itself. */
import { randomUUID } from 'node:crypto';

import { approveConsentElsewhere, linkCardElsewhere, signUpElsewhere } from './mobileApi';
import type { Person } from './people';
import { shop } from './shop';

export type Till = {
  /** Charges the customer's default card; resolves with the payment's uid. */
  charge(email: string, amount: number): Promise<string>;
  /** Asks the customer for a consent to charge without asking, up to `maxPerCharge` a payment; resolves with the request's id. */
  askConsent(email: string, maxPerCharge: number): Promise<string>;
  /** A charge no consent covers: resolves with the id of the charge request the customer is asked. */
  askCharge(email: string, amount: number): Promise<string>;
  /** Any call of the merchant API with the till's key; resolves with the reply's body. */
  call(method: 'GET' | 'POST', path: string, body?: Record<string, unknown>): Promise<unknown>;
};

/** Opens a shop with the shops' command line on the backend's database and charges through its merchant API. */
export async function openTill(origin: string, backendEnv: Record<string, string>, name: string): Promise<Till> {
  const printed = (await shop(backendEnv, 'create', name)).trim().split('\n');
  const apiKey = printed[printed.length - 1].trim();
  const send = (method: 'GET' | 'POST', path: string, body?: Record<string, unknown>) =>
    fetch(`${origin}/api/merchant/v1${path}`, {
      method,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${apiKey}` },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  const call = async (method: 'GET' | 'POST', path: string, body?: Record<string, unknown>) => {
    const response = await send(method, path, body);
    if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}.`);
    return response.json();
  };
  const post = (path: string, body: Record<string, unknown>) => call('POST', path, body);
  return {
    call,
    async charge(email, amount) {
      const { payment } = (await post('/charges', { email, amount, order_id: randomUUID() })) as { payment: { uid: string } };
      return payment.uid;
    },
    async askCharge(email, amount) {
      const response = await send('POST', '/charges', { email, amount, order_id: randomUUID() });
      const reply = (await response.json()) as { error?: string; charge_request?: { id: string } };
      if (response.status !== 403 || reply.error !== 'consent_required' || !reply.charge_request) throw new Error(`The charge answered ${response.status} ${JSON.stringify(reply)}.`);
      return reply.charge_request.id;
    },
    async askConsent(email, maxPerCharge) {
      const { consent_request } = (await post('/consent-requests', { email, max_per_charge: maxPerCharge })) as { consent_request: { id: string } };
      return consent_request.id;
    },
  };
}

/** How the app writes a whole amount on an English (United States) device. */
export function amountText(amount: number): string {
  return `${amount.toLocaleString('en-US')} so'm`;
}

export type Customer = { person: Person; token: string; till: Till; amounts: number[]; pay(): Promise<number> };

export const KAPITALBANK_CARD = '8600123456789012';

/**
 * A customer with a linked card and `count` payments, signed up on a second device: `token` opens
 * the app signed in. The till was allowed to charge without asking (a consent approved on that
 * device). `pay()` makes one more payment, of an amount no other has, and resolves with it.
 */
export async function customerWithPayments(origin: string, backendEnv: Record<string, string>, person: Person, count: number): Promise<Customer> {
  const token = await signUpElsewhere(origin, person);
  await linkCardElsewhere(origin, token, KAPITALBANK_CARD, `998${person.phoneDigits}`);
  const till = await openTill(origin, backendEnv, `Till ${person.phoneDigits}`);
  await approveConsentElsewhere(origin, token, await till.askConsent(person.email, 1_000_000));
  const amounts: number[] = [];
  const pay = async () => {
    const amount = 1001 + amounts.length;
    await till.charge(person.email, amount);
    amounts.push(amount);
    return amount;
  };
  for (let i = 0; i < count; i++) await pay();
  return { person, token, till, amounts, pay };
}
