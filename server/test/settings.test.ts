/*
 * Exercises the account settings over the HTTP API: names, phone, notification switches and
 * account deletion. The tests of saved values send a change through `put` and read the user back
 * through `me`, so the stored state counts and not only the reply's status. Refusals differ by
 * status: 422 for names and phones that fail validation, 400 for malformed notification bodies,
 * 401 for a missing token. The deletion case also looks into the database tables.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { onEachEngine } from './helpers/suites.js';
import { outboxFor } from './helpers/outbox.js';
import { newUser, registerAndSignIn, signInAgain } from './helpers/signIn.js';

type UserReply = { user: Record<string, unknown>; error: string; errors?: Record<string, string> };

onEachEngine('account settings', (t) => {
  const put = (path: string, token: string, body: unknown) => t.client.api<UserReply>(path, { method: 'PUT', token, body, locale: 'en' });
  const me = async (token: string) => (await t.client.api<UserReply>('/me', { token })).body.user;

  it('saves trimmed names and a joined phone, seen by /me', async () => {
    const { token } = await registerAndSignIn(t.client);
    assert.equal((await put('/settings/name', token, { first_name: '  Malika ', last_name: ' Usmonova' })).status, 200);
    // The number goes in without a plus sign and is stored with one.
    assert.equal((await put('/settings/phone', token, { phone: '998931112233' })).status, 200);
    const user = await me(token);
    assert.deepEqual([user.first_name, user.last_name, user.phone], ['Malika', 'Usmonova', '+998931112233']);
  });

  it('refuses blank names and invalid phones with 422 and changes nothing', async () => {
    const { token, user } = await registerAndSignIn(t.client);
    // A blank first or last name is reported under the single key `name`. The phones fail in
    // different ways: too few digits, spaces inside an otherwise complete number, and twelve zeros
    // despite the right length.
    const cases = [
      { path: '/settings/name', body: { first_name: '   ', last_name: 'X' }, field: 'name' },
      { path: '/settings/name', body: { first_name: 'X', last_name: '' }, field: 'name' },
      { path: '/settings/phone', body: { phone: '998123' }, field: 'phone' },
      { path: '/settings/phone', body: { phone: '+998 90 123 45 67' }, field: 'phone' },
      { path: '/settings/phone', body: { phone: '000000000000' }, field: 'phone' },
    ];
    for (const { path, body, field } of cases) {
      const reply = await put(path, token, body);
      assert.equal(reply.status, 422, JSON.stringify(body));
      assert.deepEqual(Object.keys(reply.body.errors ?? {}), [field]);
    }
    // The user from sign-in is the baseline. A valid value sent beside a bad one, such as last
    // name 'X' with a blank first name, must not be saved either.
    assert.deepEqual(await me(token), user);
  });

  it('switches each notification on its own', async () => {
    const { token } = await registerAndSignIn(t.client);
    // `expect` lists receipts, monthly activity, promotions and push payments, in that order. The
    // steps build on each other: from the defaults [true, true, false, true], switching promotions
    // on gives four times true, and turning receipts off then changes the first entry alone.
    const steps = [
      { field: 'notify_promotions', enabled: true, expect: [true, true, true, true] },
      { field: 'notify_receipts', enabled: false, expect: [false, true, true, true] },
      { field: 'push_payments', enabled: false, expect: [false, true, true, false] },
      { field: 'notify_monthly_activity', enabled: false, expect: [false, false, true, false] },
      { field: 'notify_promotions', enabled: false, expect: [false, false, false, false] },
      { field: 'push_payments', enabled: true, expect: [false, false, false, true] },
    ];
    for (const { field, enabled, expect } of steps) {
      assert.equal((await put('/settings/notifications', token, { field, enabled })).status, 200);
      const user = await me(token);
      assert.deepEqual([user.notify_receipts, user.notify_monthly_activity, user.notify_promotions, user.push_payments], expect, `${field}=${enabled}`);
    }
  });

  it('refuses bad notification bodies with 400', async () => {
    const { token } = await registerAndSignIn(t.client);
    for (const body of [{ field: 'notify_everything', enabled: true }, { field: 'notify_receipts', enabled: 'true' }, { field: 'notify_receipts' }]) {
      assert.equal((await put('/settings/notifications', token, body)).status, 400, JSON.stringify(body));
    }
  });

  it('refuses every settings call without a token with 401', async () => {
    const calls = [
      ['PUT', '/settings/name'],
      ['PUT', '/settings/phone'],
      ['PUT', '/settings/notifications'],
      ['GET', '/settings/sessions'],
      ['POST', '/settings/sessions/clear-others'],
      ['POST', '/settings/sessions/clear-all'],
      ['DELETE', '/settings/account'],
      ['POST', '/auth/logout'],
    ];
    for (const [method, path] of calls) {
      // The empty PUT body lacks the fields that the signed-in tests send, yet the answer is 401,
      // so the token is checked before the body.
      const reply = await t.client.api(path, { method, body: method === 'PUT' ? {} : undefined });
      assert.equal(reply.status, 401, `${method} ${path}`);
    }
  });

  it('deletes the account: every device signed out, the address free again, other accounts untouched', async () => {
    const first = await registerAndSignIn(t.client);
    t.clock.advance(61);
    const second = await signInAgain(t.client, first.email);
    const bystander = await registerAndSignIn(t.client);
    assert.equal((await t.client.api('/settings/account', { method: 'DELETE', token: first.token })).status, 200);
    for (const { token } of [first, second]) assert.equal((await t.client.api('/me', { token })).status, 401);
    // Encoded because a plus sign in an address would otherwise be read as a space in the query.
    assert.deepEqual((await t.client.api(`/auth/check-email?email=${encodeURIComponent(first.email)}`)).body, { exists: false });
    const { db } = t.app.deps;
    assert.equal((await db.selectFrom('users').select('id').where('email', '=', first.email).execute()).length, 0);
    assert.equal((await db.selectFrom('sessions').select('id').where('user_id', '=', String(first.user.id)).execute()).length, 0);
    // Looked up by address, not by user id: a code row left here would outlive the user and meet
    // whoever registers the address next.
    assert.equal((await db.selectFrom('email_codes').select('id').where('email', '=', first.email).execute()).length, 0);
    assert.equal((await t.client.api('/me', { token: bystander.token })).status, 200);

    // Registering the address again must yield a new user, with the name given now and not the
    // deleted one's.
    const again = await registerAndSignIn(t.client, { email: first.email, first_name: 'New' });
    assert.equal(again.user.first_name, 'New');
    assert.ok((await outboxFor(t.client, first.email)).length >= 1);
  });

  it('reads the new user once registered with the defaults of the switches', async () => {
    const { token } = await registerAndSignIn(t.client, newUser({ first_name: 'Olim' }));
    const user = await me(token);
    assert.deepEqual([user.notify_receipts, user.notify_monthly_activity, user.notify_promotions, user.push_payments], [true, true, false, true]);
  });
});
