/*
 * Follows a shop's charge through the customer's consent, over both the shop's API and the
 * customer's. A charge within an active consent is paid at once. Otherwise the shop gets a
 * refusal, usually with a charge request that the customer can approve or decline and the shop can
 * follow or cancel. Shops can also ask for a consent ahead of any charge. Later suites cover
 * requests that run out and calls made at the same moment. Order ids matter throughout, because a
 * repeated id is answered from its earlier request.
 */
import assert from 'node:assert/strict';
import { before, it } from 'node:test';
import type { ActivityRecord } from '../src/payments/records.js';
import { TEST_CARDS } from './helpers/cards.js';
import { approve, chargeRequestOf, giveConsent, merchant, type RefusedCharge } from './helpers/consents.js';
import { charge, customerWithCard, newShopKey } from './helpers/merchant.js';
import { registerAndSignIn } from './helpers/signIn.js';
import { onEachEngine } from './helpers/suites.js';

type Customer = { email: string; token: string };
/**
 * Shared by the suites below, so that no two calls of order() return the same id. A repeated id
 * would be answered from the earlier request instead of being decided anew.
 */
let orders = 0;
const order = () => `consent-${(orders += 1)}`;

onEachEngine('charges under consents', (t) => {
  let shopKey: string;
  before(async () => {
    shopKey = await newShopKey(t, 'Korzinka');
  });

  const activity = async (token: string) =>
    (await t.client.api<{ activities: ActivityRecord[]; pending_approvals: number }>('/activity', { token })).body;

  it('decides each charge by the consent: one table', async () => {
    // Takes the amount first and the customer later, so that a row can make a successful charge as
    // part of its setup.
    const charged = (amount: number) => async (customer: Customer) => {
      assert.equal((await charge(t.client, shopKey, { email: customer.email, amount, order_id: order() })).status, 201);
    };
    // The columns are name, setup, amount, status, error and reason. A row without a reason
    // expects no charge request and therefore nothing for the customer to approve. The caps are
    // inclusive: with 10 000 per charge, 10 000 passes and 10 001 does not.
    const cases: [string, (customer: Customer) => Promise<void>, number, number, string, string?][] = [
      ['no consent', async () => {}, 1000, 403, 'consent_required', 'no_consent'],
      ['within the caps', (c) => giveConsent(t.client, shopKey, c, { max_per_charge: 10_000, monthly_limit: 20_000 }).then(() => {}), 10_000, 201, ''],
      ['over the cap per charge', (c) => giveConsent(t.client, shopKey, c, { max_per_charge: 10_000 }).then(() => {}), 10_001, 403, 'consent_required', 'over_charge_cap'],
      [
        'over the monthly cap',
        async (c) => {
          // The charge of 8000 in the setup and the tested one of 8000 make 16 000, over the
          // monthly 15 000. Each is under the cap per charge, so only the monthly cap can refuse.
          await giveConsent(t.client, shopKey, c, { max_per_charge: 10_000, monthly_limit: 15_000 });
          await charged(8000)(c);
        },
        8000,
        403,
        'consent_required',
        'over_monthly_cap',
      ],
      [
        'revoked',
        async (c) => {
          // A revoked consent is answered just like one that never existed, with a new request for
          // the customer.
          const uid = await giveConsent(t.client, shopKey, c, { max_per_charge: 10_000 });
          assert.equal((await t.client.api(`/consents/${uid}`, { method: 'DELETE', token: c.token })).status, 200);
        },
        1000,
        403,
        'consent_required',
        'no_consent',
      ],
      [
        'blocked',
        async (c) => {
          // The block is set while declining a request, so a charge has to be refused first to
          // create one.
          const refused = await charge(t.client, shopKey, { email: c.email, amount: 500, order_id: order() });
          const id = (refused.body as unknown as RefusedCharge).charge_request?.id;
          const declined = await t.client.api(`/charge-requests/${id}/decline`, { method: 'POST', token: c.token, body: { block_shop: true } });
          assert.equal(declined.status, 200, declined.text);
        },
        1000,
        403,
        'consent_refused',
      ],
    ];
    for (const [name, setUp, amount, status, error, reason] of cases) {
      // A new customer for each row keeps consents, blocks and monthly totals from leaking into
      // the next one.
      const customer = await customerWithCard(t.client);
      await setUp(customer);
      const reply = await charge(t.client, shopKey, { email: customer.email, amount, order_id: order() });
      assert.equal(reply.status, status, `${name}: ${reply.text}`);
      const body = reply.body as unknown as RefusedCharge;
      if (status === 201) assert.equal(reply.body.payment.allowed_by, 'consent', name);
      else assert.equal(body.error, error, name);
      assert.equal(body.reason, reason, name);
      // With no reason the right side is undefined, which matches a reply that has no charge
      // request.
      assert.equal(body.charge_request?.status, reason && 'pending', name);
      const { pending_approvals } = await activity(customer.token);
      // The blocked customer did have a request, but declining it took it out of the count, so
      // zero is right there too.
      assert.equal(pending_approvals, reason ? 1 : 0, `${name}: the banner's count`);
    }
  });

  it('answers an unknown address, a customer without a card and one without consent alike', async () => {
    const cardless = await registerAndSignIn(t.client);
    // The consent is given on purpose. Even with it, a customer without a card is answered as if
    // there were none, so the shop cannot tell the cases apart.
    await giveConsent(t.client, shopKey, cardless, { max_per_charge: 10_000 });
    const plain = await customerWithCard(t.client);
    const shapes = [];
    for (const email of ['nobody@example.uz', cardless.email, plain.email]) {
      const reply = await charge(t.client, shopKey, { email, amount: 1000, order_id: order() });
      const body = reply.body as unknown as RefusedCharge;
      // Ids differ between replies, so only the field names of the body and of the request are
      // compared, in sorted order.
      shapes.push([reply.status, body.error, body.reason, Object.keys(body).sort(), Object.keys(body.charge_request ?? {}).sort()]);
    }
    assert.deepEqual(shapes[0], shapes[1]);
    assert.deepEqual(shapes[0], shapes[2]);
    // Three equal replies could all be the same unrelated error, so the shared answer is pinned as
    // well.
    assert.deepEqual(shapes[0].slice(0, 3), [403, 'consent_required', 'no_consent']);
  });

  it('approves once with "allow future", then charges within the caps without asking; the approved payment counts in the month', async () => {
    const customer = await customerWithCard(t.client, TEST_CARDS.agro.number);
    const first = await charge(t.client, shopKey, { email: customer.email, amount: 6000, order_id: order(), description: 'Coffee' });
    const id = (first.body as unknown as RefusedCharge).charge_request?.id ?? '';
    const seen = await chargeRequestOf(t.client, customer.token, id);
    assert.deepEqual([seen.shop.name, seen.amount, seen.card?.masked_number.slice(-4), seen.reason], ['Korzinka', 6000, '6780', 'no_consent']);
    // The approval pays the waiting 6000 and also creates a consent for later charges. That
    // payment already counts against the new monthly limit.
    const approved = await approve(t.client, customer.token, id, { allow_future: { max_per_charge: 10_000, monthly_limit: 15_000 } });
    assert.equal(approved.status, 200, approved.text);
    assert.equal(approved.body.charge_request.status, 'charged');
    assert.equal(approved.body.payment.allowed_by, 'approval');

    const shopView = await merchant<{ charge_request: { status: string; payment?: ActivityRecord } }>(t.client, shopKey, `/charge-requests/${id}`);
    assert.equal(shopView.body.charge_request.status, 'charged');
    assert.equal(shopView.body.charge_request.payment?.uid, approved.body.payment.uid);

    // 6000 and 9000 reach exactly 15 000, which is still allowed. After that even 1000 is too
    // much.
    const second = await charge(t.client, shopKey, { email: customer.email, amount: 9000, order_id: order() });
    assert.equal(second.status, 201, second.text);
    const third = await charge(t.client, shopKey, { email: customer.email, amount: 1000, order_id: order() });
    assert.equal((third.body as unknown as RefusedCharge).reason, 'over_monthly_cap', '6000 + 9000 used the month');

    const consents = await t.client.api<{ consents: { uid: string; used_this_month: number; shop: { name: string } }[] }>('/consents', { token: customer.token });
    assert.deepEqual(consents.body.consents.map((c) => [c.shop.name, c.used_this_month]), [['Korzinka', 15_000]]);
    const detail = await t.client.api<{ payments: ActivityRecord[] }>(`/consents/${consents.body.consents[0].uid}`, { token: customer.token });
    // The newest payment comes first. allowed_by tells the charge made under the consent from the
    // one the customer approved by hand.
    assert.deepEqual(detail.body.payments.map((p) => [p.amount, p.allowed_by]), [[9000, 'consent'], [6000, 'approval']]);
    const fromShop = await merchant<{ consents: { used_this_month: number; status: string }[] }>(t.client, shopKey, `/consents?email=${encodeURIComponent(customer.email)}`);
    assert.deepEqual(fromShop.body.consents.map((c) => [c.status, c.used_this_month]), [['active', 15_000]]);
    // An unknown address gets an empty list and not a 404, so the reply does not say whether such
    // a customer exists.
    const unknown = await merchant(t.client, shopKey, `/consents?email=nobody%40example.uz`);
    assert.deepEqual([unknown.status, unknown.body], [200, { consents: [] }]);
  });

  it('refuses an approval that does not match, and one of another customer', async () => {
    const customer = await customerWithCard(t.client);
    const stranger = await customerWithCard(t.client);
    const refused = await charge(t.client, shopKey, { email: customer.email, amount: 2500, order_id: order() });
    const id = (refused.body as unknown as RefusedCharge).charge_request?.id ?? '';
    // The body of a row is laid over the amount and shop the customer was shown, so each row is
    // wrong in one respect. In the row on caps, a monthly limit of 4000 could not hold a single
    // charge of the allowed 5000.
    const cases: [string, string, Record<string, unknown>, number, string?][] = [
      ['other amount', customer.token, { amount: 2501 }, 409, 'details_changed'],
      ['other shop', customer.token, { shop_id: 'another-shop' }, 409, 'details_changed'],
      ['other opening', customer.token, { nonce: 'stale' }, 409, 'details_changed'],
      ['caps that hold no charge', customer.token, { allow_future: { max_per_charge: 5000, monthly_limit: 4000 } }, 422, 'invalid_terms'],
      ["another customer's request", stranger.token, {}, 404, 'not_found'],
    ];
    const seen = await chargeRequestOf(t.client, customer.token, id);
    for (const [name, token, body, status, code] of cases) {
      const reply = await t.client.api<{ code?: string; error: string }>(`/charge-requests/${id}/approve`, {
        method: 'POST',
        token,
        locale: 'en',
        body: { amount: seen.amount, shop_id: seen.shop.id, ...body },
      });
      assert.equal(reply.status, status, `${name}: ${reply.text}`);
      assert.equal(reply.body.code, code, name);
      // The code is for programs and the error is a sentence for people, so the two must differ.
      assert.ok(reply.body.error.length > 0 && reply.body.error !== code, `${name}: a text beside the code`);
    }
    assert.equal((await t.client.api(`/charge-requests/${id}`, { token: stranger.token })).status, 404);
    assert.equal((await t.client.api(`/charge-requests/${id}/decline`, { method: 'POST', token: stranger.token, body: {} })).status, 404);
    // None of the refused approvals may have moved money on its way to the error.
    assert.equal((await activity(customer.token)).activities.length, 0);
  });

  it('answers a re-sent order by its request: the same while waiting, the payment once approved, 403 once declined', async () => {
    const customer = await customerWithCard(t.client);
    const body = { email: customer.email, amount: 3000, order_id: order() };
    const first = (await charge(t.client, shopKey, body)).body as unknown as RefusedCharge;
    const again = await charge(t.client, shopKey, body);
    // Sending the order again while it waits returns the same request, so a shop that retries does
    // not ask the customer twice.
    assert.deepEqual([again.status, (again.body as unknown as RefusedCharge).charge_request], [403, first.charge_request]);
    // The same order id with another amount counts as a mistake of the shop and not as a retry.
    assert.equal((await charge(t.client, shopKey, { ...body, amount: 3001 })).body.error, 'order_id_reused');
    const approved = await approve(t.client, customer.token, first.charge_request?.id ?? '');
    assert.equal(approved.status, 200, approved.text);
    const paid = await charge(t.client, shopKey, body);
    // 200 instead of 201 says that the payment already existed. The uid is the one from the
    // approval, so the card was not charged again.
    assert.deepEqual([paid.status, paid.body.payment.uid], [200, approved.body.payment.uid]);
    const secondApproval = await approve(t.client, customer.token, first.charge_request?.id ?? '');
    assert.deepEqual([secondApproval.status, secondApproval.body.code], [409, 'request_not_pending']);

    const declinedOrder = { ...body, order_id: order() };
    const asked = (await charge(t.client, shopKey, declinedOrder)).body as unknown as RefusedCharge;
    assert.equal((await t.client.api(`/charge-requests/${asked.charge_request?.id}/decline`, { method: 'POST', token: customer.token, body: {} })).status, 200);
    // The order stays declined when it is sent again; the customer is not asked a second time for
    // it.
    const declined = await charge(t.client, shopKey, declinedOrder);
    assert.deepEqual([declined.status, declined.body.error], [403, 'declined_by_customer']);
    // Only the approved order left a payment, although the two orders were sent several times.
    assert.equal((await activity(customer.token)).activities.length, 1);
  });

  it('lets the shop follow and cancel its request; another shop sees none of it', async () => {
    const customer = await customerWithCard(t.client);
    const otherShop = await newShopKey(t, 'Makro');
    const asked = (await charge(t.client, shopKey, { email: customer.email, amount: 700, order_id: order() })).body as unknown as RefusedCharge;
    const id = asked.charge_request?.id ?? '';
    // Another shop gets 404 for reading and for cancelling, as if the request did not exist.
    assert.equal((await merchant(t.client, otherShop, `/charge-requests/${id}`)).status, 404);
    assert.equal((await merchant(t.client, otherShop, `/charge-requests/${id}`, 'DELETE')).status, 404);
    const cancelled = await merchant<{ charge_request: { status: string } }>(t.client, shopKey, `/charge-requests/${id}`, 'DELETE');
    assert.deepEqual([cancelled.status, cancelled.body.charge_request.status], [200, 'cancelled']);
    assert.equal((await merchant(t.client, shopKey, `/charge-requests/${id}`, 'DELETE')).body.error, 'request_not_pending');
    assert.equal((await activity(customer.token)).pending_approvals, 0);
    // Once the shop has cancelled, the customer can no longer approve, even from a page opened
    // earlier.
    assert.equal((await approve(t.client, customer.token, id)).body.code, 'request_not_pending');
  });

  it('caps the waiting requests: 3 per shop and customer, 20 a day per customer', async () => {
    const customer = await customerWithCard(t.client);
    const statuses: number[] = [];
    // The first three requests wait and the fourth is refused, because this shop already has three
    // open with the customer.
    for (let i = 0; i < 4; i += 1) statuses.push((await charge(t.client, shopKey, { email: customer.email, amount: 100, order_id: order() })).status);
    assert.deepEqual(statuses, [403, 403, 403, 429]);
    const daily: number[] = [];
    // A new shop each time keeps the limit per shop out of play. Three requests already count, so
    // 17 more reach 20 and the last of these 18 is refused. The fourth try above was not counted.
    for (let i = 0; i < 18; i += 1) {
      const key = await newShopKey(t, `Daily ${orders}-${i}`);
      daily.push((await charge(t.client, key, { email: customer.email, amount: 100, order_id: order() })).status);
    }
    assert.deepEqual(daily, [...Array<number>(17).fill(403), 429], 'the 21st of the day');
    // An address without an account runs into the same limit at the same point, so the limit does
    // not give away which addresses exist.
    const unknown: string[] = [];
    for (let i = 0; i < 4; i += 1) unknown.push((await charge(t.client, shopKey, { email: 'stranger@example.uz', amount: 100, order_id: order() })).body.error ?? '');
    assert.deepEqual(unknown, ['consent_required', 'consent_required', 'consent_required', 'too_many_requests'], 'an unknown address alike');
  });
});

onEachEngine(
  'charge requests that run out',
  (t) => {
    it('expire after their time: the banner goes without a write of the customer, and a re-sent order opens the request again, three times', async () => {
      const shopKey = await newShopKey(t, 'Havas');
      const customer = await customerWithCard(t.client);
      const body = { email: customer.email, amount: 4000, order_id: 'expiring-1' };
      const first = (await charge(t.client, shopKey, body)).body as unknown as RefusedCharge;
      // Keeps the ETag of a reply that counts one waiting request, to compare with it before and
      // after the expiry.
      const poll = await t.client.api<{ pending_approvals: number }>('/activity', { token: customer.token });
      assert.equal(poll.body.pending_approvals, 1);
      const etag = poll.headers.get('etag') ?? '';
      const unchanged = await t.client.api('/activity', { token: customer.token, headers: { 'if-none-match': etag } });
      assert.equal(unchanged.status, 304, 'nothing changed: still a 304');

      // Requests live 60 seconds in this suite, so 61 puts this one just past its end.
      t.clock.advance(61);
      // Nobody has written to the customer's data, yet the old ETag must no longer match. If the
      // tag followed stored changes only, the reply would be 304 and the banner would stay.
      const after = await t.client.api<{ pending_approvals: number }>('/activity', { token: customer.token, headers: { 'if-none-match': etag } });
      assert.deepEqual([after.status, after.body.pending_approvals], [200, 0]);
      assert.equal((await merchant<{ charge_request: { status: string } }>(t.client, shopKey, `/charge-requests/${first.charge_request?.id}`)).body.charge_request.status, 'expired');
      assert.equal((await approve(t.client, customer.token, first.charge_request?.id ?? '')).body.code, 'request_not_pending');

      const reopened: [number, string | undefined, string | undefined][] = [];
      // Each round sends the order again and then lets it expire. The first three rounds reopen
      // the same request under its old id; the fourth finds it used up and gets 409 without a
      // request.
      for (let i = 0; i < 4; i += 1) {
        const reply = await charge(t.client, shopKey, body);
        const refused = reply.body as unknown as RefusedCharge;
        reopened.push([reply.status, refused.error, refused.charge_request?.id]);
        t.clock.advance(61);
      }
      const id = first.charge_request?.id;
      assert.deepEqual(reopened, [
        [403, 'consent_required', id],
        [403, 'consent_required', id],
        [403, 'consent_required', id],
        [409, 'request_expired', undefined],
      ]);
    });
  },
  { config: { chargeRequestTtlSeconds: 60 } },
);

onEachEngine('consent requests of shops', (t) => {
  it('asks once while waiting, lets the customer lower the caps but never raise them, and is answered to the shop', async () => {
    const shopKey = await newShopKey(t, 'Texnomart');
    const customer = await customerWithCard(t.client);
    const ask = { email: customer.email, max_per_charge: 50_000, monthly_limit: 100_000, note: 'Monthly internet' };
    const asked = await merchant<{ consent_request: { id: string; status: string } }>(t.client, shopKey, '/consent-requests', 'POST', ask);
    assert.deepEqual([asked.status, asked.body.consent_request.status], [201, 'pending']);
    // The same question while the first is still waiting returns 200 and the first id, so the
    // customer sees it once.
    const repeated = await merchant<{ consent_request: { id: string } }>(t.client, shopKey, '/consent-requests', 'POST', ask);
    assert.deepEqual([repeated.status, repeated.body.consent_request.id], [200, asked.body.consent_request.id]);
    // A monthly limit of 10 could not hold one charge of 50 000, so the terms are refused before
    // the customer is asked.
    const invalid = await merchant(t.client, shopKey, '/consent-requests', 'POST', { ...ask, monthly_limit: 10 });
    assert.deepEqual([invalid.status, invalid.body.error], [400, 'invalid_terms']);

    const id = asked.body.consent_request.id;
    const listed = await t.client.api<{ consent_requests: { uid: string; shop: { id: string }; note: string }[] }>('/consent-requests', { token: customer.token });
    assert.deepEqual(listed.body.consent_requests.map((r) => [r.uid, r.note]), [[id, 'Monthly internet']]);
    // The approval has to name the shop, and its id is taken from what the customer is shown.
    const shopId = listed.body.consent_requests[0].shop.id;
    const answer = (body: Record<string, unknown>) =>
      t.client.api<{ code?: string; consent?: { max_per_charge: number; monthly_limit: number | null } }>(`/consent-requests/${id}/approve`, {
        method: 'POST',
        token: customer.token,
        body: { shop_id: shopId, ...body },
      });
    // The proposed caps are upper bounds. null means no monthly limit at all, so it counts as
    // raising the proposed 100 000.
    for (const raised of [{ max_per_charge: 50_001 }, { monthly_limit: 100_001 }, { monthly_limit: null }]) {
      const reply = await answer(raised);
      assert.deepEqual([reply.status, reply.body.code], [422, 'over_proposed'], JSON.stringify(raised));
    }
    // The three refusals before left the request open, so it can still be approved with lower
    // caps.
    const lowered = await answer({ max_per_charge: 20_000, monthly_limit: 40_000 });
    assert.equal(lowered.status, 200, lowered.text);
    assert.deepEqual([lowered.body.consent?.max_per_charge, lowered.body.consent?.monthly_limit], [20_000, 40_000]);
    const seen = await merchant<{ consent_request: { status: string; consent_id: string } }>(t.client, shopKey, `/consent-requests/${id}`);
    assert.equal(seen.body.consent_request.status, 'approved');
    // Tests the lowered cap at its edge: 20 000 passes without asking, although the shop had
    // proposed 50 000.
    assert.equal((await charge(t.client, shopKey, { email: customer.email, amount: 20_000, order_id: 'internet-1' })).status, 201);

    // The shop can end a consent as well, using the consent_id it received with the answer. The
    // next charge, however small, is refused again.
    const ended = await merchant<{ consent: { status: string } }>(t.client, shopKey, `/consents/${seen.body.consent_request.consent_id}`, 'DELETE');
    assert.deepEqual([ended.status, ended.body.consent.status], [200, 'revoked']);
    assert.equal((await charge(t.client, shopKey, { email: customer.email, amount: 100, order_id: 'internet-2' })).status, 403, 'asks again');
  });

  it('lets the customer change the caps, review, revoke, block and unblock', async () => {
    const shopKey = await newShopKey(t, 'Uzum');
    const customer = await customerWithCard(t.client);
    const uid = await giveConsent(t.client, shopKey, customer, { max_per_charge: 10_000 });
    // Only the monthly limit is sent, so the cap per charge has to keep its 10 000.
    const patched = await t.client.api<{ consent: { max_per_charge: number; monthly_limit: number | null } }>(`/consents/${uid}`, {
      method: 'PATCH',
      token: customer.token,
      body: { monthly_limit: 30_000 },
    });
    // The expected value starts as a copy of the reply, so only the two caps are really compared.
    assert.deepEqual(patched.body.consent, { ...patched.body.consent, max_per_charge: 10_000, monthly_limit: 30_000 });
    // The new cap of 40 000 is fine by itself, but it is checked together with the stored monthly
    // limit of 30 000, which could not hold such a charge.
    const invalid = await t.client.api<{ code: string }>(`/consents/${uid}`, { method: 'PATCH', token: customer.token, body: { max_per_charge: 40_000 } });
    assert.deepEqual([invalid.status, invalid.body.code], [422, 'invalid_terms']);
    const stranger = await customerWithCard(t.client);
    // The empty body of the PATCH changes nothing, yet it still answers 404, so ownership is
    // checked even when there is nothing to do.
    for (const [method, body] of [['GET'], ['PATCH', {}], ['DELETE']] as const) {
      assert.equal((await t.client.api(`/consents/${uid}`, { method, token: stranger.token, body })).status, 404, method);
    }

    // 50 000 is over the cap of 10 000, so the charge becomes a request, and declining that
    // request is what lets the customer block the shop.
    const asked = (await charge(t.client, shopKey, { email: customer.email, amount: 50_000, order_id: 'uzum-1' })).body as unknown as RefusedCharge;
    await t.client.api(`/charge-requests/${asked.charge_request?.id}/decline`, { method: 'POST', token: customer.token, body: { block_shop: true } });
    const blocked = await t.client.api<{ shops: { id: string; name: string }[] }>('/shops/blocked', { token: customer.token });
    assert.deepEqual(blocked.body.shops.map((shop) => shop.name), ['Uzum']);
    assert.deepEqual((await t.client.api<{ consents: unknown[] }>('/consents', { token: customer.token })).body.consents, [], 'the block ends the consent');
    // A blocked shop cannot get round the block by asking for a consent instead of charging.
    const refused = await merchant(t.client, shopKey, '/consent-requests', 'POST', { email: customer.email, max_per_charge: 100 });
    assert.deepEqual([refused.status, refused.body.error], [403, 'consent_refused']);
    // A block belongs to one customer. The stranger has none for this shop and so has nothing to
    // remove.
    assert.equal((await t.client.api(`/shops/${blocked.body.shops[0].id}/block`, { method: 'DELETE', token: stranger.token })).status, 404);
    assert.equal((await t.client.api(`/shops/${blocked.body.shops[0].id}/block`, { method: 'DELETE', token: customer.token })).status, 200);
    // Lifting the block does not bring the old consent back, so the shop has to ask again.
    assert.equal((await charge(t.client, shopKey, { email: customer.email, amount: 100, order_id: 'uzum-2' })).body.error, 'consent_required');
  });
});

onEachEngine('consents at the same moment', (t) => {
  it('never lets parallel charges pass the monthly cap together', async () => {
    const shopKey = await newShopKey(t, 'Parallel shop');
    const customer = await customerWithCard(t.client);
    await giveConsent(t.client, shopKey, customer, { max_per_charge: 1000, monthly_limit: 5000 });
    // All 20 charges start before any has finished. If each read the month's total before the
    // others had added theirs, more than five would fit under 5000.
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) => charge(t.client, shopKey, { email: customer.email, amount: 1000, order_id: `parallel-${i}` })),
    );
    const statuses = replies.map((reply) => reply.status);
    assert.equal(statuses.filter((status) => status === 201).length, 5, String(statuses));
    // Charges over the cap become requests and answer 403, until three are waiting for this shop;
    // the rest get 429.
    assert.ok(statuses.every((status) => [201, 403, 429].includes(status)), String(statuses));
    const listed = await t.client.api<{ activities: ActivityRecord[] }>('/activity', { token: customer.token });
    // The payments are summed as well, because the statuses alone would not show one recorded
    // without a 201.
    assert.equal(listed.body.activities.reduce((sum, payment) => sum + payment.amount, 0), 5000);
  });

  it('takes exactly one of two parallel approvals, and charges the card once', async () => {
    const shopKey = await newShopKey(t, 'Twice shop');
    const customer = await customerWithCard(t.client);
    const { db } = t.app.deps;
    // The outcome depends on timing, so the race is run three times, with a new order for each
    // round.
    for (let round = 0; round < 3; round += 1) {
      const asked = (await charge(t.client, shopKey, { email: customer.email, amount: 1500, order_id: `twice-${round}` })).body as unknown as RefusedCharge;
      const id = asked.charge_request?.id ?? '';
      // Counting the rows before and after shows what reached the bank. A 409 to one caller would
      // not rule out a second charge there.
      const before = (await db.selectFrom('issuer_charges').select('idempotency_key').execute()).length;
      const answers = await Promise.all([approve(t.client, customer.token, id), approve(t.client, customer.token, id)]);
      // Either approval may win, so the statuses are sorted before they are compared.
      assert.deepEqual(answers.map((reply) => reply.status).sort(), [200, 409], answers.map((reply) => reply.text).join(' '));
      assert.equal(answers.find((reply) => reply.status === 409)?.body.code, 'request_not_pending');
      assert.equal((await db.selectFrom('issuer_charges').select('idempotency_key').execute()).length, before + 1, 'one charge at the bank');
    }
    const listed = await t.client.api<{ activities: ActivityRecord[] }>('/activity', { token: customer.token });
    assert.equal(listed.body.activities.length, 3);
  });
});
