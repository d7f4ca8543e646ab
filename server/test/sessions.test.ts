/*
 * Exercises signed-in devices over the HTTP API: listing them, ending them by logout or the two
 * clear calls, and letting them expire. Most cases start from two devices of one user and use a
 * token's status on `/me` or `/activity`, 200 or 401, to tell whether its session still lives.
 * Time is moved by hand on the test clock, and those steps decide when last use is written and
 * when a session ends.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { onEachEngine } from './helpers/suites.js';
import { registerAndSignIn, signInAgain, type SignedInUser } from './helpers/signIn.js';

interface SessionRecord {
  id: string;
  device_name: string | null;
  created_at: string;
  last_used_at: string;
  is_current: boolean;
}

onEachEngine('signed-in devices', (t) => {
  const sessions = async (token: string) => {
    const reply = await t.client.api<{ sessions: SessionRecord[] }>('/settings/sessions', { token });
    assert.equal(reply.status, 200);
    return reply.body.sessions;
  };
  // Phone A registers the user and Phone B signs in with the same address 61 seconds later; the
  // returned pair keeps that order.
  const twoDevices = async (): Promise<[SignedInUser, SignedInUser]> => {
    const phone = await registerAndSignIn(t.client, {}, 'Phone A');
    t.clock.advance(61);
    return [phone, await signInAgain(t.client, phone.email, 'Phone B')];
  };
  const post = (path: string, token: string) => t.client.api(path, { method: 'POST', token });

  it('lists this device first and marks it current on each device', async () => {
    const [a, b] = await twoDevices();
    const fromA = await sessions(a.token);
    // The comparison includes the order. Phone A leads its own list although Phone B signed in
    // later, and the order flips for Phone B, so the asking device decides which entry comes
    // first.
    assert.deepEqual(fromA.map((s) => [s.device_name, s.is_current]), [['Phone A', true], ['Phone B', false]]);
    const fromB = await sessions(b.token);
    assert.deepEqual(fromB.map((s) => [s.device_name, s.is_current]), [['Phone B', true], ['Phone A', false]]);
    for (const session of fromA) {
      assert.ok(!Number.isNaN(Date.parse(session.last_used_at)));
      assert.ok(!Number.isNaN(Date.parse(session.created_at)));
    }
  });

  it("never shows another user's devices", async () => {
    const [a] = await twoDevices();
    const stranger = await registerAndSignIn(t.client, {}, 'Stranger');
    const theirs = await sessions(stranger.token);
    assert.deepEqual(theirs.map((s) => s.device_name), ['Stranger']);
    // Checked from the other side as well: the stranger's sign-in must not add a third entry to
    // the first user's list.
    assert.equal((await sessions(a.token)).length, 2);
  });

  it('clear-others keeps mine and ends the other at once', async () => {
    const [a, b] = await twoDevices();
    assert.equal((await post('/settings/sessions/clear-others', a.token)).status, 200);
    assert.equal((await t.client.api('/me', { token: b.token })).status, 401);
    assert.equal((await t.client.api('/me', { token: a.token })).status, 200);
    assert.deepEqual((await sessions(a.token)).map((s) => s.device_name), ['Phone A']);
  });

  it('clear-all ends both, the caller included', async () => {
    const [a, b] = await twoDevices();
    assert.equal((await post('/settings/sessions/clear-all', b.token)).status, 200);
    for (const { token } of [a, b]) assert.equal((await t.client.api('/me', { token })).status, 401);
    assert.equal((await post('/auth/logout', b.token)).status, 401, 'the app’s follow-up logout is refused harmlessly');
  });

  it('logout ends only the device that logs out', async () => {
    const [a, b] = await twoDevices();
    assert.equal((await post('/auth/logout', a.token)).status, 200);
    assert.equal((await t.client.api('/me', { token: a.token })).status, 401);
    assert.equal((await t.client.api('/me', { token: b.token })).status, 200);
  });

  it('the activity poll refuses an ended session at once and notes use like other calls', async () => {
    const [a, b] = await twoDevices();
    assert.equal((await t.client.api('/activity', { token: a.token })).status, 200);
    assert.equal((await post('/auth/logout', a.token)).status, 200);
    assert.equal((await t.client.api('/activity', { token: a.token })).status, 401);
    const before = (await sessions(b.token))[0].last_used_at;
    t.clock.advance(61);
    assert.equal((await t.client.api('/activity', { token: b.token })).status, 200);
    assert.ok((await sessions(b.token))[0].last_used_at > before, 'the poll wrote last use');
    // Counted from the calls just made: 30 days are 2,592,000 seconds, and one second more is past
    // the limit.
    t.clock.advance(30 * 24 * 60 * 60 + 1);
    assert.equal((await t.client.api('/activity', { token: b.token })).status, 401, 'idle beyond 30 days');
  });

  it('writes last use at most once a minute and ends a session after 30 days without use', async () => {
    const a = await registerAndSignIn(t.client, {}, 'Idle phone');
    const first = (await sessions(a.token))[0].last_used_at;
    t.clock.advance(30);
    assert.equal((await sessions(a.token))[0].last_used_at, first, 'within a minute: unchanged');
    // 30 + 31 puts the clock 61 seconds after the first stamp. The read at 30 seconds did not move
    // that stamp, or only 31 seconds would have passed here.
    t.clock.advance(31);
    const second = (await sessions(a.token))[0].last_used_at;
    assert.ok(second > first, 'after a minute: written');
    t.clock.advance(30 * 24 * 60 * 60 - 1);
    assert.equal((await t.client.api('/me', { token: a.token })).status, 200, 'used just within 30 days');
    // The call above, one second short of 30 days, counted as use and restarted the idle period,
    // so it takes another full 30 days and a second to end the session.
    t.clock.advance(30 * 24 * 60 * 60 + 1);
    assert.equal((await t.client.api('/me', { token: a.token })).status, 401, 'idle beyond 30 days');
  });

  it('hides idle sessions of other devices from the list', async () => {
    const [a, b] = await twoDevices();
    // Daily calls keep Phone A alive across 31 days, while Phone B's last use stays at its sign-in
    // and falls behind the 30-day limit.
    for (let day = 0; day < 31; day++) {
      t.clock.advance(24 * 60 * 60);
      await t.client.api('/me', { token: a.token });
    }
    assert.deepEqual((await sessions(a.token)).map((s) => s.device_name), ['Phone A']);
    assert.equal((await t.client.api('/me', { token: b.token })).status, 401);
  });
});
