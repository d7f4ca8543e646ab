/*
 * Runs the shop command as a separate process that shares the database and secret of a running
 * test app. `shop` starts the command and turns success or failure into output and exit code,
 * while the tests answer as the customer through the app's HTTP API. The order within the first
 * test matters: the shop made at its start takes the later charges, and the allowance given with
 * the first approval decides which of them need asking. The command lives on real time, the app on
 * the test clock.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { startApp, type TestApp } from './helpers/app.js';
import { TEST_CARDS, freshCardPhone, linkCard } from './helpers/cards.js';
import { approve } from './helpers/consents.js';
import { outboxFor } from './helpers/outbox.js';
import { registerAndSignIn, signInAgain } from './helpers/signIn.js';
import { eventually } from './helpers/wait.js';
import { createShop } from '../src/shops/shops.js';

/**
 * Resolves on exit code 0; otherwise it rejects with an error that also carries stdout, stderr and
 * the code.
 */
const run = promisify(execFile);
// A command that hangs fails its test instead of holding the run up.
const CLI_LIMIT_MS = 60_000;
const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));
/** A command's start (tsx compiling it) can take long while the other suites run. */
const CLI_START_MS = 30_000;

describe('shop command line', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp();
  });
  after(() => t.close());

  /** Runs `npm run shop -- …` against the test app's database; resolves with its output and exit code. */
  async function shop(...args: string[]): Promise<{ stdout: string; stderr: string; code: number }> {
    // Set after the spread, so the test app's values win over those of the surrounding
    // environment.
    const env = { ...process.env, DATABASE_URL: t.app.deps.config.databaseUrl, SECRET: t.app.deps.config.secret };
    try {
      // The arguments reach the process without a shell, so 'Weekly groceries' stays one argument.
      const { stdout, stderr } = await run(process.execPath, ['--import', 'tsx', 'src/cli/shop.ts', ...args], { cwd: SERVER_DIR, env, timeout: CLI_LIMIT_MS, killSignal: 'SIGKILL' });
      return { stdout, stderr, code: 0 };
    } catch (error) {
      // A command killed at the time limit has `code` null, which equals neither 0 nor 1, so the
      // caller's check fails.
      const failed = error as { stdout: string; stderr: string; code: number };
      return { stdout: failed.stdout, stderr: failed.stderr, code: failed.code };
    }
  }

  it('creates a shop, printing its key alone on the last line, lists it, asks the customer and charges once allowed', async () => {
    const created = await shop('create', 'Korzinka', 'Chilonzor');
    assert.equal(created.code, 0, created.stderr);
    const key = created.stdout.trim().split('\n').at(-1) ?? '';
    assert.match(key, /^orv_shop_[\w-]{40,}$/);
    // The first call gave the name as two words, this one as a single argument; both mean
    // 'Korzinka Chilonzor', so the second is a duplicate.
    assert.equal((await shop('create', 'Korzinka Chilonzor')).code, 1, 'names are unique');

    const listed = await shop('list');
    assert.match(listed.stdout, /^Korzinka Chilonzor\t/m);
    assert.ok(!listed.stdout.includes(key), 'the key is shown only once');

    const { token, email } = await registerAndSignIn(t.client);
    await linkCard(t.client, token, TEST_CARDS.agro.number, undefined, freshCardPhone());
    const asked = await shop('charge', email, '42000', '--order', 'cli-1', '--description', 'Weekly groceries');
    assert.equal(asked.code, 0, asked.stderr);
    // Without a match both names stay undefined; `Date.parse` then gives NaN, the comparison below
    // is false, and the command's output becomes the failure message.
    const [, until, requestId] = /must approve this charge in the app, until (\S+) \(order cli-1, charge request (\S+)\)/.exec(asked.stdout) ?? [];
    assert.ok(Date.parse(until) > Date.now(), asked.stdout);
    // The approval charges the 42,000 and lets later charges up to 50,000 through unasked: 30,000
    // is charged straight away, while 60,000 and 70,000 need a new answer.
    const approved = await approve(t.client, token, requestId, { allow_future: { max_per_charge: 50_000 } });
    assert.equal(approved.status, 200, approved.text);

    const charged = await shop('charge', email, '30000', '--order', 'cli-2');
    assert.equal(charged.code, 0, charged.stderr);
    assert.match(charged.stdout, /^Charged 30000 so'm at Korzinka Chilonzor/);
    const activity = await t.client.api<{ activities: { shop_name: string; amount: number; order_id: string; description: string | null }[] }>('/activity', { token });
    assert.deepEqual(
      activity.body.activities.map(({ shop_name, amount, order_id, description }) => ({ shop_name, amount, order_id, description })),
      [
        { shop_name: 'Korzinka Chilonzor', amount: 30000, order_id: 'cli-2', description: null },
        { shop_name: 'Korzinka Chilonzor', amount: 42000, order_id: 'cli-1', description: 'Weekly groceries' },
      ],
    );
    // The charge of another process queues the receipt; the running server mails it once the
    // command's real time has come on the test clock.
    t.clock.advance((Date.now() - t.clock.now().getTime()) / 1000 + 1);
    // Sign-in mails carry a code and receipts do not; two receipts are awaited, one for each
    // charge so far.
    const receipts = await eventually(
      async () => (await outboxFor(t.client, email)).filter((message) => message.code === null),
      (mails) => mails.length === 2,
      'the receipts',
    );
    // `\s` also matches a non-breaking space between the thousands.
    assert.ok(receipts.some((receipt) => /Korzinka Chilonzor[\s\S]*30\s000 so'm[\s\S]*cli-2/.test(receipt.text)));

    // --wait follows the request to the customer's answer; the clock's jump ended the idle session.
    const { token: again } = await signInAgain(t.client, email);
    // Left unawaited: the command ends only after the approval below, so awaiting it here would
    // block that approval.
    const waited = shop('charge', email, '60000', '--order', 'cli-3', '--wait');
    const waiting = await eventually(
      () => t.client.api<{ charge_requests: { uid: string }[] }>('/charge-requests', { token: again }),
      (reply) => reply.body.charge_requests.length === 1,
      'the request of the waiting command',
      CLI_START_MS,
    );
    assert.equal((await approve(t.client, again, waiting.body.charge_requests[0].uid)).status, 200);
    const told = await waited;
    assert.equal(told.code, 0, told.stderr);
    assert.match(told.stdout, /Approved and charged 60000 so'm/);
    const declinedWait = shop('charge', email, '70000', '--order', 'cli-4', '--wait');
    // The answered request is gone from the list, so a length of 1 means the new one.
    const next = await eventually(
      () => t.client.api<{ charge_requests: { uid: string }[] }>('/charge-requests', { token: again }),
      (reply) => reply.body.charge_requests.length === 1,
      'the second waiting request',
      CLI_START_MS,
    );
    await t.client.api(`/charge-requests/${next.body.charge_requests[0].uid}/decline`, { method: 'POST', token: again, body: {} });
    const refusedWait = await declinedWait;
    assert.deepEqual([refusedWait.code, refusedWait.stderr.trim()], [1, 'shop: nothing was charged: the charge request was declined']);

    // Each of these ends with code 1. Sending the declined order cli-4 again reports the refusal
    // instead of opening a new request.
    const refusals: [string[], RegExp][] = [
      [['charge', email, '70000', '--order', 'cli-4'], /declined_by_customer/],
      [['charge', email, '12.5'], /whole amount/],
      [['charge', email, '100', '--shop', 'Nowhere'], /no shop named/],
      [['frobnicate'], /unknown command/],
    ];
    for (const [args, message] of refusals) {
      const reply = await shop(...args);
      assert.equal(reply.code, 1, args.join(' '));
      assert.match(reply.stderr, message, args.join(' '));
    }
  });

  it('registers a webhook endpoint, printing its signing secret once, refuses an address that is not one, and shows the delivery log', async () => {
    await createShop(t.app.deps.db, new Date(), 'Hooked CLI shop');
    const refused = await shop('webhook', 'Hooked CLI shop', 'ftp://shop.example/hook');
    assert.equal(refused.code, 1);
    assert.match(refused.stderr, /https URL/);
    // Plain http passes for this loopback address, while ftp was refused above.
    const registered = await shop('webhook', 'Hooked CLI shop', 'http://127.0.0.1:9/orvani');
    assert.equal(registered.code, 0, registered.stderr);
    const secret = registered.stdout.trim().split('\n').at(-1) ?? '';
    assert.match(secret, /^whsec_[\w-]{40,}$/);
    const [stored] = await t.app.deps.db.selectFrom('webhook_endpoints').selectAll().execute();
    assert.equal(stored.url, 'http://127.0.0.1:9/orvani');
    // Serialising the whole row searches its columns at once for the secret in plain text.
    assert.ok(!JSON.stringify(stored).includes(secret), 'kept sealed only');
    const log = await shop('webhooks', 'Hooked CLI shop');
    assert.equal(log.code, 0, log.stderr);
    assert.match(log.stdout, /No webhook deliveries yet/);
  });
});
