import assert from 'node:assert/strict';
import { after, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { CONSENTS_OFF } from './helpers/app.js';
import { TEST_CARDS, freshCardPhone, linkCard } from './helpers/cards.js';
import { approve, merchant, type RefusedCharge } from './helpers/consents.js';
import { openEventStream, type TestEventStream } from './helpers/eventStream.js';
import { startSecondInstance, type SecondInstance } from './helpers/instances.js';
import { charge, customerWithCard, newShopKey } from './helpers/merchant.js';
import { signInAgain } from './helpers/signIn.js';
import { onEachEngine } from './helpers/suites.js';
import { eventually } from './helpers/wait.js';
import type { HttpClient } from './helpers/client.js';

const HEARTBEAT_MS = 50;
const ids = (s: TestEventStream) => s.events.map((event) => Number(event.id));

onEachEngine(
  'the live event stream',
  (t) => {
    const open: TestEventStream[] = [];
    const stream = async (client: HttpClient, token: string, lastEventId?: string) => {
      const opened = await openEventStream(client, token, lastEventId);
      open.push(opened);
      return opened;
    };
    after(() => open.forEach((s) => s.close()));
    let orders = 0;
    const pay = async (client: HttpClient, email: string) => {
      const reply = await charge(client, await shopKey(), { email, amount: 1000, order_id: `events-${++orders}` });
      assert.equal(reply.status, 201, reply.text);
    };
    let key: string | null = null;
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

      for (let i = 0; i < 3; i++) await pay(t.client, customer.email);
      const again = await stream(t.client, customer.token, second.id);
      await again.waitFor(3);
      await pay(t.client, customer.email);
      await again.waitFor(4);
      await sleep(100);
      const start = Number(second.id) + 1;
      assert.deepEqual(ids(again), [start, start + 1, start + 2, start + 3]);
      assert.ok(again.events.every((event) => event.event === 'activity.changed'));
    });

    it('tells of each change to a card: linked, made default, renamed, frozen, removed', async () => {
      const customer = await customerWithCard(t.client);
      const s = await stream(t.client, customer.token);
      const second = await linkCard(t.client, customer.token, TEST_CARDS.agro.number, undefined, freshCardPhone());
      const post = (path: string, body?: unknown) => t.client.api(path, { method: 'POST', token: customer.token, body });
      assert.equal((await post(`/wallets/${second.uid}/default`)).status, 200);
      assert.equal((await post(`/wallets/${second.uid}/rename`, { card_name: 'Humo' })).status, 200);
      assert.equal((await post(`/wallets/${second.uid}/freeze`)).status, 200);
      assert.equal((await t.client.api(`/wallets/${customer.card.uid}`, { method: 'DELETE', token: customer.token })).status, 200);
      await s.waitFor(5);
      await sleep(100);
      const told = s.events.map((event) => [event.event, (JSON.parse(event.data) as { uid: string }).uid]);
      assert.deepEqual(told, [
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
      for (const lastId of ['1', '99', 'banana']) {
        const s = await stream(t.client, customer.token, lastId);
        const [resync] = await s.waitFor(1);
        await sleep(100);
        assert.deepEqual(s.events.map((event) => [event.event, event.id]), [['resync', '3']], lastId);
        assert.equal(resync.data, '{}');
        s.close();
      }
      const kept = await stream(t.client, customer.token, '2');
      await kept.waitFor(1);
      assert.deepEqual(ids(kept), [3]);
    });

    it('needs the token in the Authorization header', async () => {
      const customer = await customerWithCard(t.client);
      const none = await fetch(`${t.client.origin}/api/mobile/v1/events?token=${customer.token}`, { headers: { accept: 'text/event-stream' } });
      assert.equal(none.status, 401);
      assert.equal(((await none.json()) as { code: string }).code, 'unauthorized');
    });

    it('keeps a stream past the handler time limit with heartbeat comments', async () => {
      const customer = await customerWithCard(t.client);
      const s = await stream(t.client, customer.token);
      await sleep(t.app.deps.config.handlerTimeoutMs + 300);
      const heard = s.comments.length;
      assert.ok(heard >= 2, `${heard} heartbeats`);
      await pay(t.client, customer.email);
      await s.waitFor(1);
      assert.equal(s.events[0].event, 'activity.changed');
    });

    it('refuses a sixth stream of one session', async () => {
      const customer = await customerWithCard(t.client);
      const five = await Promise.all([1, 2, 3, 4, 5].map(() => stream(t.client, customer.token)));
      assert.ok(five.every((s) => s.status === 200));
      const sixth = await stream(t.client, customer.token);
      assert.equal(sixth.status, 429);
      assert.equal(sixth.refusal?.code, 'rate_limited');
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
      const signOut = await t.client.api('/settings/sessions/clear-others', { method: 'POST', token: customer.token });
      assert.equal(signOut.status, 200);
      const [ended] = await theirs.waitFor(1);
      assert.equal(ended.event, 'session.ended');
      await theirs.ended;
      await pay(t.client, customer.email);
      const [next] = await mine.waitFor(1);
      // The other session's end is no news to this one; the sequence moved past it.
      assert.equal(next.event, 'activity.changed');
      assert.equal(Number(next.id), Number(ended.id) + 1);
    });

    it('ends the stream when its own session signs out', async () => {
      const customer = await customerWithCard(t.client);
      const s = await stream(t.client, customer.token);
      const reply = await t.client.api('/auth/logout', { method: 'POST', token: customer.token });
      assert.equal(reply.status, 200);
      await s.ended;
      assert.deepEqual(s.events.map((event) => event.event), ['session.ended']);
    });

    it('ends the stream of a deleted account', async () => {
      const customer = await customerWithCard(t.client);
      const s = await stream(t.client, customer.token);
      const { deleteAccount } = await import('../src/account/deletion.js');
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
        const onA = await stream(t.client, customer.token);
        const otherOnA = await stream(t.client, other.token);
        const onB = await stream(b.client, customer.token);
        await pay(b.client, customer.email);
        const [event] = await onA.waitFor(1, 'the event written through B');
        assert.equal(event.event, 'activity.changed');
        await onB.waitFor(1);
        assert.deepEqual(ids(onB), ids(onA));

        const signOut = await b.client.api('/settings/sessions/clear-others', { method: 'POST', token: customer.token });
        assert.equal(signOut.status, 200);
        await otherOnA.ended;
        assert.deepEqual(otherOnA.events.map((e) => e.event), ['activity.changed', 'session.ended']);

        await b.close();
        await onB.ended;
        assert.deepEqual(onB.retries, [2000]);
      } finally {
        await b.close().catch(() => {});
      }
    });
  },
  { config: { ...CONSENTS_OFF, eventHeartbeatMs: HEARTBEAT_MS, handlerTimeoutMs: 300 } },
);

onEachEngine('charge requests on the event stream', (t) => {
  it('tells of a charge request when it opens and when it is approved, declined or cancelled', async () => {
    const customer = await customerWithCard(t.client);
    const shopKey = await newShopKey(t, 'Asking shop');
    const s = await openEventStream(t.client, customer.token);
    try {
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
      assert.equal((await merchant(t.client, shopKey, `/charge-requests/${cancelled}`, 'DELETE')).status, 200);
      await eventually(() => s.events.filter((event) => event.event?.startsWith('charge_request.')), (told) => told.length >= 6, 'six charge request events');
      await sleep(100);
      // The activity reply counts the requests waiting, so each change moves it too.
      assert.ok(s.events.some((event) => event.event === 'activity.changed'));
      const told = s.events
        .filter((event) => event.event !== 'activity.changed')
        .map((event) => {
          const data = JSON.parse(event.data) as { id?: string; status?: string };
          return [event.event, data.id, data.status];
        });
      assert.deepEqual(told, [
        ['charge_request.created', approved, 'pending'],
        ['charge_request.updated', approved, 'approved'],
        ['charge_request.created', declined, 'pending'],
        ['charge_request.updated', declined, 'declined'],
        ['charge_request.created', cancelled, 'pending'],
        ['charge_request.updated', cancelled, 'cancelled'],
      ]);
      assert.deepEqual(ids(s), ids(s).map((_id, i) => ids(s)[0] + i));
    } finally {
      s.close();
    }
  });
});
