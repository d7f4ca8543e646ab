/*
 * Fires many requests at once at a limit and checks that the number let through is the limit
 * itself, neither more nor less. The first test drives WindowCounts directly, the other two go
 * through HTTP. The config at the end sets the per-client limits low and the neighbouring ones far
 * out of reach, so a 429 points to the limit under test. Each test counts under kinds or a
 * forwarded client address of its own.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { WindowCounts } from '../src/limits/windowCounts.js';
import { TEST_CARDS, cardForm, freshCardPhone } from './helpers/cards.js';
import { registerAndSignIn } from './helpers/signIn.js';
import { onEachEngine } from './helpers/suites.js';

const SIGN_IN_PER_CLIENT = 20;
const SMS_PER_CLIENT = 30;
/**
 * Far above the 80 or 50 requests of a burst, so these limits never decide the outcome.
 */
const GENEROUS = { max: 10_000, windowSeconds: 600 };

/** How many of the replies had each status, e.g. { 200: 20, 429: 60 }. */
function tally(statuses: number[]): Record<number, number> {
  const counts: Record<number, number> = {};
  for (const status of statuses) counts[status] = (counts[status] ?? 0) + 1;
  return counts;
}

onEachEngine(
  'a burst at a limit',
  (t) => {
    it('takes exactly the limit of 80 parallel takes in the process, also where two limits overlap', async () => {
      const { db, engine, config, clock } = t.app.deps;
      const counts = new WindowCounts(db, engine, config.secret);
      const shared = { kind: 'burst-shared', subject: 'one', max: 20, windowSeconds: 60 };
      const takes = await Promise.all(Array.from({ length: 80 }, () => counts.take(clock(), [shared])));
      // A take answers null when it was let through; anything else is a refusal.
      assert.equal(takes.filter((refused) => refused === null).length, 20);
      // Two counters per take, in either order: no take waits on another in a circle, and neither limit overshoots.
      const left = { kind: 'burst-left', subject: 'a', max: 15, windowSeconds: 60 };
      const right = { kind: 'burst-right', subject: 'b', max: 25, windowSeconds: 60 };
      const crossed = await Promise.all(Array.from({ length: 80 }, (_, i) => counts.take(clock(), i % 2 ? [left, right] : [right, left])));
      // A take needs room in both counters, so the smaller maximum, 15, decides although the other
      // would allow 25.
      assert.equal(crossed.filter((refused) => refused === null).length, 15);
      const wrong = { kind: 'burst-count', subject: 'c', max: 3, windowSeconds: 60 };
      const seen = await Promise.all(Array.from({ length: 30 }, () => counts.count(clock(), wrong)));
      // count goes on past its max of 3 and returns 1 to 30, each number once; a lost update would
      // show as a duplicate. The replies are sorted as numbers, because the default sort would put
      // 10 before 2.
      assert.deepEqual([...seen].sort((a, b) => a - b), Array.from({ length: 30 }, (_, i) => i + 1), 'each count sees its own place');
    });

    it(`lets exactly ${SIGN_IN_PER_CLIENT} of 80 parallel sign-in requests of one client through`, async () => {
      // The forwarded address, believed because of trustProxy below, makes all 80 one client,
      // while each email is different.
      const replies = await Promise.all(
        Array.from({ length: 80 }, (_, i) =>
          t.client.api(`/auth/check-email?email=burst${i}@example.uz`, { headers: { 'x-forwarded-for': '198.51.100.80' } }),
        ),
      );
      assert.deepEqual(tally(replies.map((reply) => reply.status)), { 200: SIGN_IN_PER_CLIENT, 429: 80 - SIGN_IN_PER_CLIENT });
    });

    it(`sends exactly ${SMS_PER_CLIENT} of 50 parallel card SMS of one client`, async () => {
      // Five accounts share the 50 requests, ten each, so the client address is what they have in
      // common, not the account.
      const accounts = await Promise.all(Array.from({ length: 5 }, () => registerAndSignIn(t.client)));
      const replies = await Promise.all(
        Array.from({ length: 50 }, (_, i) =>
          t.client.api('/wallets/add', {
            method: 'POST',
            token: accounts[i % accounts.length].token,
            headers: { 'x-forwarded-for': '198.51.100.50' },
            body: cardForm(TEST_CARDS.kapital.number, { phone: freshCardPhone() }),
          }),
        ),
      );
      assert.deepEqual(tally(replies.map((reply) => reply.status)), { 200: SMS_PER_CLIENT, 429: 50 - SMS_PER_CLIENT });
      const sms = (await t.client.request<{ messages: { channel: string }[] }>('/dev/outbox')).body.messages.filter((m) => m.channel === 'sms');
      // The status codes alone would not show an SMS sent for a refused request; the outbox does.
      assert.equal(sms.length, SMS_PER_CLIENT);
    });
  },
  {
    config: {
      trustProxy: 1,
      rateLimits: { perClient: { max: SIGN_IN_PER_CLIENT, windowSeconds: 600 }, perEmail: GENEROUS },
      smsLimits: { perAccount: GENEROUS, perClient: { max: SMS_PER_CLIENT, windowSeconds: 3600 } },
    },
  },
);
