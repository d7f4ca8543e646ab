/*
 * Runs the operator command line as a real child process against the database of a test app in
 * this process. Disputes are created and contested through the HTTP API, decided through the
 * command line, and read back through the API as the customer sees them. The steps of the test
 * build on each other, because a decision closes a dispute for later commands.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { after, before, describe, it } from 'node:test';
import type { DisputeRecord } from '@orvani/contract';
import { CONSENTS_OFF, startApp, type TestApp } from './helpers/app.js';
import { merchant } from './helpers/consents.js';
import { charge, customerWithCard, newShopKey } from './helpers/merchant.js';

/**
 * The promise resolves with the output on exit code 0 and otherwise rejects with an error that
 * carries stdout, stderr and the code.
 */
const run = promisify(execFile);
const CLI_LIMIT_MS = 60_000;
/**
 * The parent of this test directory. The child runs there, so the relative path of the script
 * resolves wherever the tests were started.
 */
const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));

describe('operator command line for disputes', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp({ config: CONSENTS_OFF });
  });
  after(() => t.close());

  // Turns a failed exit into an ordinary result, so tests can assert on the code and the error
  // text. A child killed at the time limit has no numeric code and so matches neither 0 nor 1.
  async function ops(...args: string[]): Promise<{ stdout: string; stderr: string; code: number }> {
    // The child must get the app's own database URL and secret, or it would work on other data
    // than the API calls here.
    const env = { ...process.env, DATABASE_URL: t.app.deps.config.databaseUrl, SECRET: t.app.deps.config.secret };
    try {
      // No shell is involved: a note with spaces arrives as one argument.
      const { stdout, stderr } = await run(process.execPath, ['--import', 'tsx', 'src/cli/ops.ts', 'disputes', ...args], { cwd: SERVER_DIR, env, timeout: CLI_LIMIT_MS, killSignal: 'SIGKILL' });
      return { stdout, stderr, code: 0 };
    } catch (error) {
      const failed = error as { stdout: string; stderr: string; code: number };
      return { stdout: failed.stdout, stderr: failed.stderr, code: failed.code };
    }
  }

  it('lists and shows contested disputes, wants a note to reject, and refunds one for the customer', async () => {
    const shopKey = await newShopKey(t, 'Mediapark');
    const customer = await customerWithCard(t.client);
    // Takes one order from payment through the customer's report to the shop's reply, and returns
    // the dispute's uid.
    const reportPaid = async (order: string) => {
      const paid = await charge(t.client, shopKey, { email: customer.email, amount: 25_000, order_id: order });
      const reported = await t.client.api<{ dispute: DisputeRecord }>(`/activity/${paid.body.payment.uid}/disputes`, {
        method: 'POST',
        token: customer.token,
        body: { reason: 'not_received', details: 'Nothing came' },
      });
      await merchant(t.client, shopKey, `/disputes/${reported.body.dispute.uid}/contest`, 'POST', { text: 'Handed to the courier' });
      return reported.body.dispute.uid;
    };
    // The awaits inside the array run in order, so ops-1 is the older dispute; the final list
    // depends on that.
    const [kept, refunded] = [await reportPaid('ops-1'), await reportPaid('ops-2')];

    const listed = await ops('list', '--status', 'under_review');
    assert.equal(listed.code, 0, listed.stderr);
    assert.match(listed.stdout, new RegExp(`${kept}\tunder_review\tnot_received`));
    const shown = await ops('show', kept);
    assert.match(shown.stdout, /Customer: Nothing came/);
    assert.match(shown.stdout, /under_review\tby shop\tHanded to the courier/);

    // A rejection without a note must change nothing, since the same dispute is rejected with one
    // just below.
    const noNote = await ops('reject', kept);
    assert.equal(noNote.code, 1);
    assert.match(noNote.stderr, /--note/);
    assert.equal((await ops('reject', kept, '--note', 'The courier has a signature')).code, 0);
    assert.equal((await ops('refund', refunded)).code, 0);
    // The first refund closed the dispute, so a second one is refused and the money is not
    // returned twice.
    const again = await ops('refund', refunded);
    assert.deepEqual([again.code, again.stderr.trim()], [1, 'ops: refused: dispute_closed']);

    // Newest first: ops-2 was refunded in full without a note, ops-1 was rejected with 0 refunded
    // and the note as its last timeline entry.
    const mine = await t.client.api<{ disputes: DisputeRecord[] }>('/disputes', { token: customer.token });
    assert.deepEqual(
      mine.body.disputes.map((one) => [one.status, one.refunded_amount, one.timeline.at(-1)?.note]),
      [
        ['refunded', 25_000, null],
        ['rejected', 0, 'The courier has a signature'],
      ],
    );
  });
});
