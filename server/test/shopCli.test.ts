import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { startApp, type TestApp } from './helpers/app.js';
import { TEST_CARDS, freshCardPhone, linkCard } from './helpers/cards.js';
import { outboxFor } from './helpers/outbox.js';
import { registerAndSignIn } from './helpers/signIn.js';
import { eventually } from './helpers/wait.js';

const run = promisify(execFile);
const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));

describe('shop command line', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp();
  });
  after(() => t.close());

  /** Runs `npm run shop -- …` against the test app's database; resolves with its output and exit code. */
  async function shop(...args: string[]): Promise<{ stdout: string; stderr: string; code: number }> {
    const env = { ...process.env, DATABASE_URL: t.app.deps.config.databaseUrl, SECRET: t.app.deps.config.secret };
    try {
      const { stdout, stderr } = await run(process.execPath, ['--import', 'tsx', 'src/cli/shop.ts', ...args], { cwd: SERVER_DIR, env });
      return { stdout, stderr, code: 0 };
    } catch (error) {
      const failed = error as { stdout: string; stderr: string; code: number };
      return { stdout: failed.stdout, stderr: failed.stderr, code: failed.code };
    }
  }

  it('creates a shop, printing its key alone on the last line, lists it and charges a customer in the app', async () => {
    const created = await shop('create', 'Korzinka', 'Chilonzor');
    assert.equal(created.code, 0, created.stderr);
    const key = created.stdout.trim().split('\n').at(-1) ?? '';
    assert.match(key, /^orv_shop_[\w-]{40,}$/);
    assert.equal((await shop('create', 'Korzinka Chilonzor')).code, 1, 'names are unique');

    const listed = await shop('list');
    assert.match(listed.stdout, /^Korzinka Chilonzor\t/m);
    assert.ok(!listed.stdout.includes(key), 'the key is shown only once');

    const { token, email } = await registerAndSignIn(t.client);
    await linkCard(t.client, token, TEST_CARDS.agro.number, undefined, freshCardPhone());
    const charged = await shop('charge', email, '42000', '--order', 'cli-1', '--description', 'Weekly groceries');
    assert.equal(charged.code, 0, charged.stderr);
    const activity = await t.client.api<{ activities: { shop_name: string; amount: number; order_id: string; description: string }[] }>('/activity', { token });
    assert.deepEqual(
      activity.body.activities.map(({ shop_name, amount, order_id, description }) => ({ shop_name, amount, order_id, description })),
      [{ shop_name: 'Korzinka Chilonzor', amount: 42000, order_id: 'cli-1', description: 'Weekly groceries' }],
    );
    // The charge of another process queues the receipt; the running server mails it once the
    // command's real time has come on the test clock.
    t.clock.advance((Date.now() - t.clock.now().getTime()) / 1000 + 1);
    const [receipt] = await eventually(
      async () => (await outboxFor(t.client, email)).filter((message) => message.code === null),
      (mails) => mails.length === 1,
      'the receipt',
    );
    assert.match(receipt.text, /Korzinka Chilonzor[\s\S]*42\s000 so'm[\s\S]*cli-1/);

    const refusals: [string[], RegExp][] = [
      [['charge', 'nobody@example.uz', '1000'], /customer_not_found/],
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
});
