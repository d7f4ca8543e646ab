/*
 * Follows payments from the merchant API, where a shop charges a customer by e-mail address, to
 * the mobile API, where the customer sees them in the activity and in a card's history. The suite
 * creates two shops once; tests make their own customers, so their lists start empty and can be
 * compared exactly. The local helpers `charge` and `activity` stand for the two sides of that
 * path. Order ids are remembered per shop for the whole suite, so tests use a fixed id of their
 * own or take the next one from the counter.
 */
import assert from 'node:assert/strict';
import { before, it } from 'node:test';
import type { ActivityRecord } from '../src/payments/records.js';
import { createShop } from '../src/shops/shops.js';
import { CONSENTS_OFF } from './helpers/app.js';
import { TEST_CARDS, freshCardPhone, linkCard, listCards } from './helpers/cards.js';
import { onEachEngine } from './helpers/suites.js';
import { heardOnOtherInstance, startSecondInstance } from './helpers/instances.js';
import { newUser, registerAndSignIn } from './helpers/signIn.js';

onEachEngine('payments', (t) => {
  let shopKey: string;
  let otherShopKey: string;
  let orderCounter = 0;
  // Gives order-1, order-2 and so on. An id used twice at the same shop would be answered as a
  // repeat or a conflict instead of a new payment.
  const nextOrder = () => `order-${(orderCounter += 1)}`;

  before(async () => {
    // Shops are created directly in the database layer with the test clock. The first has a logo
    // and the second none.
    shopKey = (await createShop(t.app.deps.db, t.clock.now(), 'Korzinka', 'https://cdn.example.uz/korzinka.png')).apiKey;
    otherShopKey = (await createShop(t.app.deps.db, t.clock.now(), 'Makro')).apiKey;
  });
  // The default key is read at each call, so it is the one set in `before`. Passing null sends no
  // authorization header at all. The reply is returned unchecked, because many tests expect a
  // refusal.
  const charge = (body: Record<string, unknown>, key: string | null = shopKey) =>
    t.client.request<{ payment: ActivityRecord; error?: string }>('/api/merchant/v1/charges', {
      method: 'POST',
      body,
      headers: key ? { authorization: `Bearer ${key}` } : {},
    });
  // Asserts the 200 itself, so a failed request shows its own text and not a confusing list
  // mismatch.
  const activity = async (token: string) => {
    const reply = await t.client.api<{ activities: ActivityRecord[] }>('/activity', { token });
    assert.equal(reply.status, 200, reply.text);
    return reply.body.activities;
  };

  // Registers a new customer and links one card, which becomes the default that charges are taken
  // from.
  async function customerWithCard(cardNumber: string = TEST_CARDS.kapital.number) {
    const customer = await registerAndSignIn(t.client);
    const card = await linkCard(t.client, customer.token, cardNumber, undefined, freshCardPhone());
    return { ...customer, card };
  }

  it('charges the default card through the merchant API and lists it in the activity', async () => {
    const { token, email, card } = await customerWithCard();
    // The address is sent in capitals with spaces around it and must still find the customer.
    const reply = await charge({ email: ` ${email.toUpperCase()} `, amount: 125000, order_id: 'A-1001', description: 'Groceries' });
    assert.equal(reply.status, 201, reply.text);
    const { payment } = reply.body;
    assert.match(payment.transaction_id ?? '', /^\d+$/);
    assert.ok(!Number.isNaN(Date.parse(payment.created_at)));
    // uid and transaction_id differ on every run, so both sides set them to undefined. The other
    // fields are compared strictly, which also catches an added field. created_at must come from
    // the test clock, not from system time.
    assert.deepEqual(
      { ...payment, uid: undefined, transaction_id: undefined },
      {
        uid: undefined,
        transaction_id: undefined,
        shop_name: 'Korzinka',
        shop_logo: 'https://cdn.example.uz/korzinka.png',
        amount: 125000,
        status: 'success',
        card_brand: 'uzcard',
        card_masked_number: card.masked_number,
        order_id: 'A-1001',
        description: 'Groceries',
        type: 'payment',
        created_at: t.clock.now().toISOString(),
      },
    );
    // The shop's reply, the list and the single view must show the same record.
    assert.deepEqual(await activity(token), [payment]);
    const one = await t.client.api<{ activity: ActivityRecord }>(`/activity/${payment.uid}`, { token });
    assert.equal(one.status, 200);
    assert.deepEqual(one.body.activity, payment);
  });

  it('returns the first payment for a repeated order of the same shop, and charges another shop separately', async () => {
    const { token, email } = await customerWithCard();
    const first = await charge({ email, amount: 5000, order_id: 'same' });
    assert.equal(first.status, 201, first.text);
    const again = await charge({ email, amount: 5000, order_id: 'same' });
    assert.equal(again.status, 200, again.text);
    assert.deepEqual(again.body.payment, first.body.payment);
    // All three requests are started before any is awaited, so they compete for the same new
    // order.
    const concurrent = await Promise.all([1, 2, 3].map(() => charge({ email, amount: 700, order_id: 'raced' })));
    const statuses = concurrent.map((reply) => reply.status);
    // Exactly one request may create the payment. The others may see it finished (200) or still
    // under way (409), depending on timing, so those two are not pinned down.
    assert.equal(statuses.filter((status) => status === 201).length, 1, String(statuses));
    assert.ok(statuses.every((status) => [200, 201, 409].includes(status)), String(statuses));
    // Replies of 409 carry no payment and are left out; the successful ones must all name one uid.
    assert.equal(new Set(concurrent.filter((reply) => reply.status < 300).map((reply) => reply.body.payment.uid)).size, 1);
    // The same order id at another shop is a new order: it is remembered per shop, not globally.
    const elsewhere = await charge({ email, amount: 5000, order_id: 'same' }, otherShopKey);
    assert.equal(elsewhere.status, 201);
    const listed = await activity(token);
    // Six requests were sent, yet three payments exist, newest first.
    assert.deepEqual(
      listed.map((payment) => [payment.shop_name, payment.order_id]),
      [
        ['Makro', 'same'],
        ['Korzinka', 'raced'],
        ['Korzinka', 'same'],
      ],
    );
  });

  it('answers a repeat with the first payment: the order id trimmed, and after the card was removed', async () => {
    const { token, email, card } = await customerWithCard();
    const order = { email, amount: 2500, order_id: nextOrder(), description: 'Bread' };
    const first = await charge(order);
    assert.equal(first.status, 201, first.text);
    // Sends a variant of the order and demands a 200 with the very first payment, not merely a
    // similar one.
    const answersFirst = async (body: Record<string, unknown>, name: string) => {
      const again = await charge(body);
      assert.equal(again.status, 200, `${name}: ${again.text}`);
      assert.deepEqual(again.body.payment, first.body.payment, name);
    };
    await answersFirst({ ...order, order_id: `  ${order.order_id} ` }, 'order id with spaces around');
    // With its only card gone the customer could not be charged anew, so the 200 that follows
    // shows that the stored order is looked up before the card.
    assert.equal((await t.client.api(`/wallets/${card.uid}`, { method: 'DELETE', token })).status, 200);
    await answersFirst(order, 'after the card was removed');
    // Three sends of the order left a single payment.
    assert.deepEqual(await activity(token), [first.body.payment]);
  });

  it('lists the activity newest first and each card its own history', async () => {
    const { token, email, card } = await customerWithCard(TEST_CARDS.agro.number);
    // Linking a second card does not move the default: the three charges below still go to the
    // first, as its history shows.
    const second = await linkCard(t.client, token, TEST_CARDS.hamkor.number, undefined, freshCardPhone());
    const bystander = await customerWithCard();
    const orders: string[] = [];
    for (let i = 0; i < 3; i += 1) {
      orders.push(nextOrder());
      assert.equal((await charge({ email, amount: 1000 + i, order_id: orders.at(-1) })).status, 201);
    }
    // From here on charges go to the second card. Payments already made stay with the card that
    // paid them.
    assert.equal((await t.client.api(`/wallets/${second.uid}/default`, { method: 'POST', token })).status, 200);
    orders.push(nextOrder());
    assert.equal((await charge({ email, amount: 4000, order_id: orders.at(-1) })).status, 201);
    // Switching one customer's default must clear the flag on that customer's cards only.
    assert.deepEqual(
      (await listCards(t.client, bystander.token)).map((listed) => [listed.uid, listed.is_default]),
      [[bystander.card.uid, true]],
      "another customer's default card is left alone",
    );
    // Paid between the other customer's charges and the reading of the list, to show that it
    // appears in neither the list nor the version.
    const bystanderCharge = await charge({ email: bystander.email, amount: 500, order_id: nextOrder() });
    assert.equal(bystanderCharge.status, 201, bystanderCharge.text);

    const listed = await activity(token);
    assert.deepEqual(
      listed.map((payment) => payment.order_id),
      [...orders].reverse(),
    );
    // The same list is asked for compressed and plain. After decoding, both bodies must be equal,
    // so compression cannot serve different or older content.
    const gzipped = await t.client.api<{ activities: ActivityRecord[] }>('/activity', { token, headers: { 'accept-encoding': 'gzip' } });
    assert.equal(gzipped.headers.get('content-encoding'), 'gzip');
    const plain = await t.client.api<{ activities: ActivityRecord[] }>('/activity', { token, headers: { 'accept-encoding': 'identity' } });
    assert.equal(plain.headers.get('content-encoding'), null);
    // Version 4 matches this customer's four payments, 3 + 1; the change of default and the
    // bystander's charge did not raise it.
    const poll = { activities: listed, version: 4, pending_approvals: 0, pending_consent_requests: 0 };
    assert.deepEqual([gzipped.body, plain.body], [poll, poll]);
    const history = async (uid: string) => (await t.client.api<{ activities: ActivityRecord[] }>(`/wallets/${uid}/history`, { token })).body.activities;
    // Amounts were 1000 + i for i from 0 to 2, so newest first reads 1002, 1001, 1000. The 4000
    // belongs to the second card alone.
    assert.deepEqual((await history(card.uid)).map((payment) => payment.amount), [1002, 1001, 1000]);
    assert.deepEqual((await history(second.uid)).map((payment) => [payment.amount, payment.card_brand]), [[4000, 'uzcard']]);

    assert.equal((await t.client.api(`/wallets/${second.uid}`, { method: 'DELETE', token })).status, 200);
    assert.equal((await activity(token)).length, 4, 'a removed card keeps its payments in the activity');
  });

  it('refuses bad charges', async () => {
    const { email } = await customerWithCard();
    const cardless = await registerAndSignIn(t.client);
    const declining = await customerWithCard(TEST_CARDS.declining.number);
    // Registered, its code never used: nobody has proved the address yet.
    const unconfirmed = newUser();
    assert.equal((await t.client.api('/auth/register', { method: 'POST', body: unconfirmed })).status, 200);
    const base = { email, amount: 1000, order_id: 'refused' };
    // Name, body, key, status and an optional error code. All cases but two keep the order id
    // 'refused' or spoil it on purpose, which works because a refusal does not use the id up:
    // otherwise later cases would meet order_id_reused. An empty body without a key gives 401 and
    // not 400, so the key is checked before the fields.
    const cases: [string, Record<string, unknown>, string | null, number, string?][] = [
      ['no key', base, null, 401],
      ['wrong key', base, 'orv_shop_not-a-key', 401],
      ['no key and no body fields', {}, null, 401],
      ['unknown customer', { ...base, email: 'nobody@example.uz' }, shopKey, 404, 'customer_not_found'],
      ['customer without a card', { ...base, email: cardless.email }, shopKey, 409, 'customer_has_no_card'],
      ['unconfirmed registration', { ...base, email: unconfirmed.email }, shopKey, 404, 'customer_not_found'],
      ['declined card', { ...base, email: declining.email }, shopKey, 402, 'card_declined'],
      ['zero amount', { ...base, amount: 0 }, shopKey, 400],
      ['negative amount', { ...base, amount: -5 }, shopKey, 400],
      ['fractional amount', { ...base, amount: 10.5 }, shopKey, 400],
      ['amount as text', { ...base, amount: '1000' }, shopKey, 400],
      ['too large amount', { ...base, amount: 1_000_000_001 }, shopKey, 400],
      ['no order id', { email, amount: 1000 }, shopKey, 400],
      ['blank order id', { ...base, order_id: '   ' }, shopKey, 400],
      ['no e-mail', { amount: 1000, order_id: 'x' }, shopKey, 400],
    ];
    for (const [name, body, key, status, error] of cases) {
      const reply = await charge(body, key);
      assert.equal(reply.status, status, `${name}: ${reply.text}`);
      // Cases without a named code are checked by status alone.
      if (error) assert.equal(reply.body.error, error, name);
    }
    assert.deepEqual(await activity(declining.token), [], 'a declined charge is no payment');
    // Another 402 means that the card was asked again; a remembered order would have answered 200
    // or 409.
    assert.equal((await charge({ ...base, email: declining.email })).status, 402, 'the declined order may be tried again');
  });

  it("answers 404 for another customer's payment and card history", async () => {
    const owner = await customerWithCard();
    const paid = await charge({ email: owner.email, amount: 3000, order_id: nextOrder() });
    const stranger = await customerWithCard();
    // Another customer's ids and ids that do not exist get the same 404, so a reply does not
    // reveal which ones are real. Without a token the answer is 401 for both.
    for (const path of [`/activity/${paid.body.payment.uid}`, `/wallets/${owner.card.uid}/history`, '/activity/no-such-uid', '/wallets/no-such-uid/history']) {
      assert.equal((await t.client.api(path, { token: stranger.token })).status, 404, path);
      assert.equal((await t.client.api(path)).status, 401, `${path} without a token`);
    }
    assert.deepEqual(await activity(stranger.token), []);
    assert.equal((await t.client.api('/activity')).status, 401);
  });

  it("deletes the customer's cards, payments, addresses and e-mails with the account", async () => {
    const { token, email } = await customerWithCard();
    assert.equal((await charge({ email, amount: 100, order_id: nextOrder() })).status, 201);
    const address = { full_name: 'A', country: 'Uzbekistan', address_line1: 'B', city: 'C' };
    assert.equal((await t.client.api('/settings/addresses', { method: 'POST', token, body: address })).status, 200);
    assert.equal((await t.client.api('/settings/emails', { method: 'POST', token, body: { email: `other.${email}` } })).status, 200);
    const { db } = t.app.deps;
    // The id is read before the deletion, because afterwards the address no longer leads to it and
    // the tables below are searched by user id.
    const user = await db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirstOrThrow();

    assert.equal((await t.client.api('/settings/account', { method: 'DELETE', token })).status, 200);
    // `as const` keeps the names as literals, which the typed query builder needs to accept them
    // as tables. A new table with customer data has to be added here to be covered.
    for (const table of ['cards', 'card_operations', 'payments', 'activity_versions', 'addresses', 'user_emails', 'pending_emails'] as const) {
      const left = await db.selectFrom(table).select('user_id').where('user_id', '=', user.id).execute();
      assert.deepEqual(left, [], table);
    }
    // The shop gets the same answer as for an address that was never registered.
    assert.equal((await charge({ email, amount: 100, order_id: nextOrder() })).body.error, 'customer_not_found');
  });

  it('serves a fresh list right after each new payment, also through a second instance on the same database', async () => {
    const { token, email } = await customerWithCard();
    // Two reads of the empty list come first, so that if an answer is kept between reads, it
    // exists before the charge and must give way to the new payment.
    assert.deepEqual(await activity(token), []);
    assert.deepEqual(await activity(token), []);
    assert.equal((await charge({ email, amount: 100, order_id: nextOrder() })).status, 201);
    assert.equal((await activity(token)).length, 1);

    const second = await startSecondInstance(t);
    try {
      const polled = async () => (await second.client.api<{ activities: ActivityRecord[] }>('/activity', { token })).body.activities.length;
      // The second instance has answered with 1 before the next charge goes through the first, so
      // it too must let go of an earlier answer.
      assert.equal(await polled(), 1);
      assert.equal((await charge({ email, amount: 200, order_id: nextOrder() })).status, 201);
      // News of the payment has to cross from one instance to the other, so the poll and its
      // condition are handed over as functions that can be called again, not as one finished
      // reading.
      assert.equal(await heardOnOtherInstance(t.engine, polled, (count) => count === 2), 2);
      assert.equal((await activity(token)).length, 2);
    } finally {
      await second.close();
    }
  });
}, { config: CONSENTS_OFF });
