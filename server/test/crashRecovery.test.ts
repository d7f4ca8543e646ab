/*
 * Tests that a charge interrupted between the server and the bank ends up recorded once and
 * charged once. The first suite kills a real server process mid-traffic and lets two new ones
 * settle the leftovers; the others run against an app whose clock the test moves, one with
 * hand-made pending payments and one with a bank that loses its answers. All of them compare the
 * payments table with issuer_charges, joined by the payment's uid, which serves as the bank's
 * idempotency key.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { randomUUID } from 'node:crypto';
import { describe, it } from 'node:test';
import { DEFAULT_CARD_RANGES } from '../src/issuer/simulated.js';
import { openDatabase } from '../src/db/connect.js';
import { insertPending } from '../src/payments/charges.js';
import type { ActivityRecord } from '../src/payments/records.js';
import { createShop } from '../src/shops/shops.js';
import { ENGINES, freshDatabase } from './helpers/engines.js';
import { TEST_CARDS } from './helpers/cards.js';
import { charge, customerWithCard, newShopKey } from './helpers/merchant.js';
import { startServerProcess } from './helpers/serverProcess.js';
import { CONSENTS_OFF } from './helpers/app.js';
import { onEachEngine } from './helpers/suites.js';

const ORDERS = 30;
/** The simulated bank answers this late and books the charge half-way, so a kill finds charges on both sides. */
const BANK_DELAY_MS = 400;
const ORDER_EVERY_MS = 20;
/**
 * Must fall after the last order is sent and before the last is answered. Orders leave at 0 to 580
 * ms, so ignoring other latency, those sent before about 300 ms are answered by 700, those up to
 * about 500 are booked but unanswered, and the rest are not booked yet.
 */
const KILL_AFTER_MS = 700;
const SETTLE_TIMEOUT_MS = 15_000;

for (const { engine, skip } of ENGINES) {
  describe(`a kill -9 in the middle of charges on ${engine}`, { skip }, () => {
    it('loses no charge and leaves none pending once the issuer is asked; a retried order gets what the issuer did', async (t) => {
      const dir = mkdtempSync(join(tmpdir(), 'orvani-crash-'));
      const database = await freshDatabase(engine, dir);
      const rangesFile = join(dir, 'ranges.json');
      // Each range gets the delay, so the timing holds whichever range the customer's card falls
      // in.
      writeFileSync(rangesFile, JSON.stringify(DEFAULT_CARD_RANGES.map((range) => ({ ...range, delayMs: BANK_DELAY_MS }))));
      const env = { CARD_RANGES_FILE: rangesFile, CHARGE_RECOVERY_AFTER: '1', CONSENT_MODE: 'off' };
      const crashed = await startServerProcess(database.url, env, { owner: t });
      // The test keeps its own connection, which outlives the killed server and lets it inspect
      // what was left behind.
      const { db, close } = openDatabase(database.url);
      const survivors = [];
      try {
        const { apiKey } = await createShop(db, new Date(), 'Crash test shop');
        const customer = await customerWithCard(crashed.client);
        const orders = Array.from({ length: ORDERS }, (_, i) => ({ email: customer.email, amount: 1000 + i, order_id: `crash-${i}` }));
        const answered = new Map<string, ActivityRecord>();
        // The map starts all the orders at once and each waits its own turn, so the sends overlap
        // with one another and with the wait before the kill.
        const sent = orders.map(async (order, i) => {
          await sleep(i * ORDER_EVERY_MS);
          // A connection cut by the kill rejects; turning that into null keeps Promise.all below
          // from failing. Only a 201 counts as answered, since that is a result the merchant has
          // actually seen.
          const reply = await charge(crashed.client, apiKey, order).catch(() => null);
          if (reply?.status === 201) answered.set(order.order_id, reply.body.payment);
        });
        await sleep(KILL_AFTER_MS);
        await crashed.kill('SIGKILL');
        await Promise.all(sent);

        // Maps each idempotency key to the bank's transaction. A null transaction is a key that
        // was called off without charging, so callers test the value and not just the key's
        // presence.
        const booked = async () => new Map((await db.selectFrom('issuer_charges').selectAll().execute()).map((row) => [row.idempotency_key, row.transaction_id]));
        const pendingAtCrash = await db.selectFrom('payments').select('uid').where('status', '=', 'pending').execute();
        const bookedAtCrash = await booked();
        const chargedWithoutRecord = pendingAtCrash.filter(({ uid }) => bookedAtCrash.get(uid)).length;
        t.diagnostic(`at the crash: ${answered.size} answered, ${pendingAtCrash.length} pending, ${chargedWithoutRecord} of them charged by the bank`);
        // Without a pending payment there would be nothing to recover, and the checks after the
        // sweep would pass without proving anything.
        assert.ok(pendingAtCrash.length > 0, 'the kill cut charges off');

        // Two instances come up on the database and both sweep.
        survivors.push(await startServerProcess(database.url, env, { owner: t }), await startServerProcess(database.url, env, { owner: t }));
        // A deadline in real time, because the servers are separate processes. If it passes with
        // payments still pending, the loop simply ends and the check for zero fails.
        const until = Date.now() + SETTLE_TIMEOUT_MS;
        let pending = pendingAtCrash.length;
        while (pending > 0 && Date.now() < until) {
          await sleep(100);
          pending = (await db.selectFrom('payments').select('uid').where('status', '=', 'pending').execute()).length;
        }
        const payments = await db.selectFrom('payments').selectAll().where('order_id', 'like', 'crash-%').execute();
        const issuer = await booked();
        // A charge counts as lost unless one payment matches both its key and its transaction; a
        // payment with the right uid but another transaction does not cover it.
        const lost = [...issuer].filter(([key, transaction]) => transaction && !payments.some((p) => p.uid === key && p.transaction_id === transaction));
        t.diagnostic(`after the sweep: ${pending} pending, ${lost.length} charged without a record`);
        assert.equal(pending, 0);
        assert.deepEqual(lost, []);
        // The comparison is strict, so a payment with a null transaction passes only if the bank
        // holds a row with null for its uid; a missing row gives undefined and fails.
        for (const payment of payments) assert.equal(issuer.get(payment.uid), payment.transaction_id, `payment ${payment.order_id} is the bank's`);
        for (const [orderId, payment] of answered) {
          assert.equal(payments.find((p) => p.order_id === orderId)?.transaction_id, payment.transaction_id, `answered ${orderId} is kept`);
        }

        // Every order is sent again, even ones to the first survivor and odd ones to the second.
        // An order that still has a payment must get it back with 200 and the same transaction,
        // while one without a payment is charged anew with 201.
        for (const [i, order] of orders.entries()) {
          const before = payments.find((p) => p.order_id === order.order_id);
          const reply = await charge(survivors[i % 2].client, apiKey, order);
          assert.equal(reply.status, before ? 200 : 201, `${order.order_id}: ${reply.text}`);
          if (before) assert.equal(reply.body.payment.transaction_id, before.transaction_id);
        }
        // Called-off keys are dropped by the filter, so an order that was called off and then
        // retried counts once, through its new key.
        const charges = [...(await booked()).values()].filter(Boolean).length;
        assert.equal(charges, ORDERS, 'every order charged exactly once');
      } finally {
        // The servers stop before the database they use is dropped, and the directory handed to
        // freshDatabase goes last.
        for (const survivor of survivors) await survivor.kill('SIGTERM');
        await close();
        await database.drop();
        rmSync(dir, { recursive: true, force: true });
      }
    });
  });
}

onEachEngine('a charge left pending', (t) => {
  it('answers a retry 409 while it may still be on its way, then by what the issuer did', async () => {
    const shopKey = await newShopKey(t, 'Retry shop');
    const customer = await customerWithCard(t.client);
    const { db } = t.app.deps;
    const shop = await db.selectFrom('shops').select('id').where('name', '=', 'Retry shop').executeTakeFirstOrThrow();
    const user = await db.selectFrom('users').select('id').where('email', '=', customer.email).executeTakeFirstOrThrow();
    // As a crash leaves them: one the bank charged, one it never saw.
    const leftPending = async (orderId: string, bankTransaction: string | null) => {
      const uid = randomUUID();
      // The card's token is the bank's business: a payment copies only what it shows.
      const card = { ...customer.card, issuer_token: 'left-by-the-crash' };
      // The creation time comes from the test clock, so advancing that clock is what ages the
      // payment past the pending limit.
      await insertPending(db, { uid, userId: user.id, shopId: shop.id, card, amount: 5000, orderId, description: null }, t.clock.now());
      if (bankTransaction) await db.insertInto('issuer_charges').values({ idempotency_key: uid, transaction_id: bankTransaction, created_at: t.clock.now().toISOString() }).execute();
      return uid;
    };
    const chargedUid = await leftPending('left-charged', '000000000000042');
    const unseenUid = await leftPending('left-unseen', null);
    const retry = (orderId: string) => charge(t.client, shopKey, { email: customer.email, amount: 5000, order_id: orderId });

    // Both orders get the same answer although the bank has charged one of them: while a payment
    // is young, a retry must not settle it.
    for (const orderId of ['left-charged', 'left-unseen']) {
      const early = await retry(orderId);
      assert.equal(early.status, 409, early.text);
      assert.equal(early.body.error, 'order_in_progress');
    }
    t.clock.advance(61);
    const charged = await retry('left-charged');
    assert.equal(charged.status, 200, charged.text);
    assert.deepEqual([charged.body.payment.uid, charged.body.payment.transaction_id, charged.body.payment.status], [chargedUid, '000000000000042', 'success']);
    // The bank has no charge under the old uid, so the retry makes a fresh payment under a new uid
    // instead of reviving the old one.
    const unseen = await retry('left-unseen');
    assert.equal(unseen.status, 201, unseen.text);
    assert.notEqual(unseen.body.payment.uid, unseenUid);
    // The old key now has a row with no transaction. If the first request still reached the bank
    // late, it would otherwise charge the card a second time.
    const calledOff = await db.selectFrom('issuer_charges').select('transaction_id').where('idempotency_key', '=', unseenUid).executeTakeFirstOrThrow();
    assert.equal(calledOff.transaction_id, null, 'the bank refuses the old key from now on');
    const activity = await t.client.api<{ activities: ActivityRecord[] }>('/activity', { token: customer.token });
    // The customer sees one entry per order: the abandoned attempt at left-unseen does not show
    // beside its replacement.
    assert.deepEqual(activity.body.activities.map((payment) => payment.order_id).sort(), ['left-charged', 'left-unseen']);
  });
}, { config: CONSENTS_OFF });

// The bank books every charge on Hamkorbank cards and its answer never comes back.
const LOSSY_RANGES = join(mkdtempSync(join(tmpdir(), 'orvani-lossy-')), 'ranges.json');
// Written while the module loads, because the suite's config below needs the path. Only the
// matching range loses answers; the others are copied unchanged, so the test must pay with a card
// from that range.
writeFileSync(LOSSY_RANGES, JSON.stringify(DEFAULT_CARD_RANGES.map((range) => (range.prefix === '561468' ? { ...range, losesAnswers: true } : range))));

onEachEngine(
  'a charge the bank booked but whose answer was lost',
  (t) => {
    it('stays pending behind a 502, and a retry after the pending limit returns the one booked payment', async () => {
      const shopKey = await newShopKey(t, 'Lossy shop');
      const customer = await customerWithCard(t.client, TEST_CARDS.hamkor.number);
      const order = { email: customer.email, amount: 7000, order_id: 'lost-answer' };
      const { db } = t.app.deps;
      // Counts real charges only, leaving out keys that were called off with a null transaction.
      const booked = () => db.selectFrom('issuer_charges').select(['idempotency_key', 'transaction_id']).where('transaction_id', 'is not', null).execute();

      const first = await charge(t.client, shopKey, order);
      assert.equal(first.status, 502, first.text);
      assert.equal(first.body.error, 'issuer_unavailable');
      // Exactly one payment may exist for the order; anything beyond the first lands in more and
      // fails the check.
      const [pending, ...more] = await db.selectFrom('payments').select(['uid', 'status']).where('order_id', '=', 'lost-answer').execute();
      assert.deepEqual(more, []);
      assert.equal(pending?.status, 'pending', 'the charge may have gone through: the payment stays');
      const [bank] = await booked();
      assert.equal(bank?.idempotency_key, pending.uid);

      const early = await charge(t.client, shopKey, order);
      assert.equal(early.status, 409, early.text);
      assert.equal(early.body.error, 'order_in_progress');
      t.clock.advance(61);
      const retried = await charge(t.client, shopKey, order);
      assert.equal(retried.status, 200, retried.text);
      // The retry returns the original uid with the bank's own transaction, which shows the
      // pending payment was completed from the bank's record, not replaced.
      assert.deepEqual([retried.body.payment.uid, retried.body.payment.status, retried.body.payment.transaction_id], [pending.uid, 'success', bank.transaction_id]);
      assert.equal((await booked()).length, 1, 'the card is charged once');
    });
  },
  { config: { ...CONSENTS_OFF, cardRangesFile: LOSSY_RANGES } },
);
