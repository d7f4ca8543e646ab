import assert from 'node:assert/strict';
import { it } from 'node:test';
import { sql } from 'kysely';
import { TEST_CARDS, cardForm, freshCardPhone, linkCard } from './helpers/cards.js';
import { heardOnOtherInstance, startSecondInstance } from './helpers/instances.js';
import { charge, newShopKey } from './helpers/merchant.js';
import { latestCode } from './helpers/outbox.js';
import { registerAndSignIn } from './helpers/signIn.js';
import { CONSENTS_OFF } from './helpers/app.js';
import { onEachEngine } from './helpers/suites.js';

onEachEngine('a deleted account', (t) => {
  /** Every row of every table, as text. */
  async function wholeDatabase(): Promise<string> {
    const { db } = t.app.deps;
    const tables = await db.introspection.getTables({ withInternalKyselyTables: true });
    const dumps = await Promise.all(tables.map(async ({ name }) => JSON.stringify((await sql`select * from ${sql.table(name)}`.execute(db)).rows)));
    return dumps.join('\n');
  }

  it('leaves nothing that names the customer, while the shop keeps its payment and the order stays used', async () => {
    const shopKey = await newShopKey(t, 'Kept records');
    const second = await startSecondInstance(t);
    try {
      const customer = await registerAndSignIn(t.client, { phone_number: '935557788' });
      const cardPhone = freshCardPhone();
      const card = await linkCard(t.client, customer.token, TEST_CARDS.hamkor.number, undefined, cardPhone);
      const { token } = customer;
      const extra = `extra.${customer.email}`;
      assert.equal((await t.client.api('/settings/emails', { method: 'POST', token, body: { email: extra } })).status, 200);
      const confirmed = await t.client.api('/settings/emails/confirm', { method: 'POST', token, body: { code: await latestCode(t.client, extra) } });
      assert.equal(confirmed.status, 200, confirmed.text);
      const address = { full_name: 'Aziz Karimov', country: 'Uzbekistan', address_line1: 'Navoi 1', city: 'Tashkent' };
      assert.equal((await t.client.api('/settings/addresses', { method: 'POST', token, body: address })).status, 200);
      assert.equal((await t.client.api('/wallets/lookup', { method: 'POST', token, body: { card_number: TEST_CARDS.agro.number } })).status, 200);
      const pendingPhone = freshCardPhone();
      assert.equal((await t.client.api('/wallets/add', { method: 'POST', token, body: cardForm(TEST_CARDS.agro.number, { phone: pendingPhone }) })).status, 200);
      assert.equal((await t.client.api('/wallets/add/otp', { method: 'POST', token, body: { code: 'x' } })).status, 400);
      assert.equal((await t.client.api('/settings/name', { method: 'PUT', token, body: { first_name: 'Aziz', last_name: 'Karimov' } })).status, 200);
      const order = { email: customer.email, amount: 64000, order_id: 'kept-1', description: 'Shoes' };
      const paid = await charge(t.client, shopKey, order);
      assert.equal(paid.status, 201, paid.text);
      assert.equal((await second.client.api('/me', { token })).status, 200);
      const { db } = t.app.deps;
      const { id } = await db.selectFrom('users').select('id').where('email', '=', customer.email).executeTakeFirstOrThrow();

      assert.equal((await t.client.api('/settings/account', { method: 'DELETE', token })).status, 200);
      const everything = await wholeDatabase();
      const traces = [customer.email, extra, id, '935557788', cardPhone, pendingPhone, card.masked_number, card.uid];
      assert.deepEqual(traces.filter((trace) => everything.includes(trace)), []);
      const kept = await db.selectFrom('payments').selectAll().where('order_id', '=', 'kept-1').executeTakeFirstOrThrow();
      assert.deepEqual(
        { user: kept.user_id, card: kept.card_uid, mask: kept.card_masked_number, amount: Number(kept.amount), transaction: kept.transaction_id, status: kept.status },
        { user: null, card: null, mask: '**** **** **** 7893', amount: 64000, transaction: paid.body.payment.transaction_id, status: 'success' },
      );
      const signedOut = await heardOnOtherInstance(t.engine, async () => (await second.client.api('/me', { token })).status, (status) => status === 401);
      assert.equal(signedOut, 401, 'the other instance dropped the cached session');

      const again = await registerAndSignIn(t.client, { email: customer.email });
      await linkCard(t.client, again.token, TEST_CARDS.hamkor.number, undefined, freshCardPhone());
      const repeated = await charge(t.client, shopKey, order);
      assert.equal(repeated.status, 409, repeated.text);
      assert.equal(repeated.body.error, 'order_id_reused');
      assert.deepEqual((await t.client.api<{ activities: unknown[] }>('/activity', { token: again.token })).body.activities, []);
      assert.equal((await charge(t.client, shopKey, { ...order, order_id: 'kept-2' })).status, 201, 'a new order is charged');
    } finally {
      await second.close();
    }
  });
}, { config: CONSENTS_OFF });
