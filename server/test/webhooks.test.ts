import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { checkEndpointUrl, registerEndpoint } from '../src/webhooks/endpoints.js';
import { deliverDueWebhooks } from '../src/webhooks/sender.js';
import { CONSENTS_OFF, type TestApp } from './helpers/app.js';
import { approve, type RefusedCharge } from './helpers/consents.js';
import { charge, customerWithCard } from './helpers/merchant.js';
import { createShop } from '../src/shops/shops.js';
import { onEachEngine } from './helpers/suites.js';
import { eventually } from './helpers/wait.js';

type Received = { body: string; signature: string };
type Sent = { id: string; type: string; created_at: string; data: Record<string, unknown> };

/** A shop's server on 127.0.0.1: answers each delivery with the next status of `answers` (the last repeats). */
async function startReceiver(): Promise<{ url: string; received: Received[]; answers: number[]; close(): Promise<void> }> {
  const received: Received[] = [];
  const answers = [200];
  const server: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      received.push({ body: Buffer.concat(chunks).toString(), signature: String(request.headers['orvani-signature'] ?? '') });
      response.writeHead(answers.length > 1 ? (answers.shift() ?? 200) : answers[0]).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/orvani`,
    received,
    answers,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** The check the merchant API document tells shops to make. */
function verified(secret: string, { body, signature }: Received): boolean {
  const [, t, v1] = /^t=(\d+),v1=([0-9a-f]{64})$/.exec(signature) ?? [];
  return t !== undefined && createHmac('sha256', secret).update(`${t}.${body}`).digest('hex') === v1;
}

async function shopWithEndpoint(t: TestApp, name: string, url: string) {
  const { shop, apiKey } = await createShop(t.app.deps.db, t.clock.now(), name);
  const { signingSecret } = await registerEndpoint(t.app.deps.db, t.app.deps.config.secret, shop.id, url, t.clock.now());
  return { shopId: shop.id, apiKey, signingSecret };
}

const parsed = (received: Received[]) => received.map((one) => JSON.parse(one.body) as Sent);
const deliveryOf = (t: TestApp, eventId: string) => t.app.deps.db.selectFrom('webhook_deliveries').selectAll().where('event_id', '=', eventId).executeTakeFirstOrThrow();

onEachEngine(
  'webhooks to a shop',
  (t) => {
    let receiver: Awaited<ReturnType<typeof startReceiver>>;
    before(async () => {
      receiver = await startReceiver();
    });
    after(() => receiver.close());

    it('a payment reaches the shop signed, with one event id over 500, 500, 200, retried after 30 s and then 60 s', async () => {
      receiver.received.length = 0;
      receiver.answers.splice(0, Infinity, 500, 500, 200);
      const { apiKey, signingSecret } = await shopWithEndpoint(t, 'Hooked shop', receiver.url);
      const customer = await customerWithCard(t.client);
      const paid = await charge(t.client, apiKey, { email: customer.email, amount: 15_000, order_id: 'hook-1' });
      assert.equal(paid.status, 201, paid.text);

      await eventually(() => receiver.received.length, (count) => count === 1, 'the first try');
      const [first] = parsed(receiver.received);
      assert.equal(first.type, 'payment.created');
      assert.match(first.id, /^evt_/);
      assert.deepEqual(first.data, { uid: paid.body.payment.uid, order_id: 'hook-1', amount: 15_000, transaction_id: paid.body.payment.transaction_id, charge_request_id: null });
      const afterFirst = await eventually(() => deliveryOf(t, first.id), (row) => Number(row.attempts) === 1, 'the first try recorded');
      assert.equal(Date.parse(afterFirst.next_at) - t.clock.now().getTime(), 30_000);

      // Nothing is tried before its time.
      await sleep(300);
      assert.equal(receiver.received.length, 1);
      t.clock.advance(30);
      await eventually(() => receiver.received.length, (count) => count === 2, 'the second try');
      const afterSecond = await eventually(() => deliveryOf(t, first.id), (row) => Number(row.attempts) === 2, 'the second try recorded');
      assert.equal(Date.parse(afterSecond.next_at) - t.clock.now().getTime(), 60_000);
      t.clock.advance(60);
      await eventually(() => receiver.received.length, (count) => count === 3, 'the third try');

      const sent = parsed(receiver.received);
      assert.deepEqual(new Set(sent.map((one) => one.id)), new Set([first.id]));
      assert.ok(receiver.received.every((one) => one.body === receiver.received[0].body), 'the same bytes each time');
      assert.ok(receiver.received.every((one) => verified(signingSecret, one)));
      assert.ok(!verified(`${signingSecret}x`, receiver.received[0]));
      const delivered = await eventually(() => deliveryOf(t, first.id), (row) => row.status === 'delivered', 'delivered');
      assert.equal(Number(delivered.attempts), 3);
      assert.equal(delivered.last_answer, '200');
      const stored = await t.app.deps.db.selectFrom('webhook_endpoints').select('secret_sealed').execute();
      assert.ok(stored.every((row) => !row.secret_sealed.includes(signingSecret)), 'the secret is kept sealed only');
    });

    it('gives up a delivery a day after its event, trying at most once an hour by then', async () => {
      receiver.received.length = 0;
      receiver.answers.splice(0, Infinity, 503);
      const { apiKey } = await shopWithEndpoint(t, 'Unreachable shop', receiver.url);
      const customer = await customerWithCard(t.client);
      assert.equal((await charge(t.client, apiKey, { email: customer.email, amount: 2000, order_id: 'hook-down' })).status, 201);
      const mine = () => parsed(receiver.received).filter((one) => one.data.order_id === 'hook-down');
      await eventually(mine, (sent) => sent.length === 1, 'the first try');
      const { id } = mine()[0];
      const waits: number[] = [];
      for (;;) {
        const row = await eventually(() => deliveryOf(t, id), (one) => Number(one.attempts) === waits.length + 1, `try ${waits.length + 1}`);
        if (row.status === 'failed') break;
        const wait = Date.parse(row.next_at) - t.clock.now().getTime();
        waits.push(wait / 1000);
        t.clock.advance(wait / 1000);
      }
      assert.deepEqual(waits.slice(0, 8), [30, 60, 120, 240, 480, 960, 1920, 3600]);
      assert.ok(waits.slice(7).every((wait) => wait === 3600));
      const total = waits.reduce((sum, wait) => sum + wait, 0);
      assert.ok(total <= 24 * 3600 && total > 23 * 3600, `${total} s of tries`);
      assert.equal(mine().length, waits.length + 1);
    });
  },
  { config: { ...CONSENTS_OFF, webhookPollMs: 50 } },
);

onEachEngine(
  'webhooks of charge requests',
  (t) => {
    let receiver: Awaited<ReturnType<typeof startReceiver>>;
    before(async () => {
      receiver = await startReceiver();
    });
    after(() => receiver.close());

    it('tells the shop of each request approved, charged, declined and expired, an unknown address included', async () => {
      const { apiKey } = await shopWithEndpoint(t, 'Asking hooked shop', receiver.url);
      const customer = await customerWithCard(t.client);
      const ask = async (email: string, order: string) => {
        const refused = await charge(t.client, apiKey, { email, amount: 9000, order_id: order });
        assert.equal(refused.status, 403, refused.text);
        return (refused.body as unknown as RefusedCharge).charge_request?.id ?? '';
      };
      const approved = await ask(customer.email, 'ask-1');
      assert.equal((await approve(t.client, customer.token, approved)).status, 200);
      const declined = await ask(customer.email, 'ask-2');
      assert.equal((await t.client.api(`/charge-requests/${declined}/decline`, { method: 'POST', token: customer.token, body: {} })).status, 200);
      const expired = await ask(customer.email, 'ask-3');
      const nobody = await ask('nobody-here@example.uz', 'ask-4');
      t.clock.advance(t.app.deps.config.chargeRequestTtlSeconds + 1);

      const told = await eventually(() => parsed(receiver.received), (sent) => sent.length >= 6, 'six events');
      await sleep(200);
      const byRequest = (id: string) => parsed(receiver.received).filter((one) => one.data.id === id || one.data.charge_request_id === id).map((one) => one.type);
      assert.deepEqual(byRequest(approved).sort(), ['charge_request.approved', 'charge_request.charged', 'payment.created']);
      assert.deepEqual(byRequest(declined), ['charge_request.declined']);
      assert.deepEqual(byRequest(expired), ['charge_request.expired']);
      assert.deepEqual(byRequest(nobody), ['charge_request.expired']);
      assert.equal(parsed(receiver.received).length, 6, JSON.stringify(told.map((one) => one.type)));
      const charged = told.find((one) => one.type === 'charge_request.charged');
      assert.deepEqual(Object.keys(charged?.data ?? {}).sort(), ['amount', 'id', 'order_id', 'payment_uid', 'status']);
    });
  },
  { config: { webhookPollMs: 50, requestExpiryMs: 50 } },
);

describe('webhook endpoints', () => {
  const cases: [string, boolean, string | null][] = [
    ['https://shop.example/orvani', true, 'https://shop.example/orvani'],
    ['https://93.184.216.34/hook', true, 'https://93.184.216.34/hook'],
    ['http://shop.example/orvani', true, null],
    ['https://localhost/hook', true, null],
    ['https://127.0.0.1/hook', true, null],
    ['https://10.1.2.3/hook', true, null],
    ['https://192.168.0.5/hook', true, null],
    ['https://169.254.169.254/latest', true, null],
    ['https://[::1]/hook', true, null],
    ['https://[fd00::1]/hook', true, null],
    ['https://user:pass@shop.example/hook', true, null],
    ['ftp://shop.example/hook', false, null],
    ['not a url', false, null],
    ['http://127.0.0.1:8080/hook', false, 'http://127.0.0.1:8080/hook'],
  ];
  for (const [url, production, stored] of cases) {
    it(`${production ? 'production' : 'development'}: ${url} is ${stored ? 'taken' : 'refused'}`, () => {
      if (stored) assert.equal(checkEndpointUrl(url, production), stored);
      else assert.throws(() => checkEndpointUrl(url, production), /endpoint/);
    });
  }
});

onEachEngine('webhooks in production', (t) => {
  it('calls no name that resolves to a private address, even one stored before', async () => {
    const receiver = await startReceiver();
    try {
      const port = new URL(receiver.url).port;
      // Registered before the checks (or by hand): the name resolves to loopback at delivery.
      const { apiKey } = await shopWithEndpoint(t, 'Rebinding shop', `http://localhost:${port}/orvani`);
      const customer = await customerWithCard(t.client);
      assert.equal((await charge(t.client, apiKey, { email: customer.email, amount: 3000, order_id: 'ssrf-1' })).status, 201);
      const context = { db: t.app.deps.db, clock: t.clock.now, secret: t.app.deps.config.secret, production: true, log: { warn() {} } };
      await deliverDueWebhooks(context);
      const row = await t.app.deps.db.selectFrom('webhook_deliveries').selectAll().where('type', '=', 'payment.created').executeTakeFirstOrThrow();
      assert.equal(Number(row.attempts), 1);
      assert.match(row.last_answer ?? '', /not a public address/);
      assert.equal(receiver.received.length, 0);
    } finally {
      await receiver.close();
    }
  });
}, { config: { ...CONSENTS_OFF, webhookPollMs: 3_600_000 } });
