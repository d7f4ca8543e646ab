/*
 * Drives the HTTP API past its limits on card SMS, card lookups, wrong codes and added e-mail
 * addresses, and checks who may read the dev outbox. Tests register their own accounts, and most
 * take their own client address, so that one test's counts do not use up another's. Windows are
 * passed by moving the test clock, not by waiting. The first suite runs with the default SMS
 * limits; the second sets its own, to single out the limit of a client address.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { loadConfig } from '../src/config.js';
import { TEST_CARDS, cardForm, freshCardPhone } from './helpers/cards.js';
import type { HttpClient } from './helpers/client.js';
import { startSecondInstance } from './helpers/instances.js';
import { latestCode } from './helpers/outbox.js';
import { registerAndSignIn } from './helpers/signIn.js';
import { onEachEngine } from './helpers/suites.js';

/** The limits a deployment gets without settings. */
const DEFAULT_SMS_LIMITS = loadConfig({ SECRET: 'x'.repeat(32), DEV_OUTBOX: '1' }).smsLimits;
const UNKNOWN_RANGE = '4111111111111111';

let addressCounter = 0;
/** A client address of its own (the suite trusts X-Forwarded-For, as behind a proxy). */
const freshClientAddress = () => `203.0.113.${(addressCounter += 1)}`;

onEachEngine(
  'limits against abuse',
  (t) => {
    // With `trustProxy: 1` this header decides which client address the server counts.
    const from = (address: string) => ({ 'x-forwarded-for': address });
    // The default phone is evaluated at each call, so adds that name no phone each ask for a fresh
    // one.
    const addCard = (client: HttpClient, token: string, address: string, cardNumber: string = TEST_CARDS.kapital.number, phone = freshCardPhone()) =>
      client.api('/wallets/add', { method: 'POST', token, headers: from(address), body: cardForm(cardNumber, { phone }) });
    // A refusal that knows its wait says it in the body and in Retry-After alike.
    const assertWaits = (reply: { status: number; headers: Headers; body: Record<string, unknown> }, what: string) => {
      assert.equal(reply.status, 429, what);
      assert.ok(typeof reply.body.wait === 'number' && reply.body.wait > 0, `${what}: a wait`);
      assert.equal(reply.headers.get('retry-after'), String(reply.body.wait), `${what}: Retry-After`);
    };
    // Counts every SMS in the outbox, whoever caused it, so the tests compare the number before
    // and after their own loop.
    const smsSent = async () => (await t.client.request<{ messages: { channel: string }[] }>('/dev/outbox')).body.messages.filter((m) => m.channel === 'sms').length;

    it('sends an account at most its SMS of the hour, and a client address at most its own, whatever the numbers', async () => {
      const { perAccount, perClient } = DEFAULT_SMS_LIMITS;
      const pumper = await registerAndSignIn(t.client);
      const address = freshClientAddress();
      const before = await smsSent();
      const statuses: number[] = [];
      // The adds go one after another, so `statuses` is in the order the server counted them. The
      // loop must be longer than the account's limit to show a refusal.
      for (let i = 0; i < 200; i += 1) statuses.push((await addCard(t.client, pumper.token, address)).status);
      const sentByOne = (await smsSent()) - before;
      t.app.log.info({ sentByOne }, 'SMS sent by the pumping loop of one account');
      assert.equal(sentByOne, perAccount.max);
      // With a limit of 5, say, replies 6 to 200 must all be 429. An empty slice would fail too,
      // as an empty set is not equal to this one.
      assert.deepEqual(new Set(statuses.slice(perAccount.max)), new Set([429]));

      // Many accounts from one address: the address's limit holds.
      const shared = freshClientAddress();
      // Taken before the six registrations, so an SMS sent by signing in would count towards the
      // address as well.
      const sentBefore = await smsSent();
      // Each account stays within its own limit here, so the refusals must come from the address.
      // This proves something only while six times the account's limit is more than the address's.
      for (let account = 0; account < 6; account += 1) {
        const { token } = await registerAndSignIn(t.client);
        for (let i = 0; i < perAccount.max; i += 1) await addCard(t.client, token, shared);
      }
      const sentByAddress = (await smsSent()) - sentBefore;
      t.app.log.info({ sentByAddress }, 'SMS sent by the pumping loop of six accounts from one address');
      assert.equal(sentByAddress, perClient.max);
      // Both the account and the address are new, which shows that the limit reached above does
      // not stop other clients.
      const elsewhere = await registerAndSignIn(t.client);
      assert.equal((await addCard(t.client, elsewhere.token, freshClientAddress())).status, 200, 'another address still gets its code');

      // The pumping account and its old address are used again, so both of their counts must have
      // room after the window.
      t.clock.advance(perAccount.windowSeconds);
      assert.equal((await addCard(t.client, pumper.token, address)).status, 200, 'the next hour sends again');
    });

    it('counts an add of a number no bank issues as a card lookup', async () => {
      const { token } = await registerAndSignIn(t.client);
      const address = freshClientAddress();
      // Each 422 still uses up one lookup, so the 31st add is refused with 429 before its number
      // matters.
      for (let i = 0; i < 30; i += 1) assert.equal((await addCard(t.client, token, address, UNKNOWN_RANGE)).status, 422);
      assertWaits(await addCard(t.client, token, address, UNKNOWN_RANGE), 'the add');
      // A different card, sent without the address header, is refused too: the adds and the
      // lookups draw on one count, kept for the account.
      assertWaits(await t.client.api('/wallets/lookup', { method: 'POST', token, body: { card_number: TEST_CARDS.agro.number } }), 'the lookup');
    });

    it('locks card codes after three wrong ones over several operations, until 15 minutes pass', async () => {
      const { token } = await registerAndSignIn(t.client);
      const address = freshClientAddress();
      // A refused start gives an empty code, as there is no new message to read. The phone is made
      // here because the code is found in the outbox by it.
      const start = async (cardNumber: string = TEST_CARDS.kapital.number) => {
        const phone = freshCardPhone();
        const reply = await addCard(t.client, token, address, cardNumber, phone);
        return { status: reply.status, code: reply.status === 200 ? await latestCode(t.client, phone) : '' };
      };
      const confirm = (code: string) => t.client.api('/wallets/add/otp', { method: 'POST', token, body: { code } });
      // Keeps the guess wrong even when the real code happens to be 000000.
      const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');

      // A right code forgets the wrong ones before it.
      let operation = await start(TEST_CARDS.agro.number);
      assert.equal((await confirm(wrongFor(operation.code))).status, 400);
      assert.equal((await confirm(wrongFor(operation.code))).status, 400);
      // Were the two wrong codes not forgotten here, the first wrong one below would be the third,
      // and the lock would come after one instead of three.
      assert.equal((await confirm(operation.code)).status, 200);

      // Two guesses per operation: round 0 takes two wrong codes, round 1 takes the third, and the
      // start of round 2 is refused, which leaves [0, 0, 1]. Counting for each operation
      // separately would let all twelve guesses through.
      const wrongBeforeLock: number[] = [];
      for (let round = 0; round < 6; round += 1) {
        operation = await start();
        if (operation.status !== 200) break;
        for (let guess = 0; guess < 2; guess += 1) {
          if ((await confirm(wrongFor(operation.code))).status === 400) wrongBeforeLock.push(round);
        }
      }
      assert.equal(wrongBeforeLock.length, 3, `wrong codes taken: ${wrongBeforeLock.length}`);
      // This is the start that ended the loop; had all six rounds run, its status would be 200.
      assert.equal(operation.status, 429);
      assert.equal((await start()).status, 429);
      t.clock.advance(15 * 60);
      operation = await start();
      assert.equal(operation.status, 200);
      assert.equal((await confirm(operation.code)).status, 200);
    });

    it('serves the dev outbox, with every sign-in code, to this machine only', async () => {
      const { email } = await registerAndSignIn(t.client);
      const path = `/dev/outbox?to=${encodeURIComponent(email)}`;
      const cases: [string, Record<string, string>, number][] = [
        ['from the LAN', { remoteAddress: '192.168.1.20' }, 404],
        ['from an IPv6 neighbour', { remoteAddress: 'fe80::1' }, 404],
        ['from an IPv4-mapped LAN address', { remoteAddress: '::ffff:10.0.0.7' }, 404],
        ['loopback', { remoteAddress: '127.0.0.1' }, 200],
        ['IPv6 loopback', { remoteAddress: '::1' }, 200],
        ['IPv4-mapped loopback', { remoteAddress: '::ffff:127.0.0.1' }, 200],
      ];
      for (const [name, options, status] of cases) {
        // `inject` lets the test choose the socket's address, which a real connection from this
        // machine could not do.
        const reply = await t.app.inject({ method: 'GET', url: path, ...options });
        assert.equal(reply.statusCode, status, name);
        // The refusal must not repeat the address asked for either.
        if (status === 404) assert.ok(!reply.body.includes(email), name);
      }
      const forwarded = await t.client.request(path, { headers: from(freshClientAddress()) });
      assert.equal(forwarded.status, 404, 'a proxied client from elsewhere');
      // The same request without the header is answered, so the 404 before it comes from the
      // forwarded address alone.
      assert.equal((await t.client.request(path)).status, 200);
    });

    it('keeps the counts in the database, shared by every instance', async () => {
      const second = await startSecondInstance(t);
      try {
        const { token } = await registerAndSignIn(t.client);
        const address = freshClientAddress();
        const lookup = (client: HttpClient) => client.api('/wallets/lookup', { method: 'POST', token, body: { card_number: TEST_CARDS.agro.number } });
        // Even turns go to the first instance and odd ones to the second, 15 each. Separate counts
        // would still have room at the 31st lookup.
        for (let i = 0; i < 30; i += 1) assert.equal((await lookup(i % 2 ? second.client : t.client)).status, 200);
        assert.equal((await lookup(second.client)).status, 429);

        const { perAccount } = DEFAULT_SMS_LIMITS;
        // The account's lookups are already used up, yet these adds succeed: an add of a known
        // card is not stopped by that count.
        for (let i = 0; i < perAccount.max; i += 1) assert.equal((await addCard(i % 2 ? second.client : t.client, token, address)).status, 200);
        assertWaits(await addCard(second.client, token, address), 'the SMS of the hour');

        // The index tells the addresses of one loop apart, and the time those of separate runs.
        const addEmail = (client: HttpClient, i: number) => client.api('/settings/emails', { method: 'POST', token, body: { email: `extra${i}.${Date.now()}@example.uz` } });
        for (let i = 0; i < 10; i += 1) assert.equal((await addEmail(i % 2 ? second.client : t.client, i)).status, 200);
        assertWaits(await addEmail(second.client, 10), 'the address mails of the hour');
      } finally {
        // Closed even when an assertion fails, so the second instance does not outlive the test.
        await second.close();
      }
    });
  },
  { config: { smsLimits: DEFAULT_SMS_LIMITS, trustProxy: 1 } },
);

onEachEngine(
  'the card SMS limit of a client',
  (t) => {
    // The account may send 100 SMS here and a client address 4, so a refusal at the fifth can only
    // be the address's.
    it('counts an IPv6 client by its /64, as sign-in does', async () => {
      const { token } = await registerAndSignIn(t.client);
      const addCard = (address: string) =>
        t.client.api('/wallets/add', { method: 'POST', token, headers: { 'x-forwarded-for': address }, body: cardForm(TEST_CARDS.kapital.number, { phone: freshCardPhone() }) });
      // The first host address and the last address of one /64; taking turns, they use up its four
      // SMS together.
      const used = ['2001:db8:5:6::1', '2001:db8:5:6:ffff:ffff:ffff:ffff'];
      for (let i = 0; i < 4; i++) assert.equal((await addCard(used[i % used.length])).status, 200, `SMS ${i + 1}`);
      // Written in capitals and with other host groups, so comparing addresses as text would miss
      // the match.
      assert.equal((await addCard('2001:DB8:5:6:a:b:c:d')).status, 429, 'another address of the same /64 is the same client');
      // The fourth group, the last inside the /64, is 7 instead of 6.
      assert.equal((await addCard('2001:db8:5:7::1')).status, 200, 'another /64 is another client');
    });
  },
  { config: { smsLimits: { perAccount: { max: 100, windowSeconds: 3600 }, perClient: { max: 4, windowSeconds: 3600 } }, trustProxy: 1 } },
);
