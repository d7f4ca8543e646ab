/*
 * Follows the server-sent event stream of a customer: which events a change causes, how they are
 * numbered, how a reconnecting client catches up, and when the server ends or refuses a stream.
 * Tests open a stream, cause changes through the API, wait for the expected number of events and
 * then compare the whole list. A short pause before that comparison gives a surplus event time to
 * arrive. The first suite runs with consents off, so that charges succeed at once; the second
 * needs them on, because a charge without consent is what opens a charge request.
 */
import assert from 'node:assert/strict';
import { after, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { CONSENTS_OFF } from './helpers/app.js';
import { TEST_CARDS, freshCardPhone, linkCard } from './helpers/cards.js';
import { approve, giveConsent, merchant, type RefusedCharge } from './helpers/consents.js';
import { openEventStream, type TestEventStream } from './helpers/eventStream.js';
import { startSecondInstance, type SecondInstance } from './helpers/instances.js';
import { charge, customerWithCard, newShopKey } from './helpers/merchant.js';
import { signInAgain } from './helpers/signIn.js';
import { onEachEngine } from './helpers/suites.js';
import { eventually } from './helpers/wait.js';
import type { HttpClient } from './helpers/client.js';

/**
 * Short enough that several heartbeats fit into the wait of the time limit test below.
 */
const HEARTBEAT_MS = 50;
/**
 * Ids arrive as text and are turned into numbers, because the tests reckon with them: a customer's
 * events are numbered one after another.
 */
const ids = (s: TestEventStream) => s.events.map((event) => Number(event.id));

onEachEngine(
  'the live event stream',
  (t) => {
    const open: TestEventStream[] = [];
    // Opening through this helper records the stream, so that the hook below can close it even
    // when a test fails halfway. A test may also close its stream itself; it is then closed twice.
    const stream = async (client: HttpClient, token: string, lastEventId?: string) => {
      const opened = await openEventStream(client, token, lastEventId);
      open.push(opened);
      return opened;
    };
    after(() => open.forEach((s) => s.close()));
    let orders = 0;
    // The counter gives each payment its own order id, so no charge repeats an earlier order of
    // the same shop.
    const pay = async (client: HttpClient, email: string) => {
      const reply = await charge(client, await shopKey(), { email, amount: 1000, order_id: `events-${++orders}` });
      assert.equal(reply.status, 201, reply.text);
    };
    let key: string | null = null;
    // The key is made at the first payment and then kept. Two first calls at the same moment would
    // each make a shop, but the payments here are awaited one by one.
    const shopKey = async () => (key ??= await newShopKey(t, 'Events shop'));

    it('streams a payment as activity.changed, and replays what was missed with no gap and no duplicate', async () => {
      const customer = await customerWithCard(t.client);
      const live = await stream(t.client, customer.token);
      assert.equal(live.status, 200);
      assert.match(live.contentType ?? '', /^text\/event-stream/);
      await pay(t.client, customer.email);
      await pay(t.client, customer.email);
      const [first, second] = await live.waitFor(2);
      assert.equal(first.event, 'activity.changed');
      assert.equal(Number(second.id), Number(first.id) + 1);
      assert.equal(typeof JSON.parse(first.data).version, 'number');
      live.close();

      // Paid while no stream is open, so these three events can reach the client only by replay.
      for (let i = 0; i < 3; i++) await pay(t.client, customer.email);
      // The id of the last event seen goes along as Last-Event-ID, and the replay has to begin
      // right after it.
      const again = await stream(t.client, customer.token, second.id);
      await again.waitFor(3);
      // A live event after the replayed ones shows that the change from replay to live neither
      // skips nor repeats.
      await pay(t.client, customer.email);
      await again.waitFor(4);
      await sleep(100);
      // Linking the card is event 1 and the two payments are 2 and 3. So the start is 4, and the
      // second stream must hold 4, 5 and 6 from the replay and 7 live.
      const start = Number(second.id) + 1;
      assert.deepEqual(ids(again), [start, start + 1, start + 2, start + 3]);
      assert.ok(again.events.every((event) => event.event === 'activity.changed'));
    });

    it('tells of each change to a card: linked, made default, renamed, frozen, limited, removed', async () => {
      const customer = await customerWithCard(t.client);
      // Opened after the first card was linked, so that linking is not among the events counted
      // below.
      const s = await stream(t.client, customer.token);
      const second = await linkCard(t.client, customer.token, TEST_CARDS.agro.number, undefined, freshCardPhone());
      const post = (path: string, body?: unknown) => t.client.api(path, { method: 'POST', token: customer.token, body });
      assert.equal((await post(`/wallets/${second.uid}/default`)).status, 200);
      assert.equal((await post(`/wallets/${second.uid}/rename`, { card_name: 'Humo' })).status, 200);
      assert.equal((await post(`/wallets/${second.uid}/freeze`)).status, 200);
      const limits = { per_charge: 50_000, daily: null, monthly: null };
      const limited = await t.client.api(`/wallets/${second.uid}/limits`, { method: 'PUT', token: customer.token, body: limits });
      assert.equal(limited.status, 200, limited.text);
      // This removes the first card, which is no longer the default since the other took its
      // place. One event about the removed card is expected, and none about the other.
      assert.equal((await t.client.api(`/wallets/${customer.card.uid}`, { method: 'DELETE', token: customer.token })).status, 200);
      await s.waitFor(6);
      await sleep(100);
      // The order matters as much as the count: five changes to the second card, then the removal
      // of the first.
      const told = s.events.map((event) => [event.event, (JSON.parse(event.data) as { uid: string }).uid]);
      assert.deepEqual(told, [
        ['card.changed', second.uid],
        ['card.changed', second.uid],
        ['card.changed', second.uid],
        ['card.changed', second.uid],
        ['card.changed', second.uid],
        ['card.changed', customer.card.uid],
      ]);
    });

    it('sends one resync when Last-Event-ID is older than the log or not one it gave', async () => {
      const customer = await customerWithCard(t.client);
      await pay(t.client, customer.email);
      await pay(t.client, customer.email);
      // Event 1 is the card's linking; 1 and 2 are pruned.
      await t.app.deps.db.deleteFrom('events').where('user_id', '=', customer.user.id as string).where('user_seq', '<=', 2).execute();
      // The log now holds event 3 alone. After 1 the client would miss event 2, 99 is higher than
      // any id given, and 'banana' is no number. In each case one resync comes in place of a
      // replay, and it carries id 3, the newest, from which the client can go on.
      for (const lastId of ['1', '99', 'banana']) {
        const s = await stream(t.client, customer.token, lastId);
        const [resync] = await s.waitFor(1);
        await sleep(100);
        assert.deepEqual(s.events.map((event) => [event.event, event.id]), [['resync', '3']], lastId);
        assert.equal(resync.data, '{}');
        s.close();
      }
      // Event 2 is pruned as well, but a client that has seen it lacks only event 3, which is
      // still there. So it gets a plain replay and no resync.
      const kept = await stream(t.client, customer.token, '2');
      await kept.waitFor(1);
      assert.deepEqual(ids(kept), [3]);
    });

    it('needs the token in the Authorization header', async () => {
      const customer = await customerWithCard(t.client);
      // Uses fetch directly, since the token has to be in the query string and nowhere else.
      const none = await fetch(`${t.client.origin}/api/mobile/v1/events?token=${customer.token}`, { headers: { accept: 'text/event-stream' } });
      assert.equal(none.status, 401);
      assert.equal(((await none.json()) as { code: string }).code, 'unauthorized');
    });

    it('keeps a stream past the handler time limit with heartbeat comments', async () => {
      const customer = await customerWithCard(t.client);
      const s = await stream(t.client, customer.token);
      // The limit is set to 300 ms, so this waits 600 ms, twice as long as a handler may take. At
      // a beat each 50 ms about a dozen comments could arrive; asking for two leaves room for a
      // slow machine.
      await sleep(t.app.deps.config.handlerTimeoutMs + 300);
      const heard = s.comments.length;
      assert.ok(heard >= 2, `${heard} heartbeats`);
      // Heartbeats alone would not show that the stream still works, so a real event has to come
      // through too.
      await pay(t.client, customer.email);
      await s.waitFor(1);
      assert.equal(s.events[0].event, 'activity.changed');
    });

    it('refuses a sixth stream of one session', async () => {
      const customer = await customerWithCard(t.client);
      // Opened at the same time, so the limit of five must hold its count under parallel requests.
      const five = await Promise.all([1, 2, 3, 4, 5].map(() => stream(t.client, customer.token)));
      assert.ok(five.every((s) => s.status === 200));
      const sixth = await stream(t.client, customer.token);
      assert.equal(sixth.status, 429);
      assert.equal(sixth.refusal?.code, 'rate_limited');
      // Closing one stream frees its place once the server has noticed the closed connection,
      // hence the pause before the next try.
      five[0].close();
      await sleep(100);
      const again = await stream(t.client, customer.token);
      assert.equal(again.status, 200);
    });

    it('ends the stream of a session signed out on another device', async () => {
      const customer = await customerWithCard(t.client);
      t.clock.advance(61);
      const other = await signInAgain(t.client, customer.email, 'Other phone');
      const mine = await stream(t.client, customer.token);
      const theirs = await stream(t.client, other.token);
      // Signs out the customer's other sessions and keeps the one that asks, so only the second
      // stream may end.
      const signOut = await t.client.api('/settings/sessions/clear-others', { method: 'POST', token: customer.token });
      assert.equal(signOut.status, 200);
      const [ended] = await theirs.waitFor(1);
      assert.equal(ended.event, 'session.ended');
      // The event comes first and the connection closes after it, so the client learns why it was
      // cut off.
      await theirs.ended;
      await pay(t.client, customer.email);
      const [next] = await mine.waitFor(1);
      // The other session's end is no news to this one; the sequence moved past it.
      assert.equal(next.event, 'activity.changed');
      // Both sessions share one sequence. If the sign-out took number n, the payment gets n + 1,
      // and this stream goes from n - 1 to n + 1. A client must therefore not read a jump in the
      // ids as a lost event.
      assert.equal(Number(next.id), Number(ended.id) + 1);
    });

    it('ends the stream when its own session signs out', async () => {
      const customer = await customerWithCard(t.client);
      const s = await stream(t.client, customer.token);
      const reply = await t.client.api('/auth/logout', { method: 'POST', token: customer.token });
      assert.equal(reply.status, 200);
      // Waiting for the end first makes the list below final: nothing can be added to it any more.
      await s.ended;
      assert.deepEqual(s.events.map((event) => event.event), ['session.ended']);
    });

    it('ends the stream of a deleted account', async () => {
      const customer = await customerWithCard(t.client);
      const s = await stream(t.client, customer.token);
      const { deleteAccount } = await import('../src/account/deletion.js');
      // Called directly and not through a route, as the test is about what deletion does to an
      // open stream.
      await deleteAccount(t.app, customer.user.id as string);
      await s.ended;
      assert.deepEqual(s.events.map((event) => event.event), ['session.ended']);
    });

    it('a second instance: its writes reach streams here, its sign-outs end them, its shutdown sends a retry hint', async () => {
      const b: SecondInstance = await startSecondInstance(t);
      try {
        const customer = await customerWithCard(t.client);
        t.clock.advance(61);
        const other = await signInAgain(t.client, customer.email, 'Other phone');
        // The first customer session has a stream on each instance and the other session has one
        // here, so a change made through B can be watched from both sides.
        const onA = await stream(t.client, customer.token);
        const otherOnA = await stream(t.client, other.token);
        const onB = await stream(b.client, customer.token);
        await pay(b.client, customer.email);
        const [event] = await onA.waitFor(1, 'the event written through B');
        assert.equal(event.event, 'activity.changed');
        await onB.waitFor(1);
        // The same ids on both instances show that the number belongs to the event and not to the
        // instance that delivers it. A client can thus move from one to the other with its last
        // id.
        assert.deepEqual(ids(onB), ids(onA));

        const signOut = await b.client.api('/settings/sessions/clear-others', { method: 'POST', token: customer.token });
        assert.equal(signOut.status, 200);
        await otherOnA.ended;
        // The other session was still signed in when the payment came, so it has that event before
        // its own end.
        assert.deepEqual(otherOnA.events.map((e) => e.event), ['activity.changed', 'session.ended']);

        await b.close();
        await onB.ended;
        // An instance that shuts down sends a retry field of 2000, the milliseconds an event
        // stream client waits before it connects again.
        assert.deepEqual(onB.retries, [2000]);
      } finally {
        // Normally closed already by now; this call is for a test that failed earlier. Its error
        // is swallowed so that it cannot hide the failure that led here.
        await b.close().catch(() => {});
      }
    });
  },
  { config: { ...CONSENTS_OFF, eventHeartbeatMs: HEARTBEAT_MS, handlerTimeoutMs: 300 } },
);

/**
 * Leaves out activity.changed, which accompanies these events, and cuts the rest down to name, id
 * and status, so that whole lists can be compared.
 */
const requestEvents = (s: TestEventStream) =>
  s.events
    .filter((event) => event.event !== 'activity.changed')
    .map((event) => {
      const data = JSON.parse(event.data) as { id?: string; status?: string };
      return [event.event, data.id, data.status];
    });

onEachEngine('charge requests and consents on the event stream', (t) => {
  it('tells of a charge request when it opens and when it is approved, declined or cancelled', async () => {
    const customer = await customerWithCard(t.client);
    const shopKey = await newShopKey(t, 'Asking shop');
    const s = await openEventStream(t.client, customer.token);
    try {
      // No consent was given, so the charge is refused with 403 and the refusal carries the id of
      // the request it opened.
      const ask = async (order: string) => {
        const refused = await charge(t.client, shopKey, { email: customer.email, amount: 5000, order_id: order });
        assert.equal(refused.status, 403, refused.text);
        return (refused.body as unknown as RefusedCharge).charge_request?.id ?? '';
      };
      const approved = await ask('ask-1');
      assert.equal((await approve(t.client, customer.token, approved)).status, 200);
      const declined = await ask('ask-2');
      assert.equal((await t.client.api(`/charge-requests/${declined}/decline`, { method: 'POST', token: customer.token, body: {} })).status, 200);
      const cancelled = await ask('ask-3');
      // The shop withdraws this one with its own key, while the two before were settled by the
      // customer.
      assert.equal((await merchant(t.client, shopKey, `/charge-requests/${cancelled}`, 'DELETE')).status, 200);
      await eventually(() => s.events.filter((event) => event.event?.startsWith('charge_request.')), (told) => told.length >= 6, 'six charge request events');
      await sleep(100);
      // The activity reply counts the requests waiting, so each change moves it too.
      assert.ok(s.events.some((event) => event.event === 'activity.changed'));
      assert.deepEqual(requestEvents(s), [
        ['charge_request.created', approved, 'pending'],
        ['charge_request.updated', approved, 'approved'],
        ['charge_request.created', declined, 'pending'],
        ['charge_request.updated', declined, 'declined'],
        ['charge_request.created', cancelled, 'pending'],
        ['charge_request.updated', cancelled, 'cancelled'],
      ]);
      // Takes in the activity events that the list above left out: counting up from the first id,
      // no number may be missing or doubled.
      assert.deepEqual(ids(s), ids(s).map((_id, i) => ids(s)[0] + i));
    } finally {
      s.close();
    }
  });

  it('tells of a request that ran out with nobody asking, once', async () => {
    const customer = await customerWithCard(t.client);
    const shopKey = await newShopKey(t, 'Waiting shop');
    const s = await openEventStream(t.client, customer.token);
    try {
      const refused = await charge(t.client, shopKey, { email: customer.email, amount: 7000, order_id: 'late-1' });
      assert.equal(refused.status, 403, refused.text);
      const id = (refused.body as unknown as RefusedCharge).charge_request?.id ?? '';
      // One second past the lifetime of a request. Nothing calls the API after this, so the server
      // has to find the expired request by itself; the short requestExpiryMs of this suite makes
      // that quick.
      t.clock.advance(t.app.deps.config.chargeRequestTtlSeconds + 1);
      await eventually(() => requestEvents(s), (told) => told.length >= 2, 'the expiry event');
      await sleep(200);
      assert.deepEqual(requestEvents(s), [
        ['charge_request.created', id, 'pending'],
        ['charge_request.updated', id, 'expired'],
      ]);
      // The poll finds it expired already and tells of nothing more.
      assert.equal((await t.client.api('/activity', { token: customer.token })).status, 200);
      // A second expiry event, caused by the poll, would show up during this pause.
      await sleep(200);
      assert.equal(requestEvents(s).length, 2);
    } finally {
      s.close();
    }
  });

  it('tells of each change to consents and blocked shops', async () => {
    const customer = await customerWithCard(t.client);
    const shopKey = await newShopKey(t, 'Consenting shop');
    const s = await openEventStream(t.client, customer.token);
    try {
      // Reads the stream anew at each call, so it can be polled until enough events have come.
      const consented = () => s.events.filter((event) => event.event === 'consent.changed').map((event) => JSON.parse(event.data) as { uid: string | null; shop_id: string });
      const first = await giveConsent(t.client, shopKey, customer, { max_per_charge: 10_000 });
      const lowered = await t.client.api(`/consents/${first}`, { method: 'PATCH', token: customer.token, body: { max_per_charge: 5000 } });
      assert.equal(lowered.status, 200, lowered.text);
      assert.equal((await t.client.api(`/consents/${first}`, { method: 'DELETE', token: customer.token })).status, 200);
      const second = await giveConsent(t.client, shopKey, customer, { max_per_charge: 10_000 });
      assert.equal((await merchant(t.client, shopKey, `/consents/${second}`, 'DELETE')).status, 200);
      // Revoking an ended consent changes nothing, so tells of nothing.
      assert.equal((await merchant(t.client, shopKey, `/consents/${second}`, 'DELETE')).status, 200);
      // Both consents have ended, so this charge is refused and opens a request, which is then
      // declined together with a block of the shop.
      const refused = await charge(t.client, shopKey, { email: customer.email, amount: 7000, order_id: 'block-1' });
      const asked = (refused.body as unknown as RefusedCharge).charge_request?.id ?? '';
      const declined = await t.client.api(`/charge-requests/${asked}/decline`, { method: 'POST', token: customer.token, body: { block_shop: true } });
      assert.equal(declined.status, 200, declined.text);
      await eventually(consented, (told) => told.length >= 6, 'the block');
      // The shop's id is taken from the first event, since the test has only its key.
      const shopId = consented()[0].shop_id;
      assert.equal((await t.client.api(`/shops/${shopId}/block`, { method: 'DELETE', token: customer.token })).status, 200);
      await eventually(consented, (told) => told.length >= 7, 'the unblock');
      await sleep(100);
      // The first consent is given, lowered and revoked, the second given and revoked by the shop:
      // three and two events. The block and the unblock concern the shop and no single consent, so
      // their uid is null, which makes seven.
      assert.deepEqual(consented().map((data) => data.uid), [first, first, first, second, second, null, null]);
      assert.ok(consented().every((data) => data.shop_id === shopId));
    } finally {
      s.close();
    }
  });
}, { config: { requestExpiryMs: 50 } });
