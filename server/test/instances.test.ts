/*
 * Checks that a session or profile change made through one app instance is honoured by another
 * that has already served the same token from memory. The usual pattern is to sign in, read on
 * every instance so the token is remembered, change something through the first, then read through
 * the second. The first suite runs on each engine with change notices working; the others cover a
 * lone in-memory database and PostgreSQL with its notices cut off. Reads that depend on a notice
 * are retried for a short while, and the rest must be right at once.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import { startApp, type TestApp } from './helpers/app.js';
import type { HttpClient } from './helpers/client.js';
import { POSTGRES_SKIP, POSTGRES_URL } from './helpers/engines.js';
import { heardOnOtherInstance, startSecondInstance, type SecondInstance } from './helpers/instances.js';
import { registerAndSignIn, signInAgain, type SignedInUser } from './helpers/signIn.js';
import { onEachEngine } from './helpers/suites.js';

/** Both routes that sign in from memory once they have seen a token: GET /me and the activity poll. */
const SIGNED_IN_ROUTES = ['/me', '/activity'];

onEachEngine('two instances on one database', (t) => {
  let second: SecondInstance;
  // Each test has its own second instance, closed before the first one's database goes.
  beforeEach(async () => {
    // Built on `t`'s configuration and clock, so it shares the first one's database and sense of
    // time. A new one per test starts with nothing remembered from the test before.
    second = await startSecondInstance(t);
  });
  afterEach(() => second.close());

  // One account with two sessions, in the order signed in. The test clock stands still by itself,
  // so it is moved 61 seconds between the two sign-ins.
  const twoDevices = async (): Promise<[SignedInUser, SignedInUser]> => {
    const phone = await registerAndSignIn(t.client, {}, 'Phone A');
    t.clock.advance(61);
    return [phone, await signInAgain(t.client, phone.email, 'Phone B')];
  };
  /** The statuses `client` answers the token with on every signed-in route, after the first instance's change. */
  const statuses = (client: HttpClient, token: string) => Promise.all(SIGNED_IN_ROUTES.map(async (path) => (await client.api(path, { token })).status));
  // Holds only when both routes refuse: `[401, 200]` keeps the polling going, so a route that lags
  // behind is waited for as well.
  const refusedEverywhere = (codes: number[]) => codes.every((code) => code === 401);
  /** Each instance has served the tokens once, so both hold them in memory. */
  const warm = async (...tokens: string[]) => {
    // Without this round the second instance would meet the token for the first time after the
    // change, and a 401 would prove nothing about what it remembers.
    for (const client of [t.client, second.client]) {
      for (const token of tokens) assert.deepEqual(await statuses(client, token), [200, 200]);
    }
  };

  it('refuses the other devices on both instances after "sign out other devices" on one', async () => {
    const [a, b] = await twoDevices();
    await warm(a.token, b.token);
    assert.equal((await t.client.api('/settings/sessions/clear-others', { method: 'POST', token: a.token })).status, 200);
    assert.deepEqual(await statuses(t.client, b.token), [401, 401], 'this instance');
    // The helper returns the last statuses read even when time runs out, so a failure shows the
    // actual pair instead of a bare timeout. On SQLite it reads just once.
    assert.deepEqual(await heardOnOtherInstance(t.engine, () => statuses(second.client, b.token), refusedEverywhere), [401, 401], 'the other');
    // Read after the other device's refusal has arrived, so it also shows that the change did not
    // end the session that asked for it.
    assert.deepEqual(await statuses(second.client, a.token), [200, 200], 'the device that asked stays signed in');
  });

  it('refuses a token on the other instance once its device signs out, or the account is deleted', async () => {
    const [a, b] = await twoDevices();
    await warm(a.token, b.token);
    assert.equal((await t.client.api('/auth/logout', { method: 'POST', token: b.token })).status, 200);
    assert.deepEqual(await heardOnOtherInstance(t.engine, () => statuses(second.client, b.token), refusedEverywhere), [401, 401]);
    assert.deepEqual(await statuses(second.client, a.token), [200, 200]);

    // Device A's token is still remembered by the second instance from the check just above, so
    // the deletion is tested against a warm memory too.
    assert.equal((await t.client.api('/settings/account', { method: 'DELETE', token: a.token })).status, 200);
    assert.deepEqual(await heardOnOtherInstance(t.engine, () => statuses(second.client, a.token), refusedEverywhere), [401, 401]);
  });

  it('shows a name changed through one instance in the other\'s GET /me', async () => {
    const { token } = await registerAndSignIn(t.client);
    await warm(token);
    const saved = await t.client.api('/settings/name', { method: 'PUT', token, body: { first_name: 'Dilnoza', last_name: 'Yusupova' } });
    assert.equal(saved.status, 200);
    // Reads through the second instance only; the polling stops as soon as the new name appears.
    const firstName = async () => (await second.client.api<{ user: { first_name: string } }>('/me', { token })).body.user.first_name;
    assert.equal(await heardOnOtherInstance(t.engine, firstName, (name) => name === 'Dilnoza'), 'Dilnoza');
  });

});

describe('one instance on an in-memory SQLite database', () => {
  // No other connection exists, so only the writer's own drop keeps its memory right.
  let t: TestApp;
  before(async () => {
    t = await startApp({ config: { databaseUrl: 'sqlite::memory:' } });
  });
  after(() => t?.close());

  it('refuses ended sessions and shows a new name at the next request', async () => {
    const a = await registerAndSignIn(t.client, {}, 'Phone A');
    t.clock.advance(61);
    const b = await signInAgain(t.client, a.email, 'Phone B');
    // Both tokens are served once first, so the later reads meet sessions this instance has
    // already seen.
    for (const token of [a.token, b.token]) assert.equal((await t.client.api('/activity', { token })).status, 200);
    assert.equal((await t.client.api('/settings/name', { method: 'PUT', token: a.token, body: { first_name: 'Dilnoza', last_name: 'Yusupova' } })).status, 200);
    // The name was saved with A's token and is read with B's, so the change has to reach the
    // account's other session as well. There is no retry: the very next request must show it.
    assert.equal((await t.client.api<{ user: { first_name: string } }>('/me', { token: b.token })).body.user.first_name, 'Dilnoza');
    assert.equal((await t.client.api('/settings/sessions/clear-others', { method: 'POST', token: a.token })).status, 200);
    assert.deepEqual(
      await Promise.all(SIGNED_IN_ROUTES.map(async (path) => (await t.client.api(path, { token: b.token })).status)),
      [401, 401],
    );
  });
});

describe('two instances on PostgreSQL, when the change notices are lost', { skip: POSTGRES_SKIP }, () => {
  let t: TestApp;
  let second: SecondInstance;
  let admin: pg.Client;
  // The order matters: the second instance needs the first one's configuration, and `admin`
  // connects last, to the server's own test database.
  before(async () => {
    t = await startApp({ engine: 'postgres' });
    second = await startSecondInstance(t);
    // Another database's connection: a database cannot shut itself off.
    admin = new pg.Client({ connectionString: POSTGRES_URL });
    await admin.connect();
  });
  after(async () => {
    // New connections are allowed again first, in case the test stopped while they were barred,
    // and an error here must not keep the rest from closing. If set-up failed before `admin` was
    // made, the optional call skips its argument too, so `databaseName()` never touches an unset
    // `t`. The second instance closes before the first, whose database it uses.
    await admin?.query(`ALTER DATABASE ${databaseName()} ALLOW_CONNECTIONS true`).catch(() => {});
    await admin?.end();
    await second?.close();
    await t?.close();
  });

  // A function because `t` is filled only in `before`. A URL path of `/t_ab12` gives `t_ab12`.
  const databaseName = () => new URL(t.app.deps.config.databaseUrl).pathname.slice(1);
  // PostgreSQL shows an idle connection's last statement in `query`, which is how a listening
  // connection is recognised. The text serves both as a query of its own and as a subquery.
  const listeners = () => `select pid from pg_stat_activity where datname = '${databaseName()}' and query like 'LISTEN %'`;
  const until = async (what: string, check: () => Promise<boolean>) => {
    // Checks at least once, then every 50 ms for about ten seconds of real time; the test clock
    // plays no part.
    for (const deadline = Date.now() + 10_000; !(await check()); await sleep(50)) {
      if (Date.now() > deadline) assert.fail(`timed out waiting: ${what}`);
    }
  };

  it('answers from the database while nothing is heard, and trusts its memory again once it listens', async () => {
    const a = await registerAndSignIn(t.client, {}, 'Phone A');
    t.clock.advance(61);
    const b = await signInAgain(t.client, a.email, 'Phone B');
    for (const token of [a.token, b.token]) assert.equal((await second.client.api('/me', { token })).status, 200);

    // Both listeners go, and cannot come back while the database takes no new connections.
    await admin.query(`ALTER DATABASE ${databaseName()} ALLOW_CONNECTIONS false`);
    // Barring new connections leaves open ones alone, so ending just the listeners cuts the
    // notices while the instances can still query over connections they already hold.
    await admin.query(`select pg_terminate_backend(pid) from (${listeners()}) as listening`);
    // Until the second instance has noticed the loss it may still answer from memory, so the
    // sign-out below has to wait for this log line.
    await until('the loss is noticed', async () => /change notices lost/.test(second.logs()));
    // Served while deaf: this must not put the row back in memory.
    assert.equal((await second.client.api('/me', { token: b.token })).status, 200);

    assert.equal((await t.client.api('/settings/sessions/clear-others', { method: 'POST', token: a.token })).status, 200);
    // Asked once, without `heardOnOtherInstance`: waiting would be pointless when no notice can
    // arrive.
    assert.equal((await second.client.api('/me', { token: b.token })).status, 401, 'no notice could come: the database was asked');

    await admin.query(`ALTER DATABASE ${databaseName()} ALLOW_CONNECTIONS true`);
    // Two rows means one listener for each instance. Going on with fewer could lose the notice of
    // the logout below.
    await until('both instances listen again', async () => (await admin.query(listeners())).rowCount === 2);
    // Serves A's token through the second instance before the logout, so the refusal that follows
    // concerns a session it has just accepted.
    assert.equal((await second.client.api('/me', { token: a.token })).status, 200);
    assert.equal((await t.client.api('/auth/logout', { method: 'POST', token: a.token })).status, 200);
    assert.equal(await heardOnOtherInstance('postgres', async () => (await second.client.api('/me', { token: a.token })).status, (status) => status === 401), 401);
  });
});
