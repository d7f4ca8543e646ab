/*
 * Checks the tags of the polled lists: a reply carries a weak ETag, sending it back gives an empty
 * 304 while the list stands, and a payment brings a new tag. Further tests show that a tag is
 * bound to its customer and list, and that a match skips none of the checks on session, card or
 * query. The last one compares the 304 answered early with the one the route gives, using a second
 * instance whose debug log level sends requests down the route's way.
 */
import assert from 'node:assert/strict';
import { before, it } from 'node:test';
import { createShop } from '../src/shops/shops.js';
import { CONSENTS_OFF } from './helpers/app.js';
import { TEST_CARDS, freshCardPhone, linkCard } from './helpers/cards.js';
import { onEachEngine } from './helpers/suites.js';
import { heardOnOtherInstance, startSecondInstance } from './helpers/instances.js';
import { registerAndSignIn } from './helpers/signIn.js';

onEachEngine('list version tags', (t) => {
  let shopKey: string;
  let orders = 0;

  before(async () => {
    shopKey = (await createShop(t.app.deps.db, t.clock.now(), 'Korzinka')).apiKey;
  });
  // Fails at once unless the payment was made, since the tests count on each charge to change the
  // list. The counter gives every charge an order_id of its own.
  const charge = async (email: string, card_uid?: string) => {
    const reply = await t.client.request('/api/merchant/v1/charges', {
      method: 'POST',
      body: { email, amount: 1000, order_id: `v-${(orders += 1)}`, ...(card_uid ? { card_uid } : {}) },
      headers: { authorization: `Bearer ${shopKey}` },
    });
    assert.equal(reply.status, 201, reply.text);
  };
  const get = (path: string, token: string, tag?: string) =>
    // The no-cache that fetch sends beside its own If-None-Match is for caches, not for this origin.
    t.client.api<{ activities?: unknown[] }>(path, { token, headers: tag ? { 'if-none-match': tag, 'cache-control': 'no-cache' } : {} });

  // The linked card serves twice: charges need one to pay with, and the history URL needs its uid.
  async function customer() {
    const user = await registerAndSignIn(t.client);
    const card = await linkCard(t.client, user.token, TEST_CARDS.kapital.number, undefined, freshCardPhone());
    return { ...user, card };
  }

  for (const path of ['/activity', 'history'] as const) {
    it(`${path}: 200 with a tag, 304 with no body while nothing changed, a new tag after a payment`, async () => {
      const { token, email, card } = await customer();
      // 'history' is a marker and not a path, because the real URL needs the uid of a card that is
      // made inside the test.
      const url = path === 'history' ? `/wallets/${card.uid}/history` : path;
      await charge(email);

      const first = await get(url, token);
      assert.equal(first.status, 200);
      assert.equal(first.body.activities?.length, 1);
      const tag = first.headers.get('etag');
      // The weak form, W/ followed by a quoted text; the slice(2) further down relies on exactly
      // this prefix.
      assert.match(tag ?? '', /^W\/"[^"]+"$/);

      const unchanged = await get(url, token, tag ?? '');
      assert.equal(unchanged.status, 304);
      assert.equal(unchanged.text, '');
      assert.equal(unchanged.headers.get('etag'), tag);
      // The security headers came with the 200 that gave the tag; what caches read stays.
      const security = ['content-security-policy', 'cross-origin-resource-policy', 'referrer-policy', 'strict-transport-security', 'x-content-type-options', 'x-frame-options'];
      for (const name of security) {
        // Both halves are needed: a header missing from the 304 proves nothing unless the 200 had
        // it.
        assert.equal(unchanged.headers.get(name), null, name);
        assert.notEqual(first.headers.get(name), null, name);
      }
      assert.equal(unchanged.headers.get('cache-control'), 'no-store');
      assert.equal(unchanged.headers.get('vary'), 'accept-encoding');

      // A list of tags, one of them current, also matches; so does the strong form of the tag.
      assert.equal((await get(url, token, `"other", ${tag}`)).status, 304);
      // Cutting two characters turns W/"abc" into "abc". If-None-Match compares weakly, so the
      // prefix makes no difference.
      assert.equal((await get(url, token, tag?.slice(2))).status, 304);
      assert.equal((await get(url, token, '"other"')).status, 200);
      // No If-None-Match: the full reply, as before.
      assert.equal((await get(url, token)).status, 200);

      await charge(email);
      // The tag from before the payment must give the new list in full, and the tag that comes
      // with it must work for the next poll at once.
      const changed = await get(url, token, tag ?? '');
      assert.equal(changed.status, 200);
      assert.equal(changed.body.activities?.length, 2);
      const next = changed.headers.get('etag');
      assert.notEqual(next, tag);
      assert.equal((await get(url, token, next ?? '')).status, 304);
    });
  }

  it('tags name the customer and the list: another customer or another card never matches', async () => {
    const a = await customer();
    const b = await customer();
    // The second card belongs to the same customer, so in the history check below the card is the
    // only difference.
    const second = await linkCard(t.client, a.token, TEST_CARDS.agro.number, undefined, freshCardPhone());
    const tagOf = async (url: string, token: string) => (await get(url, token)).headers.get('etag') ?? '';
    const aActivity = await tagOf('/activity', a.token);
    const aHistory = await tagOf(`/wallets/${a.card.uid}/history`, a.token);

    // Nobody has paid in this test, so all these lists are equally empty. A tag made from the
    // contents or the version alone could match across them; it has to tell customer and list
    // apart.
    assert.equal((await get('/activity', b.token, aActivity)).status, 200);
    assert.equal((await get(`/wallets/${second.uid}/history`, a.token, aHistory)).status, 200);
    assert.equal((await get('/activity', a.token, aHistory)).status, 200);
  });

  it('a matching tag does not skip the checks: no session is 401, an unknown card 404', async () => {
    const { token, card } = await customer();
    const tag = (await get(`/wallets/${card.uid}/history`, token)).headers.get('etag') ?? '';
    assert.equal((await get(`/wallets/${card.uid}/history`, 'not-a-token', tag)).status, 401);
    // The star matches whatever exists, but a card that is not there has no list to match, so the
    // 404 stands.
    assert.equal((await get('/wallets/no-such-card/history', token, '*')).status, 404);
  });

  it('the unchanged poll answered on its way in is the 304 the route gives, and keeps every check', async () => {
    const { token } = await registerAndSignIn(t.client);
    const tag = (await get('/activity', token)).headers.get('etag') ?? '';
    // The limited list has a tag of its own, so its poll below needs this one and not the first.
    const home = (await get('/activity?limit=5', token)).headers.get('etag') ?? '';
    // At log level debug every request takes the route's way (its 304 writes a line there).
    const routed = await startSecondInstance(t, { logLevel: 'debug' });
    try {
      // Both polls send the same request id, so that the replies can be compared header by header.
      const poll = (client: typeof t.client, path: string, given: string) =>
        client.api(path, { token, headers: { 'if-none-match': given, 'x-request-id': 'poll-7' } });
      // since=0 goes with the tag of the whole list, because a delta carries that same tag.
      for (const [path, given] of [['/activity', tag], ['/activity?limit=5', home], ['/activity?since=0', tag]]) {
        const [early, viaRoute] = [await poll(t.client, path, given), await poll(routed.client, path, given)];
        assert.deepEqual([early.status, viaRoute.status], [304, 304], path);
        // These headers depend on the moment or the connection; all others must be equal, so a
        // header added to one way of answering has to be added to the other.
        const named = (reply: typeof early) => [...reply.headers].filter(([name]) => !['date', 'connection', 'keep-alive'].includes(name));
        assert.deepEqual(named(early), named(viaRoute), path);
        assert.equal(early.headers.get('x-request-id'), 'poll-7');
      }
      // What the route would refuse it still refuses, tag or not.
      for (const path of ['/activity?limit=0', '/activity?limit=5&since=0', '/activity?since=x']) {
        assert.equal((await get(path, token, '*')).status, 400, path);
      }
      assert.equal((await get('/activity', 'not-a-token', tag)).status, 401);
      // One character too many on a valid token is a different token, even while the real one has
      // a live session.
      assert.equal((await get('/activity', `${token}x`, tag)).status, 401);
      // An ended session is refused at its next poll, though its row was in memory.
      assert.equal((await t.client.api('/auth/logout', { method: 'POST', token })).status, 200);
      assert.equal((await get('/activity', token, tag)).status, 401);
      // The logout went to the first instance, and the second has to learn of it. The helper gets
      // the awaited 401 as its condition, and the line after it checks the reply that came back.
      const other = await heardOnOtherInstance(t.engine, () => routed.client.api('/activity', { token, headers: { 'if-none-match': tag } }), (reply) => reply.status === 401);
      assert.equal(other.status, 401);
    } finally {
      // Closes the second instance even when a check above fails, so that it does not outlive the
      // test.
      await routed.close();
    }
  });
}, { config: CONSENTS_OFF });
