import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { TEST_CARDS, cardForm, freshCardPhone } from './helpers/cards.js';
import type { HttpClient, HttpReply } from './helpers/client.js';
import { latestCode } from './helpers/outbox.js';
import { newUser, verifyLatestCode } from './helpers/signIn.js';
import { startServerProcess, type ServerProcess } from './helpers/serverProcess.js';

const USERS = 16;

describe('two processes on one SQLite file', () => {
  const dir = mkdtempSync(join(tmpdir(), 'orvani-two-'));
  let first: ServerProcess;
  let second: ServerProcess;
  before(async () => {
    const url = `sqlite:${join(dir, 'shared.sqlite')}`;
    first = await startServerProcess(url);
    second = await startServerProcess(url);
  });
  after(async () => {
    await first?.kill('SIGTERM');
    await second?.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  });

  it('answer concurrent writes of every kind without a 5xx', async () => {
    const replies: HttpReply[] = [];
    const seen = async <T>(reply: Promise<HttpReply<T>>) => {
      const done = await reply;
      replies.push(done as HttpReply);
      return done;
    };
    const clients = [first.client, second.client];
    const via = (i: number): HttpClient => clients[i % 2];

    const bodies = Array.from({ length: USERS }, () => newUser());
    const tickets = await Promise.all(
      bodies.map((body, i) => seen(via(i).api<{ otp_ticket: string }>('/auth/register', { method: 'POST', body }))),
    );
    // A refused registration is counted below; the rest go on.
    const registered = bodies.flatMap((body, i) => (tickets[i].status === 200 ? [{ body, ticket: tickets[i].body.otp_ticket, i }] : []));
    const users = await Promise.all(registered.map(({ body, ticket, i }) => verifyLatestCode(via(i), body.email, ticket)));

    await Promise.all(
      users.map(async ({ token }, i) => {
        const address = { full_name: 'Aziz', country: 'Uzbekistan', address_line1: `Street ${i}`, city: 'Tashkent', is_default: true };
        await Promise.all([0, 1, 2].map((j) => seen(via(i + j).api('/settings/addresses', { method: 'POST', token, body: address }))));
        for (const number of [TEST_CARDS.kapital.number, TEST_CARDS.agro.number]) {
          const phone = freshCardPhone();
          const started = await seen(via(i).api('/wallets/add', { method: 'POST', token, body: cardForm(number, { phone }) }));
          if (started.status !== 200) continue;
          await seen(via(i + 1).api('/wallets/add/otp', { method: 'POST', token, body: { code: await latestCode(via(i), phone) } }));
        }
      }),
    );

    await Promise.all(
      users.map(async ({ token }, i) => {
        const cards = await seen(via(i).api<{ wallets: { uid: string }[] }>('/wallets', { token }));
        const addresses = await seen(via(i).api<{ addresses: { id: number }[] }>('/settings/addresses', { token }));
        const [one = { uid: 'none' }, two = { uid: 'none' }] = cards.body.wallets;
        await Promise.all([
          seen(via(i).api(`/wallets/${two.uid}/default`, { method: 'POST', token })),
          seen(via(i + 1).api(`/wallets/${one.uid}/default`, { method: 'POST', token })),
          seen(via(i + 1).api(`/wallets/${one.uid}/rename`, { method: 'POST', token, body: { card_name: 'Main' } })),
          ...addresses.body.addresses.map(({ id }, j) =>
            seen(via(i + j).api(`/settings/addresses/${id}`, { method: j === 0 ? 'DELETE' : 'PUT', token, body: { full_name: 'B', country: 'UZ', address_line1: 'C', city: 'D', is_default: true } })),
          ),
          seen(via(i).api('/settings/name', { method: 'PUT', token, body: { first_name: 'Malika', last_name: 'Yusupova' } })),
        ]);
        await Promise.all([
          seen(via(i).api(`/wallets/${two.uid}`, { method: 'DELETE', token })),
          seen(via(i + 1).api(`/wallets/${one.uid}`, { method: 'DELETE', token })),
        ]);
        await seen(via(i + 1).api('/settings/account', { method: 'DELETE', token }));
      }),
    );

    const failed = replies.filter((reply) => reply.status >= 500).map((reply) => reply.text);
    assert.deepEqual(failed, [], `${failed.length} of ${replies.length} writes failed`);
    assert.equal(users.length, USERS);
    for (const { token } of users) assert.equal((await first.client.api('/me', { token })).status, 401);
  });
});
