/*
 * Deletes customer accounts over the HTTP API and checks what is left behind and what must
 * survive. The first suite fills as many places as it can with a customer's data, deletes the
 * account, then searches a text dump of the database for the values it used, while the shop's
 * payment and its used order id have to remain. The second reads the SQLite files as raw bytes,
 * and the last deletes an account while a charge is still waiting at the bank. In all of them the
 * values to look for are collected before the deletion, because afterwards they can no longer be
 * looked up.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { sql } from 'kysely';
import { DEFAULT_CARD_RANGES } from '../src/issuer/simulated.js';
import { keyedHash } from '../src/secrets.js';
import { CONSENTS_OFF, startApp } from './helpers/app.js';
import { TEST_CARDS, cardForm, freshCardPhone, linkCard } from './helpers/cards.js';
import { giveConsent } from './helpers/consents.js';
import { heardOnOtherInstance, startSecondInstance } from './helpers/instances.js';
import { charge, customerWithCard, newShopKey } from './helpers/merchant.js';
import { latestCode } from './helpers/outbox.js';
import { registerAndSignIn } from './helpers/signIn.js';
import { onEachEngine } from './helpers/suites.js';

/**
 * Each step name is part of the text hashed for the sign-in limits, so one address can leave a
 * separate hash for each step.
 */
const SIGN_IN_STEPS = ['check-email', 'login', 'register'];

onEachEngine('a deleted account', (t) => {
  /** Every row of every table, as text. */
  async function wholeDatabase(): Promise<string> {
    const { db } = t.app.deps;
    // Kysely hides its own migration tables unless asked, and the dump is meant to leave no table
    // out.
    const tables = await db.introspection.getTables({ withInternalKyselyTables: true });
    const dumps = await Promise.all(tables.map(async ({ name }) => JSON.stringify((await sql`select * from ${sql.table(name)}`.execute(db)).rows)));
    return dumps.join('\n');
  }

  it('leaves nothing that names the customer, while the shop keeps its payment and the order stays used', async () => {
    const shopKey = await newShopKey(t, 'Kept records');
    // A second server, used to show that a deletion made through the first one reaches it too.
    const second = await startSecondInstance(t);
    try {
      assert.equal((await t.client.api(`/auth/check-email?email=${encodeURIComponent('probe@example.uz')}`)).status, 200);
      const customer = await registerAndSignIn(t.client, { phone_number: '935557788' });
      assert.equal((await t.client.api(`/auth/check-email?email=${encodeURIComponent(customer.email)}`)).status, 200);
      const cardPhone = freshCardPhone();
      const card = await linkCard(t.client, customer.token, TEST_CARDS.hamkor.number, undefined, cardPhone);
      const { token } = customer;
      // The extra address contains the main one, so a leftover copy of it would show up under both
      // traces.
      const extra = `extra.${customer.email}`;
      assert.equal((await t.client.api('/settings/emails', { method: 'POST', token, body: { email: extra } })).status, 200);
      const confirmed = await t.client.api('/settings/emails/confirm', { method: 'POST', token, body: { code: await latestCode(t.client, extra) } });
      assert.equal(confirmed.status, 200, confirmed.text);
      const address = { full_name: 'Aziz Karimov', country: 'Uzbekistan', address_line1: 'Navoi 1', city: 'Tashkent' };
      assert.equal((await t.client.api('/settings/addresses', { method: 'POST', token, body: address })).status, 200);
      assert.equal((await t.client.api('/wallets/lookup', { method: 'POST', token, body: { card_number: TEST_CARDS.agro.number } })).status, 200);
      const pendingPhone = freshCardPhone();
      // This card link is started and never finished, since the code 'x' below gets a 400. The
      // account is therefore deleted with a link still pending, and pendingPhone must vanish as
      // well.
      assert.equal((await t.client.api('/wallets/add', { method: 'POST', token, body: cardForm(TEST_CARDS.agro.number, { phone: pendingPhone }) })).status, 200);
      assert.equal((await t.client.api('/wallets/add/otp', { method: 'POST', token, body: { code: 'x' } })).status, 400);
      assert.equal((await t.client.api('/settings/name', { method: 'PUT', token, body: { first_name: 'Aziz', last_name: 'Karimov' } })).status, 200);
      const order = { email: customer.email, amount: 64000, order_id: 'kept-1', description: 'Shoes' };
      const paid = await charge(t.client, shopKey, order);
      assert.equal(paid.status, 201, paid.text);
      // Uses the token on the second instance so that it has the session cached. Without this
      // call, the 401 expected there later would not show that a cached session was dropped.
      assert.equal((await second.client.api('/me', { token })).status, 200);
      const { db } = t.app.deps;
      // Read before the deletion: afterwards no row has this email and the query would throw.
      const { id } = await db.selectFrom('users').select('id').where('email', '=', customer.email).executeTakeFirstOrThrow();

      assert.equal((await t.client.api('/settings/account', { method: 'DELETE', token })).status, 200);
      // Dumped before the same email registers again further down, which would put it back in the
      // database.
      const everything = await wholeDatabase();
      const traces = [customer.email, extra, id, '935557788', cardPhone, pendingPhone, card.masked_number, card.uid];
      // Filtering, not a plain yes or no, makes a failure list exactly which traces were found.
      assert.deepEqual(traces.filter((trace) => everything.includes(trace)), []);
      // Nor the keyed hashes the limits count the customer's addresses and card phones by.
      const { secret } = t.app.deps.config;
      // A hash cannot be found by searching for the plain value, so the subjects are computed
      // again with the app's own secret: two addresses times three steps plus two phones gives
      // eight.
      const hashed = [
        ...[customer.email, extra].flatMap((email) => SIGN_IN_STEPS.map((step) => keyedHash(secret, `limit:signin-email ${step}:${email}`))),
        ...[cardPhone, pendingPhone].map((phone) => keyedHash(secret, `limit:sms-number:+${phone}`)),
      ];
      const counted = (await db.selectFrom('limit_hits').select('subject').execute()).map((row) => row.subject);
      assert.deepEqual(hashed.filter((subject) => counted.includes(subject)), []);
      const kept = await db.selectFrom('payments').selectAll().where('order_id', '=', 'kept-1').executeTakeFirstOrThrow();
      // The payment row stays but no longer points to a user or card. Its mask shows just the last
      // four digits; card.masked_number was among the traces found absent above, so the kept form
      // differs from the one the customer was shown.
      assert.deepEqual(
        { user: kept.user_id, card: kept.card_uid, mask: kept.card_masked_number, amount: Number(kept.amount), transaction: kept.transaction_id, status: kept.status },
        { user: null, card: null, mask: '**** **** **** 7893', amount: 64000, transaction: paid.body.payment.transaction_id, status: 'success' },
      );
      const signedOut = await heardOnOtherInstance(t.engine, async () => (await second.client.api('/me', { token })).status, (status) => status === 401);
      assert.equal(signedOut, 401, 'the other instance dropped the cached session');

      // The same email comes back as a new account with a card, so the order can only be refused
      // for its id. The 409 shows the id stays used, and 'kept-2' going through at the end shows
      // the new account can be charged.
      const again = await registerAndSignIn(t.client, { email: customer.email });
      await linkCard(t.client, again.token, TEST_CARDS.hamkor.number, undefined, freshCardPhone());
      const repeated = await charge(t.client, shopKey, order);
      assert.equal(repeated.status, 409, repeated.text);
      assert.equal(repeated.body.error, 'order_id_reused');
      // The kept payment must not attach itself to the new account just because the email matches.
      assert.deepEqual((await t.client.api<{ activities: unknown[] }>('/activity', { token: again.token })).body.activities, []);
      assert.equal((await charge(t.client, shopKey, { ...order, order_id: 'kept-2' })).status, 201, 'a new order is charged');
    } finally {
      await second.close();
    }
  });
}, { config: CONSENTS_OFF });

// Deleting a row in SQLite can leave its bytes in freed pages or in the write-ahead log, where no
// query sees them. That is why this suite searches the files themselves.
describe('the SQLite file after an account is deleted', () => {
  it('holds nothing of the customer, in the database or its WAL, after a checkpoint and after a clean stop', async () => {
    const t = await startApp({ engine: 'sqlite' });
    try {
      const path = t.app.deps.config.databaseUrl.slice('sqlite:'.length);
      const names = { first_name: 'Zulfiyaxon', last_name: 'Qoraboyeva' };
      const customer = await registerAndSignIn(t.client, { ...names, phone_number: '935551937' }, 'Probe Pixel 9');
      const { token } = customer;
      // The probe for this phone omits the leading 998, so it matches the number stored with or
      // without it.
      const card = await linkCard(t.client, token, TEST_CARDS.hamkor.number, undefined, '998935550419');
      const address = { full_name: 'Zulfiyaxon Qoraboyeva', country: 'Uzbekistan', address_line1: 'Yunusobod 19-kvartal', city: 'Chirchiqobod' };
      assert.equal((await t.client.api('/settings/addresses', { method: 'POST', token, body: address })).status, 200);
      const extra = `extra.${customer.email}`;
      assert.equal((await t.client.api('/settings/emails', { method: 'POST', token, body: { email: extra } })).status, 200);
      await t.client.api('/settings/emails/confirm', { method: 'POST', token, body: { code: await latestCode(t.client, extra) } });
      const { id } = await t.app.deps.db.selectFrom('users').select('id').where('email', '=', customer.email).executeTakeFirstOrThrow();
      assert.equal((await t.client.api('/settings/account', { method: 'DELETE', token })).status, 200);

      const probes = [customer.email, extra, id, names.first_name, names.last_name, '935551937', '935550419', 'Probe Pixel 9', address.address_line1, address.city, card.uid];
      // A missing file counts as holding nothing, which matters for the WAL: SQLite normally
      // removes it when the last connection closes.
      const found = (file: string) => (existsSync(file) ? probes.filter((probe) => readFileSync(file).includes(Buffer.from(probe))) : []);
      // Moves the WAL's pages into the database file and cuts the WAL to zero length, so older
      // page images are not left waiting there when the files are read.
      await sql`pragma wal_checkpoint(TRUNCATE)`.execute(t.app.deps.db);
      assert.deepEqual({ file: found(path), wal: found(`${path}-wal`) }, { file: [], wal: [] }, 'after a checkpoint');
      await t.app.close();
      assert.deepEqual({ file: found(path), wal: found(`${path}-wal`) }, { file: [], wal: [] }, 'after a clean stop');
    } finally {
      await t.close();
    }
  });
});

/**
 * The deletion starts after a third of this, 200 ms, which leaves about 400 ms for it to finish
 * before the bank answers. Too small a value would let the charge finish first and the test would
 * no longer cover the overlap.
 */
const BANK_DELAY_MS = 600;

describe('an account deleted while its charge is at the bank', () => {
  // Runs while the suite is being defined, so the ranges file exists before an app is started with
  // its path in the config.
  const dir = mkdtempSync(join(tmpdir(), 'orvani-slow-bank-'));
  const rangesFile = join(dir, 'ranges.json');
  writeFileSync(rangesFile, JSON.stringify(DEFAULT_CARD_RANGES.map((range) => ({ ...range, delayMs: BANK_DELAY_MS }))));
  after(() => rmSync(dir, { recursive: true, force: true }));

  onEachEngine(
    'with a slow bank',
    (t) => {
      it('answers the shop with the payment, 201 and then 200 for the same order, as the money moved', async () => {
        const shopKey = await newShopKey(t, 'Slow bank shop');
        const customer = await customerWithCard(t.client);
        // Consents are not switched off in this suite, so the shop needs one. Its limit of 100,000
        // lies above both amounts used, 15,000 and 15,001.
        await giveConsent(t.client, shopKey, customer, { max_per_charge: 100_000 });
        const order = { email: customer.email, amount: 15000, order_id: 'deleted-meanwhile', description: 'Bread' };
        // Not awaited on purpose: the deletion has to happen while this request is still open.
        const charging = charge(t.client, shopKey, order);
        await sleep(BANK_DELAY_MS / 3);
        assert.equal((await t.client.api('/settings/account', { method: 'DELETE', token: customer.token })).status, 200);
        const charged = await charging;
        assert.equal(charged.status, 201, charged.text);
        assert.deepEqual([charged.body.payment.amount, charged.body.payment.status, charged.body.payment.order_id], [15000, 'success', 'deleted-meanwhile']);
        assert.ok(charged.body.payment.transaction_id);

        // The email belongs to no account now, yet the repeat gets 200 and the same payment, so
        // the answer comes from the shop's order and not from a customer lookup.
        const again = await charge(t.client, shopKey, order);
        assert.equal(again.status, 200, again.text);
        assert.deepEqual(again.body.payment, charged.body.payment);
        const changed = await charge(t.client, shopKey, { ...order, amount: 15001 });
        assert.deepEqual([changed.status, changed.body.error], [409, 'order_id_reused'], 'another amount is still another order');
        // Counts the whole table, so another test charging in this suite would break the expected
        // one.
        const booked = await t.app.deps.db.selectFrom('issuer_charges').select('transaction_id').execute();
        assert.equal(booked.length, 1, 'charged once');
      });
    },
    { config: { cardRangesFile: rangesFile } },
  );
});
