import type { ActivityRecord } from '../../src/payments/activity.js';
import { createShop } from '../../src/shops/shops.js';
import type { TestApp } from './app.js';
import { TEST_CARDS, freshCardPhone, linkCard } from './cards.js';
import type { HttpClient } from './client.js';
import { registerAndSignIn } from './signIn.js';

export type ChargeReply = { payment: ActivityRecord; error?: string };

/** A new shop of the test app's database; its API key. */
export async function newShopKey(t: TestApp, name: string): Promise<string> {
  return (await createShop(t.app.deps.db, t.clock.now(), name)).apiKey;
}

/** POST /api/merchant/v1/charges with the shop's key. */
export function charge(client: HttpClient, shopKey: string, body: Record<string, unknown>) {
  return client.request<ChargeReply>('/api/merchant/v1/charges', { method: 'POST', body, headers: { authorization: `Bearer ${shopKey}` } });
}

/** A signed-in customer with one linked (default) card. */
export async function customerWithCard(client: HttpClient, cardNumber: string = TEST_CARDS.kapital.number) {
  const customer = await registerAndSignIn(client);
  const card = await linkCard(client, customer.token, cardNumber, undefined, freshCardPhone());
  return { ...customer, card };
}
