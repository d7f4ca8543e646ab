/*
 * Drives the server over HTTP and checks what its operators rely on: probes, request ids, log
 * levels and metrics. A suite gets a running app as `t`; its tests send requests through t.client,
 * then look at the replies, at the log text from t.logs() or at a scrape of the metrics port. Here
 * client.request takes a path as it stands, while client.api puts the mobile API prefix before it.
 * The metrics suite asserts exact totals, so an extra charge or activity request before its scrape
 * would change the expected numbers. Second instances are closed in a finally block, so a failed
 * assertion does not leave one running.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { it } from 'node:test';
import { charge, customerWithCard, newShopKey } from './helpers/merchant.js';
import { startSecondInstance } from './helpers/instances.js';
import { CONSENTS_OFF } from './helpers/app.js';
import { onEachEngine } from './helpers/suites.js';

/**
 * Lower-case version 4 form: the third group starts with 4, the fourth with 8, 9, a or b. Both
 * ends are anchored, so an id such as 'lb-7f3a.42' cannot pass for a generated one.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

// The probes are asked with client.request because they live at the root, not under the API
// prefix.
onEachEngine('health and readiness', (t) => {
  it('answers /healthz and /readyz outside the API, /readyz 503 while draining', async () => {
    assert.deepEqual([(await t.client.request('/healthz')).status, (await t.client.request('/healthz')).body], [200, { status: 'ok' }]);
    assert.deepEqual((await t.client.request('/readyz')).body, { status: 'ready' });
    // The flag is set straight on the running app, and /readyz must notice it on the next request.
    // The finally block puts it back even when an assertion fails, so that the app does not stay
    // unready.
    t.app.deps.readiness.draining = true;
    try {
      const draining = await t.client.request('/readyz');
      assert.deepEqual([draining.status, draining.body], [503, { status: 'draining' }]);
      // Liveness has to stay 200 during a drain; if it followed readiness, a supervisor could kill
      // the process while it finishes its work.
      assert.equal((await t.client.request('/healthz')).status, 200, 'alive while draining');
    } finally {
      t.app.deps.readiness.draining = false;
    }
    const document = (await t.client.api<{ paths: object }>('/openapi.json')).body;
    // The keys of `paths` are the documented route templates, so a substring search also finds a
    // probe listed under a prefix.
    assert.ok(!Object.keys(document.paths).some((path) => path.includes('healthz') || path.includes('readyz')));
  });
});

onEachEngine('request ids', (t) => {
  it('are unique across two instances, and a given X-Request-Id is kept and echoed', async () => {
    const second = await startSecondInstance(t);
    try {
      const ids: string[] = [];
      // Alternating the instances shows ids that would repeat between processes: two generators
      // running in step would leave 2 distinct values out of 4.
      for (const client of [t.client, second.client, t.client, second.client]) {
        const reply = await client.api('/meta/countries');
        // A missing header becomes an empty string, which then fails the pattern with a readable
        // message.
        const id = reply.headers.get('x-request-id') ?? '';
        assert.match(id, UUID);
        ids.push(id);
      }
      assert.equal(new Set(ids).size, ids.length);
      // ids[0] came from t.client, so it is looked for in the first instance's log and not in the
      // second's.
      assert.ok(t.logs().includes(`"reqId":"${ids[0]}"`), 'the log names the same id');

      const given = await second.client.api('/meta/countries', { headers: { 'x-request-id': 'lb-7f3a.42' } });
      assert.equal(given.headers.get('x-request-id'), 'lb-7f3a.42');
      assert.ok(second.logs().includes('"reqId":"lb-7f3a.42"'));
      // Not a plain token (it could forge log lines or grow them): replaced by an id of ours.
      for (const junk of ['a b', 'x'.repeat(200), 'id"}']) {
        // The three values break the token in different ways: a space, a length of 200, and a
        // quote with a brace that would end a JSON string early. The request itself still goes
        // through; just its id is exchanged.
        const replaced = await t.client.api('/meta/countries', { headers: { 'x-request-id': junk } });
        assert.match(replaced.headers.get('x-request-id') ?? '', UUID, junk);
      }
    } finally {
      await second.close();
    }
  });
});

onEachEngine('log levels of refusals', (t) => {
  it("logs a wrong code and another customer's payment at info without a stack; only faults are errors", async () => {
    const customer = await customerWithCard(t.client);
    // This request and the next are the two refusals expected below, in this order. Swapping them
    // would swap the log lines.
    await t.client.api('/auth/otp/verify', { method: 'POST', body: { otp_ticket: 'none', code: '123456' } });
    await t.client.api('/activity/999999', { token: customer.token });
    // Filtering comes before JSON.parse, so the empty piece after the last newline and unrelated
    // output are never parsed.
    const lines = t
      .logs()
      .split('\n')
      .filter((line) => line.includes('"msg":"request refused"'))
      .map((line) => JSON.parse(line) as { level: number; refused: unknown; err?: unknown });
    // Level 30 is info and 50 is error. The exact list also means that setting up the customer
    // must not log a refusal of its own.
    assert.deepEqual(
      lines.map(({ level, refused }) => [level, refused]),
      [
        [30, 'sign_in_code_invalid'],
        [30, 'not_found'],
      ],
    );
    assert.ok(lines.every((line) => line.err === undefined));
    assert.ok(!t.logs().includes('"level":50'));
  });
});

/** The value of one series in Prometheus's text format, or undefined when it is absent. */
function sample(text: string, series: string): number | undefined {
  // The space after the series name makes the match exact: `orvani_pending_charges` does not pick
  // up a longer name with the same beginning. Help and type lines start with # and so never match.
  const line = text.split('\n').find((candidate) => candidate.startsWith(`${series} `));
  // For `orvani_pending_charges 0` the slice leaves "0" and the result is 0, which callers can
  // tell from undefined for an absent series.
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
}

onEachEngine(
  'metrics',
  (t) => {
    it('are scraped on their own port: requests by route and status, latency, charges by outcome, queues, limits', async () => {
      const shopKey = await newShopKey(t, 'Metrics shop');
      const customer = await customerWithCard(t.client);
      // These three charges give one count to each outcome checked below: a new order is 201, the
      // same order again 200, an unknown customer 404.
      assert.equal((await charge(t.client, shopKey, { email: customer.email, amount: 1200, order_id: 'm-1' })).status, 201);
      assert.equal((await charge(t.client, shopKey, { email: customer.email, amount: 1200, order_id: 'm-1' })).status, 200);
      assert.equal((await charge(t.client, shopKey, { email: 'nobody@example.uz', amount: 5, order_id: 'm-2' })).status, 404);
      await t.client.api('/activity/123456', { token: customer.token });
      // The tag of this first full answer is sent back in the next request, which turns that one
      // into a 304.
      const tag = (await t.client.api('/activity', { token: customer.token })).headers.get('etag') ?? '';
      assert.equal((await t.client.api('/activity', { token: customer.token, headers: { 'if-none-match': tag } })).status, 304);

      // The configured port is 0, so the system picks a free one and the real number has to be
      // read from the bound address.
      const { port } = t.app.deps.metrics?.address as AddressInfo;
      const scrape = await fetch(`http://127.0.0.1:${port}/metrics`);
      assert.equal(scrape.status, 200);
      assert.match(scrape.headers.get('content-type') ?? '', /^text\/plain; version=0\.0\.4/);
      const text = await scrape.text();
      assert.equal(sample(text, 'orvani_charges_total{outcome="charged"}'), 1);
      assert.equal(sample(text, 'orvani_charges_total{outcome="repeated"}'), 1);
      assert.equal(sample(text, 'orvani_charges_total{outcome="customer_not_found"}'), 1);
      assert.equal(sample(text, 'orvani_http_requests_total{method="POST",route="/api/merchant/v1/charges",status="201"}'), 1);
      // Routes by template: the id of a payment never makes a series of its own.
      assert.equal(sample(text, 'orvani_http_requests_total{method="GET",route="/api/mobile/v1/activity/:uid",status="404"}'), 1);
      // The unchanged poll, answered before routing, is counted all the same.
      assert.equal(sample(text, 'orvani_http_requests_total{method="GET",route="/api/mobile/v1/activity",status="304"}'), 1);
      // Two is the full answer plus the 304: this series has no status label, so both land in it.
      // The request for payment 123456 is counted under the :uid route instead.
      assert.equal(sample(text, 'orvani_http_request_duration_seconds_count{method="GET",route="/api/mobile/v1/activity"}'), 2);
      // Searches the whole scrape, so the id may not turn up in another metric's labels either.
      assert.ok(!text.includes('123456'));
      assert.ok((sample(text, 'orvani_http_request_duration_seconds_count{method="POST",route="/api/merchant/v1/charges"}') ?? 0) >= 3);
      // The receipt of the charge waits in the outbox (the test sender is slow to look); nothing is pending.
      assert.ok(sample(text, 'orvani_mail_outbox_depth') !== undefined);
      assert.equal(sample(text, 'orvani_pending_charges'), 0);
      assert.match(text, /^orvani_process_cpu_seconds_total /m);
      assert.equal((await t.client.request('/metrics')).status, 404, 'never on the public port');
    });

    it('count limit refusals by route', async () => {
      // One request per client is allowed in 60 seconds. The limit per address is set to 100 so
      // that it cannot be the one that refuses.
      const limited = await startSecondInstance(t, { rateLimits: { perClient: { max: 1, windowSeconds: 60 }, perEmail: { max: 100, windowSeconds: 60 } } });
      try {
        // The calls run one after another with different addresses: the first uses up the client's
        // allowance, the second and third are refused, hence 2 below.
        for (let i = 0; i < 3; i++) await limited.client.api(`/auth/check-email?email=limit${i}@example.uz`);
        const { port } = limited.app.deps.metrics?.address as AddressInfo;
        const text = await (await fetch(`http://127.0.0.1:${port}/metrics`)).text();
        assert.equal(sample(text, 'orvani_limit_refusals_total{route="/api/mobile/v1/auth/check-email"}'), 2);
      } finally {
        await limited.close();
      }
    });
  },
  { config: { metricsPort: 0, ...CONSENTS_OFF } },
);
