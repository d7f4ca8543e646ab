/*
 * Tests the app lock over HTTP on each database engine: setting and resetting a PIN, unlocking by
 * PIN or device proof, and the step-up window that an unlock opens for sensitive calls. A table of
 * gated calls runs through one set of refusal and success tests; later groups cover proofs bound
 * to an approval, the PIN rules, and try counting across two instances. Time moves by advancing
 * the test clock, not by waiting. Order matters: setting a PIN opens the window, device
 * registration relies on it, and tests close it before they expect a step-up refusal.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import type { HttpClient, HttpReply } from './helpers/client.js';
import { cardForm, freshCardPhone, linkCard, TEST_CARDS } from './helpers/cards.js';
import { startSecondInstance, type SecondInstance } from './helpers/instances.js';
import { latestCode } from './helpers/outbox.js';
import { GOOD_PIN, registerDevice, setPin, unlockWith, unlockWithPin, type Refused, type TestDevice } from './helpers/security.js';
import { registerAndSignIn, signInAgain, type SignedInUser } from './helpers/signIn.js';
import { onEachEngine } from './helpers/suites.js';

/**
 * The first two go into the app's config at the bottom, so tests and server share them. The free
 * period for a first PIN is not passed in, so the third has to equal the period the server applies
 * by itself.
 */
const STEP_UP_SECONDS = 30;
const PIN_LOCK_SECONDS = 60;
const FREE_FIRST_PIN_SECONDS = 15 * 60;

function refusedWith(reply: HttpReply<Refused>, status: number, code: string): void {
  assert.equal(reply.status, status, reply.text);
  assert.equal(reply.body.code, code, reply.text);
  assert.ok(reply.body.error.length > 0, 'a localized text beside the code');
}

/** Mails the PIN code and answers it. */
async function mailedPinCode(client: HttpClient, user: SignedInUser): Promise<string> {
  const mailed = await client.api('/settings/security/pin/reset', { method: 'POST', token: user.token });
  assert.equal(mailed.status, 200, mailed.text);
  return latestCode(client, user.email);
}

/**
 * One row of the table below. There are two hooks because setup falls on either side of setting
 * the PIN: freezes and limits are made while nothing is gated, whereas the lock cannot be turned
 * on until a PIN exists.
 */
interface GatedCall {
  name: string;
  /** Run before the PIN exists, when nothing is gated yet; its value goes to `call`. */
  before?: (client: HttpClient, token: string) => Promise<string>;
  /** Run once the PIN exists, with the step-up window of setting it still open. */
  withPin?: (client: HttpClient, token: string) => Promise<void>;
  call: (client: HttpClient, token: string, prepared: string) => Promise<HttpReply<Refused>>;
}

/**
 * Counted up on each use, so two addresses made in the same millisecond still differ and a call is
 * not refused over a taken address.
 */
let emails = 0;
const putLock = (client: HttpClient, token: string, body: object) => client.api<Refused>('/settings/security/lock', { method: 'PUT', token, body });

/**
 * Each row has to answer 200 once the window is open. Names matter: the test without a PIN picks
 * the rows whose name starts with 'add', so such a row must work without a before hook.
 */
const GATED_CALLS: GatedCall[] = [
  {
    name: 'add a card',
    call: (client, token) => client.api('/wallets/add', { method: 'POST', token, body: cardForm(TEST_CARDS.kapital.number, { phone: freshCardPhone() }) }),
  },
  {
    name: 'change a card',
    before: async (client, token) => (await linkCard(client, token, TEST_CARDS.hamkor.number, undefined, freshCardPhone())).uid,
    call: (client, token, uid) => client.api(`/wallets/${uid}`, { method: 'PUT', token, body: cardForm(TEST_CARDS.agro.number, { phone: freshCardPhone()}) }),
  },
  {
    name: 'add an e-mail',
    call: (client, token) => client.api('/settings/emails', { method: 'POST', token, body: { email: `extra${(emails += 1)}.${Date.now()}@example.uz` } }),
  },
  {
    name: 'turn the lock off',
    // This must wait for the PIN, because turning the lock on without one is refused with
    // pin_not_set.
    withPin: async (client, token) => assert.equal((await putLock(client, token, { enabled: true })).status, 200),
    call: (client, token) => putLock(client, token, { enabled: false }),
  },
  {
    name: 'wait longer before locking',
    // Starts at 60 seconds so that 180 is a longer wait. Lengthening is the gated direction; going
    // from 180 to 60 passes without a proof in the PIN tests below.
    withPin: async (client, token) => assert.equal((await putLock(client, token, { enabled: true, idle_seconds: 60 })).status, 200),
    call: (client, token) => putLock(client, token, { enabled: true, idle_seconds: 180 }),
  },
  {
    name: 'unfreeze a card',
    before: async (client, token) => {
      const { uid } = await linkCard(client, token, TEST_CARDS.hamkor.number, undefined, freshCardPhone());
      assert.equal((await client.api(`/wallets/${uid}/freeze`, { method: 'POST', token })).status, 200);
      return uid;
    },
    call: (client, token, uid) => client.api(`/wallets/${uid}/unfreeze`, { method: 'POST', token }),
  },
  {
    name: 'raise a card limit',
    before: async (client, token) => {
      const { uid } = await linkCard(client, token, TEST_CARDS.hamkor.number, undefined, freshCardPhone());
      // The call asks for 1001 against this 1000, a raise of one, so the gate has to compare the
      // amounts closely.
      const limits = { per_charge: 1000, daily: null, monthly: null };
      assert.equal((await client.api(`/wallets/${uid}/limits`, { method: 'PUT', token, body: limits })).status, 200);
      return uid;
    },
    call: (client, token, uid) => client.api(`/wallets/${uid}/limits`, { method: 'PUT', token, body: { per_charge: 1001, daily: null, monthly: null } }),
  },
  {
    name: 'remove a card limit',
    before: async (client, token) => {
      const { uid } = await linkCard(client, token, TEST_CARDS.hamkor.number, undefined, freshCardPhone());
      const limits = { per_charge: null, daily: null, monthly: 50_000 };
      assert.equal((await client.api(`/wallets/${uid}/limits`, { method: 'PUT', token, body: limits })).status, 200);
      return uid;
    },
    call: (client, token, uid) => client.api(`/wallets/${uid}/limits`, { method: 'PUT', token, body: { per_charge: null, daily: null, monthly: null } }),
  },
  { name: 'change the PIN', call: (client, token) => setPin(client, token, '739164') },
  {
    name: 'register a device key',
    // A fresh 32-byte key per call. With a wrong length the call would be refused as
    // device_key_invalid even inside an open window.
    call: (client, token) => client.api('/settings/security/devices', { method: 'POST', token, body: { key: randomBytes(32).toString('base64url') } }),
  },
];

onEachEngine(
  'the app lock and step-up',
  (t) => {
    // Moves the clock 31 seconds, one past the window, so a window opened before this has ended.
    // The step also ages PIN locks and challenges.
    const closeWindow = () => t.clock.advance(STEP_UP_SECONDS + 1);

    describe('the step-up gate', () => {
      for (const gated of GATED_CALLS) {
        describe(gated.name, () => {
          let user: SignedInUser;
          let prepared = '';
          let device: TestDevice;
          // The order is fixed. The before hook runs ungated; setPin then opens the window, which
          // registerDevice needs because registering a key is itself gated. closeWindow comes
          // last, so the first test does not start inside a window left from this setup.
          before(async () => {
            user = await registerAndSignIn(t.client);
            prepared = (await gated.before?.(t.client, user.token)) ?? '';
            assert.equal((await setPin(t.client, user.token)).status, 200);
            device = await registerDevice(t.client, user.token);
            await gated.withPin?.(t.client, user.token);
            closeWindow();
          });
          const call = () => gated.call(t.client, user.token, prepared);

          it('no proof: refused with step_up_required', async () => {
            // The tests of a row share one user and run in order, so a refused call must leave the
            // data untouched. The last test carries the same call out for real, which is why it
            // cannot come earlier.
            refusedWith(await call(), 403, 'step_up_required');
          });

          it('an expired window: refused', async () => {
            assert.equal((await unlockWithPin(t.client, user.token)).status, 200);
            t.clock.advance(STEP_UP_SECONDS - 1);
            closeWindow();
            refusedWith(await call(), 403, 'step_up_required');
          });

          it('a proof made for another object: the unlock and the call refused', async () => {
            const elsewhere = await device.proof({ purpose: 'approve', objectId: 'another-request', amount: 5000, shop: 'Other shop' });
            refusedWith(await unlockWith(t.client, user.token, elsewhere), 403, 'proof_invalid');
            refusedWith(await call(), 403, 'step_up_required');
          });

          it('a replayed nonce: the second unlock and the call refused', async () => {
            // The first use has to succeed, as that is what spends the nonce. Its window is closed
            // before the replay; otherwise the gated call at the end would pass thanks to the
            // first unlock and prove nothing about the second.
            const proof = await device.proof();
            assert.equal((await unlockWith(t.client, user.token, proof)).status, 200);
            closeWindow();
            refusedWith(await unlockWith(t.client, user.token, proof), 403, 'proof_invalid');
            refusedWith(await call(), 403, 'step_up_required');
          });

          it('a right proof opens the window and the call goes through', async () => {
            const opened = await unlockWith(t.client, user.token, await device.proof());
            assert.equal(opened.status, 200, opened.text);
            const reply = await call();
            assert.equal(reply.status, 200, reply.text);
          });
        });
      }

      it('without a PIN the signed-in session alone adds a card and an e-mail', async () => {
        const user = await registerAndSignIn(t.client);
        for (const gated of GATED_CALLS.filter(({ name }) => name.startsWith('add'))) {
          const reply = await gated.call(t.client, user.token, '');
          assert.equal(reply.status, 200, `${gated.name}: ${reply.text}`);
        }
      });

      it('a challenge answers one proof: a wrong mac uses it up, and another session cannot use the key', async () => {
        const user = await registerAndSignIn(t.client);
        await setPin(t.client, user.token);
        const device = await registerDevice(t.client, user.token);
        closeWindow();
        const proof = await device.proof();
        // The same proof, but with a mac of 64 zeros. The failed attempt uses the challenge up, so
        // the untouched proof on the next line is refused too.
        refusedWith(await unlockWith(t.client, user.token, { ...proof, mac: '0'.repeat(64) }), 403, 'proof_invalid');
        refusedWith(await unlockWith(t.client, user.token, proof), 403, 'proof_invalid');
        const other = await signInAgain(t.client, user.email);
        await t.client.api('/settings/security/challenge', { token: other.token });
        refusedWith(await unlockWith(t.client, other.token, await device.proof()), 403, 'proof_invalid');
        t.clock.advance(121);
        // Held back for 121 seconds before use: the proof is correct and unused, and age alone
        // makes it fail.
        const stale = await device.proof();
        t.clock.advance(121);
        refusedWith(await unlockWith(t.client, user.token, stale), 403, 'proof_invalid');
      });
    });

    describe('the gate for calls bound to their object (an approval)', () => {
      const approval = { purpose: 'approve', objectId: 'request-1', amount: 25_000, shop: 'Korzinka' };

      /** The session a token names, as a route would get it from the sign-in check. */
      async function sessionOf(user: SignedInUser) {
        // Takes the first matching row without an order, so it suits a user with a single session,
        // as here.
        const row = await t.app.deps.db.selectFrom('sessions').innerJoin('users', 'users.id', 'sessions.user_id').select(['sessions.id', 'sessions.user_id']).where('users.email', '=', user.email).executeTakeFirstOrThrow();
        return { userId: row.user_id, sessionId: row.id };
      }
      // Turns the outcome into a string, 'passed' or the refusal's message, so that one table can
      // compare both. The message of a refusal is its code.
      const kindOf = (promise: Promise<void>) => promise.then(() => 'passed', (refusal: Error) => refusal.message);

      it('without a PIN the session alone passes; with one, only the window or a proof over that very request', async () => {
        const user = await registerAndSignIn(t.client);
        const session = await sessionOf(user);
        assert.equal(await kindOf(t.app.stepUp.require(session, { proof: null, binding: approval })), 'passed');
        await setPin(t.client, user.token);
        const device = await registerDevice(t.client, user.token);
        closeWindow();
        // Each case holds a function, so its proof is made just before use. With the window
        // closed, no proof gives step_up_required, while one that does not match gives
        // proof_invalid: a proof over 25,001 against a binding of 25,000 is enough to fail.
        const cases: [string, () => Promise<Record<string, string> | null>, string][] = [
          ['no proof', async () => null, 'step_up_required'],
          ['another amount', () => device.proof({ ...approval, amount: 25_001 }), 'proof_invalid'],
          ['another request', () => device.proof({ ...approval, objectId: 'request-2' }), 'proof_invalid'],
          ['another shop', () => device.proof({ ...approval, shop: 'Makro' }), 'proof_invalid'],
          ['an unlock proof', () => device.proof(), 'proof_invalid'],
          ['the right proof', () => device.proof(approval), 'passed'],
        ];
        for (const [name, make, expected] of cases) {
          const proof = (await make()) as { method: 'device'; key_id: string; mac: string } | null;
          assert.equal(await kindOf(t.app.stepUp.require(session, { proof, binding: approval })), expected, name);
        }
        // The proof from the table is spent, so a new one is made and presented twice. The second
        // try fails although the object matches, because its nonce is used.
        const proof = (await device.proof(approval)) as { method: 'device'; key_id: string; mac: string };
        assert.equal(await kindOf(t.app.stepUp.require(session, { proof, binding: approval })), 'passed');
        assert.equal(await kindOf(t.app.stepUp.require(session, { proof, binding: approval })), 'proof_invalid', 'a replayed nonce');
        assert.equal((await unlockWithPin(t.client, user.token)).status, 200);
        assert.equal(await kindOf(t.app.stepUp.require(session, { proof: null, binding: approval })), 'passed', 'an open window');
      });
    });

    describe('setting the PIN', () => {
      it('refuses trivial and malformed PINs with their codes', async () => {
        const user = await registerAndSignIn(t.client);
        // The simple ones are one repeated digit or a run up or down, such as 456789 and 543210.
        // The malformed ones miss six digits in different ways; ' 48291' is six characters long,
        // so a length check alone would let it in.
        const cases: [string, string][] = [
          ['000000', 'pin_too_simple'],
          ['777777', 'pin_too_simple'],
          ['123456', 'pin_too_simple'],
          ['456789', 'pin_too_simple'],
          ['987654', 'pin_too_simple'],
          ['543210', 'pin_too_simple'],
          ['12345', 'pin_format_invalid'],
          ['1234567', 'pin_format_invalid'],
          ['12a456', 'pin_format_invalid'],
          [' 48291', 'pin_format_invalid'],
        ];
        for (const [pin, code] of cases) refusedWith(await setPin(t.client, user.token, pin), 400, code);
        const state = (await t.client.api<{ pin_set: boolean }>('/settings/security', { token: user.token })).body;
        assert.equal(state.pin_set, false);
      });

      it('a first PIN is free within 15 minutes of sign-in and opens the step-up window', async () => {
        const user = await registerAndSignIn(t.client);
        const before = (await t.client.api<Record<string, unknown>>('/settings/security', { token: user.token })).body;
        assert.equal(before.pin_set, false);
        assert.equal(before.lock_enabled, false);
        assert.equal(before.idle_seconds, 180);
        assert.equal(before.pin_tries_left, 5);
        // An exact match, which needs the test clock to stand still between sign-in and this line.
        assert.equal(before.first_pin_free_until, new Date(t.clock.now().getTime() + FREE_FIRST_PIN_SECONDS * 1000).toISOString());
        t.clock.advance(FREE_FIRST_PIN_SECONDS - 5);
        const set = await setPin(t.client, user.token, '135790');
        assert.equal(set.status, 200, set.text);
        const after = (await t.client.api<Record<string, unknown>>('/settings/security', { token: user.token })).body;
        assert.equal(after.pin_set, true);
        assert.equal(after.step_up_until, set.body.step_up_until);
        assert.equal(after.first_pin_free_until, null);
      });

      it('later, a first PIN needs the mailed code, which signs no other device out', async () => {
        const user = await registerAndSignIn(t.client);
        const other = await signInAgain(t.client, user.email);
        // Exactly 900 seconds: the end of the period already counts as outside it.
        t.clock.advance(FREE_FIRST_PIN_SECONDS);
        refusedWith(await setPin(t.client, user.token), 403, 'pin_code_required');
        const code = await mailedPinCode(t.client, user);
        // Picks a wrong code that cannot equal the real one by chance. The miss does not use the
        // mailed code up, since the next line succeeds with it; that success does, so the third
        // attempt is refused.
        refusedWith(await setPin(t.client, user.token, GOOD_PIN, code === '000000' ? '111111' : '000000'), 400, 'pin_code_invalid');
        assert.equal((await setPin(t.client, user.token, GOOD_PIN, code)).status, 200);
        refusedWith(await setPin(t.client, user.token, '739164', code), 400, 'pin_code_invalid');
        assert.equal((await t.client.api('/settings/security', { token: other.token })).status, 200);
      });

      it('the lock needs a PIN to turn on, and turning it on or shortening it takes one tap', async () => {
        const user = await registerAndSignIn(t.client);
        refusedWith(await putLock(t.client, user.token, { enabled: true }), 409, 'pin_not_set');
        refusedWith(await unlockWithPin(t.client, user.token), 409, 'pin_not_set');
        await setPin(t.client, user.token);
        // With the window closed, the next two calls show that tightening the lock needs no fresh
        // proof.
        closeWindow();
        const on = await putLock(t.client, user.token, { enabled: true, idle_seconds: 180 });
        assert.equal(on.status, 200, on.text);
        const shorter = await putLock(t.client, user.token, { enabled: true, idle_seconds: 60 });
        assert.deepEqual([shorter.status, (shorter.body as unknown as { idle_seconds: number }).idle_seconds], [200, 60]);
        assert.equal((await putLock(t.client, user.token, { enabled: true, idle_seconds: 120 })).status, 400);
      });
    });

    describe('PIN tries and locks', () => {
      let second: SecondInstance;
      before(async () => {
        second = await startSecondInstance(t);
      });
      after(() => second?.close());

      /** Alternates the instances, so only counts kept in the database add up. */
      const instance = (i: number) => (i % 2 === 0 ? t.client : second.client);

      // Four wrong tries must count down 4, 3, 2, 1, going to the second, first, second and first
      // instance. The fifth reply is returned unchecked, because callers expect pin_locked at
      // first and pin_reset_required on the third lock. The count has to be unused when this
      // starts.
      async function lockOut(token: string): Promise<HttpReply<Refused>> {
        for (let i = 1; i < 5; i += 1) {
          const wrong = await unlockWithPin(instance(i), token, '111222');
          refusedWith(wrong, 403, 'pin_invalid');
          assert.equal(wrong.body.tries_left, 5 - i);
        }
        return unlockWithPin(instance(5), token, '111222');
      }

      it('five wrong PINs in a row on any instance lock the PIN for the lock time, then it works again', async () => {
        const user = await registerAndSignIn(t.client);
        await setPin(t.client, user.token);
        // A right PIN starts the count again.
        refusedWith(await unlockWithPin(second.client, user.token, '111222'), 403, 'pin_invalid');
        // The miss before this left 4 tries. Had this unlock not reset the count, lockOut would
        // find 3 after its first try and fail.
        assert.equal((await unlockWithPin(t.client, user.token)).status, 200);
        const locked = await lockOut(user.token);
        refusedWith(locked, 423, 'pin_locked');
        assert.equal(locked.body.retry_after, PIN_LOCK_SECONDS);
        t.clock.advance(PIN_LOCK_SECONDS - 10);
        // 50 of the 60 seconds are over, so 10 remain. The PIN sent here is the right one: a
        // locked PIN is refused even when correct, and trying does not extend the lock.
        const still = await unlockWithPin(second.client, user.token);
        refusedWith(still, 423, 'pin_locked');
        assert.equal(still.body.retry_after, 10);
        const state = (await t.client.api<Record<string, unknown>>('/settings/security', { token: user.token })).body;
        assert.equal(state.pin_tries_left, 0);
        assert.ok(state.pin_locked_until);
        t.clock.advance(10);
        // At exactly 60 seconds the lock is over, and the next miss reports 4 tries left, so the
        // count has started afresh.
        assert.equal((await unlockWithPin(second.client, user.token)).status, 200);
        const fresh = await unlockWithPin(t.client, user.token, '111222');
        assert.equal(fresh.body.tries_left, 4);
      });

      it('parallel guesses on both instances get no more than five tries', async () => {
        const user = await registerAndSignIn(t.client);
        await setPin(t.client, user.token);
        // Ten guesses at once, five on each instance. The first four counted are plain misses, the
        // fifth sets the lock and the other five meet it: 4 pin_invalid and 6 pin_locked. Reading
        // the count and writing it back in separate steps could let more through.
        const replies = await Promise.all(Array.from({ length: 10 }, (_, i) => unlockWithPin(instance(i), user.token, '111222')));
        const codes = replies.map((reply) => reply.body.code).sort();
        assert.deepEqual(codes, [...Array(4).fill('pin_invalid'), ...Array(6).fill('pin_locked')]);
      });

      it('the third lock in a day leaves only the mailed code, which ends the other sessions and their device keys', async () => {
        const user = await registerAndSignIn(t.client);
        const other = await signInAgain(second.client, user.email);
        await setPin(t.client, user.token);
        assert.equal((await unlockWithPin(second.client, other.token)).status, 200);
        const otherDevice = await registerDevice(second.client, other.token);
        // Three locks in a row, with 60 seconds between them to end each one. The fifth miss of
        // the third round gives pin_reset_required where the earlier rounds gave pin_locked.
        refusedWith(await lockOut(user.token), 423, 'pin_locked');
        t.clock.advance(PIN_LOCK_SECONDS);
        refusedWith(await lockOut(user.token), 423, 'pin_locked');
        t.clock.advance(PIN_LOCK_SECONDS);
        refusedWith(await lockOut(user.token), 423, 'pin_reset_required');
        // Ten lock times later the right PIN is still refused, and so is choosing a new one
        // without a code: waiting does not end this state.
        t.clock.advance(PIN_LOCK_SECONDS * 10);
        refusedWith(await unlockWithPin(second.client, user.token), 423, 'pin_reset_required');
        refusedWith(await setPin(t.client, user.token, '739164'), 423, 'pin_reset_required');
        const state = (await t.client.api<Record<string, unknown>>('/settings/security', { token: user.token })).body;
        assert.equal(state.pin_reset_required, true);

        const code = await mailedPinCode(t.client, user);
        // The code is asked for on one instance and used on the other. The session that uses it
        // stays signed in, while the other session gets 401.
        const reset = await setPin(second.client, user.token, '739164', code);
        assert.equal(reset.status, 200, reset.text);
        assert.equal((await second.client.api('/settings/security', { token: other.token })).status, 401);
        assert.equal((await t.client.api('/settings/security', { token: user.token })).status, 200);
        const keys = await t.app.deps.db.selectFrom('session_security').select('key_id').where('key_id', '=', otherDevice.keyId).execute();
        assert.deepEqual(keys, []);
        refusedWith(await unlockWithPin(t.client, user.token, GOOD_PIN), 403, 'pin_invalid');
        assert.equal((await unlockWithPin(second.client, user.token, '739164')).status, 200);
      });
    });

    it('a device key goes with its session when the other devices are signed out', async () => {
      const user = await registerAndSignIn(t.client);
      const other = await signInAgain(t.client, user.email);
      await setPin(t.client, user.token);
      assert.equal((await unlockWithPin(t.client, other.token)).status, 200);
      // The unlock above opened the window, so these 400s are about the key and not the gate. The
      // last two are 31 and 33 bytes, one either side of the accepted 32.
      for (const key of ['', 'not a key', randomBytes(31).toString('hex'), randomBytes(33).toString('base64url')]) {
        refusedWith(await t.client.api('/settings/security/devices', { method: 'POST', token: other.token, body: { key } }), 400, 'device_key_invalid');
      }
      const device = await registerDevice(t.client, other.token, 'hex');
      assert.equal((await unlockWith(t.client, other.token, await device.proof())).status, 200);
      assert.equal((await t.client.api<{ device_key_id: string }>('/settings/security', { token: other.token })).body.device_key_id, device.keyId);
      assert.equal((await t.client.api('/settings/sessions/clear-others', { method: 'POST', token: user.token })).status, 200);
      const keys = await t.app.deps.db.selectFrom('session_security').select('key_id').where('key_id', '=', device.keyId).execute();
      assert.deepEqual(keys, []);
    });

    it('lists every security call and refusal code in the mobile API document', async () => {
      const document = (await t.client.api<{ paths: Record<string, Record<string, { description?: string }>> }>('/openapi.json')).body;
      const paths = Object.keys(document.paths).filter((path) => path.startsWith('/settings/security'));
      // An exact list, sorted because key order carries no meaning. A new route under this prefix
      // fails the test until it is added here.
      assert.deepEqual(paths.sort(), [
        '/settings/security',
        '/settings/security/challenge',
        '/settings/security/devices',
        '/settings/security/lock',
        '/settings/security/pin',
        '/settings/security/pin/reset',
        '/settings/security/unlock',
      ]);
      const text = JSON.stringify(document.paths);
      for (const code of ['step_up_required', 'pin_invalid', 'pin_locked', 'pin_reset_required', 'pin_not_set', 'pin_too_simple', 'pin_code_required', 'proof_invalid']) {
        assert.ok(text.includes(`\`${code}\``), code);
      }
      assert.match(document.paths['/wallets/add'].post.description ?? '', /step_up_required/);
      assert.match(document.paths['/settings/emails'].post.description ?? '', /step_up_required/);
    });
  },
  { config: { stepUpSeconds: STEP_UP_SECONDS, pinLockSeconds: PIN_LOCK_SECONDS } },
);
