/*
 * Checks that a write made through one app instance shows up on a second instance that has already
 * read the same customer. A table of routes drives one test each: read on the second instance,
 * write on the first, then read on both. A last test goes below the routes and shows which direct
 * database writes are refused and how the change log takes them. All of it runs on each engine.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, it } from 'node:test';
import { turnOffUrl } from '../src/notifications/turnOffLink.js';
import type { HttpClient } from './helpers/client.js';
import { heardOnOtherInstance, startSecondInstance, type SecondInstance } from './helpers/instances.js';
import { charge, customerWithCard, newShopKey } from './helpers/merchant.js';
import { CONSENTS_OFF } from './helpers/app.js';
import { onEachEngine } from './helpers/suites.js';

type Me = { user: { id: string; phone: string; notify_receipts: boolean; notify_promotions: boolean } };
type Customer = Awaited<ReturnType<typeof customerWithCard>>;

/** What the other instance answers for the customer: their record and how many payments it lists. */
async function seenBy(client: HttpClient, token: string) {
  const me = await client.api<Me>('/me', { token });
  const activity = await client.api<{ activities: unknown[] }>('/activity', { token });
  // After a refused session the bodies hold no user or activities, so `payments` is undefined and
  // `user` may be too. A predicate that expects a 401 must look at `status` alone.
  return { status: me.status, user: me.body.user, payments: activity.body.activities?.length };
}
type Seen = Awaited<ReturnType<typeof seenBy>>;

/**
 * Every route that writes what a cached session row holds (the user record, the session, the activity
 * version), but those the two-instance suite already covers: the write on one instance, what the other
 * must show at once (SQLite) or within moments (PostgreSQL notices).
 */
const WRITES: { name: string; write: (t: { client: HttpClient; secret: string; shopKey: string; now: Date }, customer: Customer) => Promise<number>; seen: (after: Seen) => boolean }[] = [
  {
    name: 'PUT /settings/phone',
    // Sent without the plus sign; the record shows the number with it, which is what the predicate
    // compares.
    write: async ({ client }, { token }) => (await client.api('/settings/phone', { method: 'PUT', token, body: { phone: '998931112233' } })).status,
    seen: (after) => after.user.phone === '+998931112233',
  },
  {
    name: 'PUT /settings/notifications',
    write: async ({ client }, { token }) =>
      (await client.api('/settings/notifications', { method: 'PUT', token, body: { field: 'notify_promotions', enabled: true } })).status,
    // Holds only if promotions start switched off, which the check before the write confirms.
    seen: (after) => after.user.notify_promotions,
  },
  {
    name: "POST of a mail's turn-off link",
    // The link carries its own proof of who it is for, so the POST goes without the session token.
    // It is built from the app's secret and the test clock's time, and only its path is requested,
    // through the test client.
    write: async ({ client, secret, now }, { token }) => {
      const { user } = (await client.api<Me>('/me', { token })).body;
      const link = new URL(turnOffUrl(client.origin, secret, { userId: user.id, kind: 'receipt', locale: 'en' }, now));
      return (await client.request(link.pathname, { method: 'POST' })).status;
    },
    seen: (after) => !after.user.notify_receipts,
  },
  {
    name: 'POST /settings/sessions/clear-all',
    write: async ({ client }, { token }) => (await client.api('/settings/sessions/clear-all', { method: 'POST', token })).status,
    // Clearing all sessions ends the calling one too, so the customer's own token stops working.
    seen: (after) => after.status === 401,
  },
  {
    name: "a shop's charge",
    // The email in the order id keeps it different for each customer.
    write: async ({ client, shopKey }, { email }) => (await charge(client, shopKey, { email, amount: 5000, order_id: `cached-${email}` })).status,
    seen: (after) => after.payments === 1,
  },
];

onEachEngine('writes behind cached session rows', (t) => {
  let second: SecondInstance;
  beforeEach(async () => {
    // A fresh instance for each test, so it starts with no rows cached from an earlier one.
    second = await startSecondInstance(t);
  });
  afterEach(() => second.close());

  for (const { name, write, seen } of WRITES) {
    it(`${name} on one instance is seen by the other`, async () => {
      const customer = await customerWithCard(t.client);
      // This read makes the second instance load the customer's rows before the write. Without it,
      // the read after the write could be that instance's first, and would pass even if cached
      // rows were never refreshed.
      const before = await seenBy(second.client, customer.token);
      assert.equal(before.status, 200);
      // A predicate that already held would prove nothing about the write.
      assert.ok(!seen(before), 'not so before the write');
      const shopKey = await newShopKey(t, `Shop of ${name}`);
      const status = await write({ client: t.client, secret: t.app.deps.config.secret, shopKey, now: t.clock.now() }, customer);
      // The routes do not all answer with the same success code: a charge gives 201, for example.
      assert.ok(status >= 200 && status < 300, `the write answered ${status}`);
      assert.ok(seen(await seenBy(t.client, customer.token)), 'the writing instance');
      // The read is handed over as a function, along with the engine and the predicate, since on
      // PostgreSQL the change may take a moment to arrive.
      assert.ok(seen(await heardOnOtherInstance(t.engine, () => seenBy(second.client, customer.token), seen)), 'the other instance');
    });
  }

  it('refuses such a write through the plain database handle, and takes it through the change log', async () => {
    const { db, changes } = t.app.deps;
    const customer = await customerWithCard(t.client);
    const { user } = (await t.client.api<Me>('/me', { token: customer.token })).body;
    // These are only built here; nothing runs until `execute()` is called on each in the loop
    // below. They cover updates, deletes and an insert on the three guarded tables.
    const bypasses = [
      db.updateTable('users').set({ phone: '+998930000000' }).where('id', '=', user.id),
      db.deleteFrom('sessions').where('user_id', '=', user.id),
      db.updateTable('sessions').set({ locale: 'ru' }).where('user_id', '=', user.id),
      db.insertInto('activity_versions').values({ user_id: user.id, version: 99 }),
      db.deleteFrom('users').where('id', '=', user.id),
    ];
    for (const query of bypasses) await assert.rejects(query.execute(), /outside changes\.transaction/);
    // An ordinary transaction does not lift the guard. The rejection is caught inside the
    // callback, so the callback itself ends normally.
    await db.transaction().execute(async (trx) => {
      await assert.rejects(trx.updateTable('users').set({ first_name: 'Bypass' }).where('id', '=', user.id).execute(), /outside changes\.transaction/);
    });
    // What no cached row holds stays writable; the change log takes the rest.
    await db.updateTable('sessions').set({ last_used_at: new Date().toISOString() }).where('user_id', '=', user.id).execute();
    await changes.transaction(async (trx, changed) => {
      await trx.updateTable('users').set({ phone: '+998930000000' }).where('id', '=', user.id).execute();
      // Names the user whose cached rows the update made stale, within the same transaction as the
      // write.
      await changed(user.id);
    });
    // The same token still works here, so the refused deletes of the session and the user left
    // both in place.
    assert.equal((await seenBy(t.client, customer.token)).user.phone, '+998930000000');
  });
}, { config: CONSENTS_OFF });
