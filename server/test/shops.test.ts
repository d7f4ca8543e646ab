/*
 * Seeds the demo shop, then makes two charges with its key to follow the consent rule: the first
 * is refused until the customer approves, the second goes through under the allowance given with
 * that approval. The steps depend on each other, since the plain key is taken from the result of
 * the seeding and cannot be read back from the database.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEMO_SHOP_NAME, demoShopInstructions, seedDemoShop } from '../src/shops/demoShop.js';
import { listShops } from '../src/shops/shops.js';
import { startApp, type TestApp } from './helpers/app.js';
import { TEST_CARDS, freshCardPhone, linkCard } from './helpers/cards.js';
import { approve, type RefusedCharge } from './helpers/consents.js';
import { charge } from './helpers/merchant.js';
import { registerAndSignIn } from './helpers/signIn.js';

describe('demo shop', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp();
  });
  after(() => t.close());

  it('is created once, on a database without shops; its first charge waits for the approval that allows the next ones', async () => {
    const { db } = t.app.deps;
    const seeded = await seedDemoShop(db, t.clock.now());
    assert.ok(seeded);
    assert.equal(seeded.shop.name, DEMO_SHOP_NAME);
    // With a shop present the seeding gives null and adds nothing, as the list below confirms.
    assert.equal(await seedDemoShop(db, t.clock.now()), null);
    assert.deepEqual((await listShops(db)).map((shop) => shop.name), [DEMO_SHOP_NAME]);
    const stored = JSON.stringify(await db.selectFrom('shops').selectAll().execute());
    assert.ok(!stored.includes(seeded.apiKey), 'only a hash of the key is kept');

    const instructions = demoShopInstructions(seeded, t.client.origin);
    assert.ok(instructions.includes(seeded.apiKey) && instructions.includes('npm run shop -- charge'));

    const { token, email } = await registerAndSignIn(t.client);
    await linkCard(t.client, token, TEST_CARDS.kapital.number, undefined, freshCardPhone());
    const first = await charge(t.client, seeded.apiKey, { email, amount: 25000, order_id: 'demo-1' });
    // The refusal still carries, in its body, the charge request to approve; a charge that is made
    // answers 201.
    assert.equal(first.status, 403, first.text);
    const request = (first.body as unknown as RefusedCharge).charge_request;
    // Covers later charges up to 50,000, so 25,000 under another order id needs no second
    // approval.
    const approved = await approve(t.client, token, request?.id ?? '', { allow_future: { max_per_charge: 50_000 } });
    assert.equal(approved.status, 200, approved.text);
    const next = await charge(t.client, seeded.apiKey, { email, amount: 25000, order_id: 'demo-2' });
    assert.equal(next.status, 201, next.text);
  });
});
