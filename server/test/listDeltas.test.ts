/*
 * Checks the polled lists, a customer's activity and a card's history, in their three forms:
 * whole, cut to the newest few by limit, and as a delta by since. A list carries a version that
 * rises by one with each payment, and since names the version the client already holds; ETag and
 * 304 work on top of that. Payments come through the merchant charge route, while
 * recordActivityChange moves the version directly where a test needs many steps or a change to an
 * old payment. Each test makes its own customer, so versions do not mix, though all share one
 * shop.
 */
import assert from 'node:assert/strict';
import { before, it } from 'node:test';
import { DELTA_HORIZON } from '../src/activity/schemas.js';
import { recordActivityChange, type ActivityRecord } from '../src/payments/records.js';
import { CONSENTS_OFF, type TestApp } from './helpers/app.js';
import { TEST_CARDS, freshCardPhone, linkCard } from './helpers/cards.js';
import { charge, customerWithCard, newShopKey } from './helpers/merchant.js';
import { onEachEngine } from './helpers/suites.js';

/**
 * A delta has since and removed, a whole list has neither; the tests tell the two forms apart by
 * that.
 */
type List = { activities: ActivityRecord[]; version: number; since?: number; removed?: string[] };

onEachEngine('the newest few and deltas of the polled lists', (t: TestApp) => {
  let shopKey: string;
  // Counts through all tests, so that no charge repeats an order_id.
  let orders = 0;
  before(async () => {
    shopKey = await newShopKey(t, 'Korzinka');
  });

  const pay = async (email: string, amount = 1000) => {
    const reply = await charge(t.client, shopKey, { email, amount, order_id: `d-${(orders += 1)}` });
    assert.equal(reply.status, 201, reply.text);
    return reply.body.payment.uid;
  };
  const get = (path: string, token: string, tag?: string) =>
    t.client.api<List>(path, { token, headers: tag ? { 'if-none-match': tag, 'cache-control': 'no-cache' } : {} });
  const uids = (list: List) => list.activities.map((payment) => payment.uid);
  // The database id is needed because recordActivityChange takes that and not the email.
  const userIdOf = async (email: string) => (await t.app.deps.db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirstOrThrow()).id;

  it('limit: the newest few under a tag of their own, 304 while they stand, a new tag after a payment', async () => {
    const { token, email } = await customerWithCard(t.client);
    // The elements are awaited from left to right, so paid[2] is the newest payment.
    const paid = [await pay(email), await pay(email), await pay(email)];
    const all = await get('/activity', token);
    const newest = await get('/activity?limit=2', token);
    assert.equal(newest.status, 200, newest.text);
    assert.deepEqual(uids(newest.body), [paid[2], paid[1]]);
    // The limit cuts the rows, not the version: both forms report the same state of the list.
    assert.equal(newest.body.version, all.body.version);
    const tag = newest.headers.get('etag') ?? '';
    assert.notEqual(tag, all.headers.get('etag'));
    // The tag belongs to this limit. Nothing has changed in the list, yet the same tag under
    // limit=3 or no limit gets a full 200.
    assert.equal((await get('/activity?limit=2', token, tag)).status, 304);
    assert.equal((await get('/activity?limit=3', token, tag)).status, 200, 'another limit is another list');
    assert.equal((await get('/activity', token, tag)).status, 200, 'the whole list is another list');
    // 100 is the highest limit taken, as 101 is refused in the next test; a list shorter than the
    // limit comes whole.
    assert.equal((await get('/activity?limit=100', token)).body.activities.length, 3);

    const next = await pay(email);
    const changed = await get('/activity?limit=2', token, tag);
    assert.equal(changed.status, 200);
    assert.deepEqual(uids(changed.body), [next, paid[2]]);
  });

  it('refuses a limit or a version that is not one, and a limit with a version, with the 400', async () => {
    const { token } = await customerWithCard(t.client);
    // Only plain whole numbers pass, so a leading zero as in 01 is refused too. The last query
    // joins two values that are valid alone but not together.
    for (const query of ['limit=0', 'limit=101', 'limit=abc', 'limit=-1', 'limit=1.5', 'since=-1', 'since=x', 'since=01', 'since=99999999999', 'limit=5&since=0']) {
      const reply = await get(`/activity?${query}`, token);
      assert.equal(reply.status, 400, query);
      assert.deepEqual(Object.keys(reply.body), ['error', 'code'], query);
    }
    assert.equal((await get('/activity?since=1', 'not-a-token')).status, 401);
  });

  it('an unchanged poll is answered early only for a query the route takes; any other still gets its 400', async () => {
    const { token, email } = await customerWithCard(t.client);
    await pay(email);
    const whole = await get('/activity', token);
    const tag = whole.headers.get('etag') ?? '';
    // A parameter the route does not know does not prevent the 304, and since with the current
    // version matches under the tag of the whole list.
    for (const query of ['', `?since=${whole.body.version}`, '?unknown=1']) assert.equal((await get(`/activity${query}`, token, tag)).status, 304, query);
    for (const query of ['?limit=0', '?limit=5&since=0', '?since=01', '?unknown=%01', '?limit=5&limit=6']) {
      // The star matches any tag, so an early answer that looked at the tag alone would give 304
      // here. The query has to be checked first, even for a repeated limit or a control character
      // in an unknown parameter.
      const reply = await get(`/activity${query}`, token, '*');
      assert.equal(reply.status, 400, query);
    }
    assert.equal((await get('/activity', 'not-a-token', tag)).status, 401);
  });

  for (const list of ['activity', 'history'] as const) {
    it(`${list}: a client naming its version gets only what came since, newest first; 304 or an empty delta when nothing did`, async () => {
      const { token, email, card } = await customerWithCard(t.client);
      const path = list === 'activity' ? '/activity' : `/wallets/${card.uid}/history`;
      // The activity also counts the shops' requests waiting for the customer.
      const waiting = list === 'activity' ? { pending_approvals: 0, pending_consent_requests: 0 } : {};
      const first = await pay(email);
      const held = await get(path, token);
      // Without a version: the whole list, as ever.
      assert.deepEqual(Object.keys(held.body).sort(), ['activities', ...Object.keys(waiting), 'version']);
      assert.deepEqual(uids(held.body), [first]);
      const { version } = held.body;

      const second = await pay(email, 2000);
      const third = await pay(email, 3000);
      // The old tag goes along with since. It no longer matches after two payments, so the delta
      // comes with a 200.
      const delta = await get(`${path}?since=${version}`, token, held.headers.get('etag') ?? '');
      assert.equal(delta.status, 200, delta.text);
      assert.deepEqual(uids(delta.body), [third, second]);
      assert.deepEqual(delta.body.removed, []);
      assert.equal(delta.body.since, version);
      // Two payments, two steps: a client at version 5 would now be told 7.
      assert.equal(delta.body.version, version + 2);
      assert.equal(delta.body.activities[0].amount, 3000);
      const tag = delta.headers.get('etag') ?? '';
      // Because the delta carries the whole list's tag, a client that has merged it can use that
      // tag for its next poll in either form.
      assert.equal(tag, (await get(path, token)).headers.get('etag'), 'the tag of the list the client holds after merging');

      // With the current version and its tag there is nothing to send; the same request without
      // the tag gets a 200 with an empty delta instead.
      assert.equal((await get(`${path}?since=${delta.body.version}`, token, tag)).status, 304);
      const nothing = await get(`${path}?since=${delta.body.version}`, token);
      assert.deepEqual(nothing.body, { activities: [], removed: [], since: version + 2, version: version + 2, ...waiting });
      // Each reply's compressed form says the same.
      const plain = await t.client.api<List>(`${path}?since=${version}`, { token, headers: { 'accept-encoding': 'identity' } });
      assert.deepEqual(plain.body, delta.body);
    });
  }

  it('the whole list for a version from the future or too far back', async () => {
    const { token, email } = await customerWithCard(t.client);
    const paid = await pay(email);
    const { version } = (await get('/activity', token)).body;
    // The nearest version that does not exist yet, and one far beyond it. The server cannot say
    // what came since, so the whole list comes back without since or removed.
    for (const since of [version + 1, 1_000_000]) {
      const reply = await get(`/activity?since=${since}`, token);
      assert.deepEqual(Object.keys(reply.body).sort(), ['activities', 'pending_approvals', 'pending_consent_requests', 'version'], String(since));
      assert.deepEqual(uids(reply.body), [paid]);
    }
    const userId = await userIdOf(email);
    // An empty list of payments still moves the version by one. After the loop the client is
    // exactly DELTA_HORIZON versions behind, the furthest that still gets a delta; the one more
    // change after it tips the reply to the whole list.
    for (let i = 0; i < DELTA_HORIZON; i += 1) await t.app.deps.changes.transaction((trx, changed) => recordActivityChange(trx, changed, userId, []));
    assert.equal((await get(`/activity?since=${version}`, token)).body.since, version, 'just within reach');
    await t.app.deps.changes.transaction((trx, changed) => recordActivityChange(trx, changed, userId, []));
    const far = await get(`/activity?since=${version}`, token);
    assert.equal(far.body.since, undefined);
    assert.deepEqual(uids(far.body), [paid]);
  });

  it("a changed payment comes again in place; a card's delta holds that card's payments alone", async () => {
    const { token, email, card } = await customerWithCard(t.client);
    const older = await pay(email);
    await pay(email);
    const { version } = (await get('/activity', token)).body;
    const userId = await userIdOf(email);
    // Marks the older payment as changed, without a new one. The delta then holds it alone: the
    // later payment is newer, but was already part of the version the client named.
    await t.app.deps.changes.transaction((trx, changed) => recordActivityChange(trx, changed, userId, [older]));
    assert.deepEqual(uids((await get(`/activity?since=${version}`, token)).body), [older]);

    const second = await linkCard(t.client, token, TEST_CARDS.agro.number, undefined, freshCardPhone());
    // Charges name no card here, so making the second card the default sends the next payment to
    // it.
    assert.equal((await t.client.api(`/wallets/${second.uid}/default`, { method: 'POST', token })).status, 200);
    const onSecond = await pay(email);
    // Starts after the change recorded above, so only the payment on the second card is new.
    const history = await get(`/wallets/${card.uid}/history?since=${version + 1}`, token);
    assert.deepEqual(history.body.activities, []);
    // The version counts the customer's changes, not the card's: the re-recorded payment and the
    // new one make two, although this card's delta is empty.
    assert.equal(history.body.version, version + 2);
    assert.deepEqual(uids((await get(`/wallets/${second.uid}/history?since=${version + 1}`, token)).body), [onSecond]);
  });
}, { config: CONSENTS_OFF });
