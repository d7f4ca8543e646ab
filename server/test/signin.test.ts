import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { sha256 } from '../src/secrets.js';
import { describe, it } from 'node:test';
import type { HttpClient } from './helpers/client.js';
import { startSecondInstance } from './helpers/instances.js';
import { onEachEngine } from './helpers/suites.js';
import { latestCode, outboxFor } from './helpers/outbox.js';
import { newUser, registerAndSignIn, verifyLatestCode } from './helpers/signIn.js';

type Ticket = { otp_ticket: string };

/** A code that is certainly not `code`. */
const otherCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

onEachEngine('sign-in', (t) => {
  const register = (overrides = {}, locale?: string) => {
    const body = newUser(overrides);
    return t.client.api<Ticket & { error: string; errors?: Record<string, string> }>('/auth/register', { method: 'POST', body, locale }).then((reply) => ({ reply, body }));
  };
  const login = (email: string) => t.client.api<Ticket & { error: string; wait?: number }>('/auth/login', { method: 'POST', body: { email } });
  const verify = (otp_ticket: string, code: string) => t.client.api<{ token: string; error: string }>('/auth/otp/verify', { method: 'POST', body: { otp_ticket, code } });
  const resend = (otp_ticket: string) =>
    t.client.api<{ ok: boolean; otp_ticket?: string; resend_wait?: number; wait?: number; error?: string }>('/auth/otp/resend', { method: 'POST', body: { otp_ticket } });

  it('registers, verifies the mailed code, reads /me, logs out and is refused afterwards', async () => {
    const { token, email, user } = await registerAndSignIn(t.client, { first_name: '  Dilnoza ', last_name: ' Rahimova ' });
    assert.deepEqual(
      { ...user, id: undefined },
      {
        id: undefined,
        first_name: 'Dilnoza',
        last_name: 'Rahimova',
        email,
        phone: '+998901234567',
        notify_receipts: true,
        notify_monthly_activity: true,
        notify_promotions: false,
        push_payments: true,
      },
    );
    const me = await t.client.api<{ user: Record<string, unknown> }>('/me', { token });
    assert.equal(me.status, 200);
    assert.deepEqual(me.body.user, user);
    assert.equal((await t.client.api('/auth/logout', { method: 'POST', token })).status, 200);
    const after = await t.client.api('/me', { token });
    assert.equal(after.status, 401);
    assert.equal(typeof after.body.error, 'string');
  });

  it('mails a six-digit code in the language of the request, and check-email then knows the address', async () => {
    const email = newUser().email;
    assert.deepEqual((await t.client.api(`/auth/check-email?email=${encodeURIComponent(email)}`)).body, { exists: false });
    const { reply } = await register({ email }, 'ru');
    assert.equal(reply.status, 200);
    assert.ok(reply.body.otp_ticket.length >= 22, 'ticket carries at least 128 bits');
    const [mail] = await outboxFor(t.client, email);
    assert.equal(mail.channel, 'email');
    assert.match(mail.code ?? '', /^\d{6}$/);
    assert.match(mail.text, /Ваш код для входа/);
    assert.ok(mail.text.includes(mail.code ?? '-'));
    const upper = encodeURIComponent(`  ${email.toUpperCase()} `);
    assert.deepEqual((await t.client.api(`/auth/check-email?email=${upper}`)).body, { exists: true });
  });

  it('signs a known address in through login, trimmed and in any letter case', async () => {
    const { email } = await registerAndSignIn(t.client);
    t.clock.advance(61);
    const reply = await login(`  ${email.toUpperCase()}  `);
    assert.equal(reply.status, 200);
    const again = await verifyLatestCode(t.client, email, reply.body.otp_ticket);
    assert.equal(again.email, email);
  });

  it('answers login for an unknown address with 404 not_registered', async () => {
    const reply = await login(newUser().email);
    assert.equal(reply.status, 404);
    assert.deepEqual(reply.body, { error: 'not_registered', code: 'not_registered' });
  });

  it('refuses bad bodies and addresses with 400', async () => {
    const cases: { path: string; body?: unknown; query?: string }[] = [
      { path: '/auth/login', body: {} },
      { path: '/auth/login', body: { email: 42 } },
      { path: '/auth/login', body: { email: 'no-at-sign.uz' } },
      { path: '/auth/login', body: { email: 'a@b@c.uz' } },
      { path: '/auth/login', body: { email: 'a@.uz' } },
      { path: '/auth/login', body: { email: 'a@uz.' } },
      { path: '/auth/login', body: { email: 'a b@c.uz' } },
      { path: '/auth/register', body: { email: 'x@y.uz' } },
      { path: '/auth/register', body: { ...newUser(), email: 'not-an-address' } },
      { path: '/auth/otp/verify', body: { code: '123456' } },
      { path: '/auth/otp/verify', body: { otp_ticket: 'x', code: 123456 } },
      { path: '/auth/otp/resend', body: {} },
      { path: '/auth/check-email', query: '' },
      { path: '/auth/check-email', query: '?email=nobody' },
    ];
    for (const { path, body, query } of cases) {
      const reply = body === undefined ? await t.client.api(`${path}${query}`) : await t.client.api(path, { method: 'POST', body });
      assert.equal(reply.status, 400, `${path} ${JSON.stringify(body ?? query)}`);
      assert.equal(typeof reply.body.error, 'string');
    }
  });

  it('refuses registration fields with 422 and localized name and phone texts', async () => {
    const cases = [
      { locale: 'en', body: { first_name: ' ', last_name: 'X', phone_number: '12' }, name: 'Enter your first and last name.', phone: 'Enter a valid phone number.' },
      { locale: 'ru', body: { last_name: '' }, name: 'Введите имя и фамилию.', phone: undefined },
      { locale: undefined, body: { phone_code: '998', phone_number: '1234567' }, name: undefined, phone: "To'g'ri telefon raqamini kiriting." },
      { locale: 'en', body: { phone_code: '999', phone_number: '901234567' }, name: undefined, phone: 'Enter a valid phone number.' },
      { locale: 'en', body: { first_name: 'x'.repeat(101) }, name: 'Enter your first and last name.', phone: undefined },
    ];
    for (const { locale, body, name, phone } of cases) {
      const { reply } = await register(body, locale);
      assert.equal(reply.status, 422, JSON.stringify(body));
      assert.deepEqual(reply.body.errors, { ...(name ? { name } : {}), ...(phone ? { phone } : {}) });
    }
  });

  it('accepts numbers of other countries checked against their calling code', async () => {
    for (const [phone_code, phone_number, phone] of [
      ['7', '9123456789', '+79123456789'],
      ['44', '7400123456', '+447400123456'],
    ]) {
      const { user } = await registerAndSignIn(t.client, { phone_code, phone_number });
      assert.equal(user.phone, phone);
    }
  });

  it('refuses a second registration of a confirmed address with 409 and keeps the first account', async () => {
    const { email, user } = await registerAndSignIn(t.client);
    t.clock.advance(61);
    const { reply } = await register({ email, first_name: 'Other' });
    assert.equal(reply.status, 409);
    const again = await verifyLatestCode(t.client, email, (await login(email)).body.otp_ticket);
    assert.equal(again.user.first_name, user.first_name);
  });

  it('lets an address that was never confirmed register again with new details, under the code already mailed', async () => {
    const { reply: first, body } = await register({ first_name: 'Typo' });
    const code = await latestCode(t.client, body.email);
    const { reply } = await register({ email: body.email, first_name: 'Sardor', phone_number: '931112233' });
    assert.equal(reply.status, 200);
    assert.equal((await outboxFor(t.client, body.email)).length, 1, 'no second mail within the minute');
    assert.equal((await verify(first.body.otp_ticket, code)).status, 400, 'the first ticket died');
    const verified = await verify(reply.body.otp_ticket, code);
    assert.equal(verified.status, 200);
    const { user } = (await t.client.api<{ user: Record<string, unknown> }>('/me', { token: verified.body.token })).body;
    assert.deepEqual([user.first_name, user.phone], ['Sardor', '+998931112233']);
  });

  it('drops unknown body fields', async () => {
    const { reply, body } = await register({ notify_promotions: true, id: 'mine' } as object);
    assert.equal(reply.status, 200);
    const { user } = await verifyLatestCode(t.client, body.email, reply.body.otp_ticket);
    assert.equal(user.notify_promotions, false);
    assert.notEqual(user.id, 'mine');
  });

  describe('codes', () => {
    const freshTicket = async () => {
      const { reply, body } = await register();
      return { ticket: reply.body.otp_ticket, email: body.email, code: await latestCode(t.client, body.email) };
    };

    it('refuses wrong, expired, reused and exhausted codes with the same 400 text', async () => {
      const wrong = await freshTicket();
      const expired = await freshTicket();
      const reused = await freshTicket();
      const exhausted = await freshTicket();
      assert.equal((await verify(reused.ticket, reused.code)).status, 200);
      for (let i = 0; i < 5; i++) await verify(exhausted.ticket, otherCode(exhausted.code));
      t.clock.advance(10 * 60 + 1);
      const cases = [
        { name: 'wrong', ticket: wrong.ticket, code: otherCode(wrong.code) },
        { name: 'expired', ticket: expired.ticket, code: expired.code },
        { name: 'reused', ticket: reused.ticket, code: reused.code },
        { name: 'exhausted', ticket: exhausted.ticket, code: exhausted.code },
        { name: 'unknown ticket', ticket: 'no-such-ticket', code: wrong.code },
        { name: 'short code', ticket: wrong.ticket, code: wrong.code.slice(0, 4) },
      ];
      for (const { name, ticket, code } of cases) {
        const reply = await t.client.api('/auth/otp/verify', { method: 'POST', body: { otp_ticket: ticket, code }, locale: 'en' });
        assert.equal(reply.status, 400, name);
        assert.deepEqual(reply.body, { error: 'This code is invalid or has expired.', code: 'invalid_code' }, name);
      }
    });

    it('accepts a right code within ten minutes and after four wrong tries, not after five', async () => {
      const four = await freshTicket();
      const five = await freshTicket();
      for (let i = 0; i < 4; i++) assert.equal((await verify(four.ticket, otherCode(four.code))).status, 400);
      for (let i = 0; i < 5; i++) assert.equal((await verify(five.ticket, otherCode(five.code))).status, 400);
      assert.equal((await verify(five.ticket, five.code)).status, 400, 'five wrong tries end the code');
      t.clock.advance(10 * 60 - 1);
      assert.equal((await verify(four.ticket, ` ${four.code} `)).status, 200);
    });

    it('lets parallel guesses pass no more than five tries and a right code give exactly one token', async () => {
      const guessed = await freshTicket();
      const guesses = await Promise.all(Array.from({ length: 12 }, () => verify(guessed.ticket, otherCode(guessed.code))));
      assert.ok(guesses.every((reply) => reply.status === 400));
      const stored = await t.app.deps.db.selectFrom('email_codes').select('attempts').where('email', '=', guessed.email).executeTakeFirstOrThrow();
      assert.equal(Number(stored.attempts), 5, 'a try is counted before its code is compared');
      assert.equal((await verify(guessed.ticket, guessed.code)).status, 400, 'the code died after five tries');

      const right = await freshTicket();
      const replies = await Promise.all(Array.from({ length: 8 }, () => verify(right.ticket, right.code)));
      assert.equal(replies.filter((reply) => reply.status === 200).length, 1);
    });

    it('resends after 60 s with a new ticket and kills the old code', async () => {
      const { ticket, email, code } = await freshTicket();
      const early = await resend(ticket);
      assert.equal(early.status, 200);
      assert.equal(early.body.ok, false);
      assert.ok(early.body.wait && early.body.wait > 0 && early.body.wait <= 60);
      t.clock.advance(60);
      const later = await resend(ticket);
      assert.equal(later.body.ok, true);
      assert.equal(later.body.resend_wait, 60);
      const newTicket = later.body.otp_ticket ?? '';
      assert.notEqual(newTicket, ticket);
      const newCode = await latestCode(t.client, email);
      assert.equal((await verify(ticket, code)).status, 400, 'old ticket and code are dead');
      assert.equal((await resend(ticket)).status, 404, 'old ticket cannot resend');
      assert.equal((await verify(newTicket, newCode)).status, 200);
    });

    it('resends an expired code, and sends at most five codes an hour per address', async () => {
      let { ticket } = await freshTicket();
      t.clock.advance(11 * 60);
      for (let sent = 2; sent <= 5; sent++) {
        const reply = await resend(ticket);
        assert.equal(reply.body.ok, true, `code ${sent}`);
        ticket = reply.body.otp_ticket ?? '';
        t.clock.advance(60);
      }
      const capped = await resend(ticket);
      assert.equal(capped.body.ok, false);
      assert.ok((capped.body.wait ?? 0) > 60, 'the wait runs to the end of the hour');
      t.clock.advance(capped.body.wait ?? 0);
      assert.equal((await resend(ticket)).body.ok, true);
    });

    it('sends one code for parallel logins to one address', async () => {
      const { email } = await registerAndSignIn(t.client);
      t.clock.advance(61);
      const before = (await outboxFor(t.client, email)).length;
      const replies = await Promise.all(Array.from({ length: 8 }, () => login(email)));
      assert.ok(replies.every((reply) => reply.status === 200));
      assert.equal((await outboxFor(t.client, email)).length, before + 1);
    });

    it('answers a second login within the minute with a new ticket for the code already mailed', async () => {
      const { email } = await registerAndSignIn(t.client);
      t.clock.advance(61);
      const first = await login(email);
      const code = await latestCode(t.client, email);
      t.clock.advance(10);
      const second = await login(email);
      assert.equal(second.status, 200);
      assert.notEqual(second.body.otp_ticket, first.body.otp_ticket);
      assert.equal(await latestCode(t.client, email), code, 'no new mail');
      assert.equal((await verify(first.body.otp_ticket, code)).status, 400);
      assert.equal((await verify(second.body.otp_ticket, code)).status, 200);
    });

    it('mails a new code at once to a login or registration right after a code was used to sign in', async () => {
      const { email } = await registerAndSignIn(t.client);
      const before = (await outboxFor(t.client, email)).length;
      const reply = await login(email);
      assert.equal(reply.status, 200);
      assert.equal((await outboxFor(t.client, email)).length, before + 1, 'a new mail');
      assert.equal((await verifyLatestCode(t.client, email, reply.body.otp_ticket)).email, email);

      // An address registered but never confirmed registers again at once after its sign-in is used.
      const { reply: first, body } = await register();
      await verifyLatestCode(t.client, body.email, first.body.otp_ticket);
      assert.equal((await login(body.email)).status, 200);
    });

    it('keeps the minute after an unused code stamped in the same instant as a used one, whichever was stored first', async () => {
      for (const order of [['used', 'unused'], ['unused', 'used']] as const) {
        const { email } = await registerAndSignIn(t.client);
        const now = t.clock.now().toISOString();
        const ticket = randomUUID();
        for (const kind of order) {
          await t.app.deps.db
            .insertInto('email_codes')
            .values({
              id: randomUUID(),
              ticket_hash: kind === 'used' ? randomUUID() : sha256(ticket),
              email,
              code_hash: randomUUID(),
              created_at: now,
              expires_at: '2100-01-01T00:00:00.000Z',
              consumed_at: kind === 'used' ? now : null,
            })
            .execute();
        }
        const reply = await resend(ticket);
        assert.deepEqual([reply.status, reply.body.ok, reply.body.wait], [200, false, 60], `${order.join(' before ')}: ${reply.text}`);
      }
    });

    it('keeps the minute after a code that is not used yet, and five codes an hour after used ones', async () => {
      const { email } = await registerAndSignIn(t.client);
      const mailed = await login(email);
      const early = await resend(mailed.body.otp_ticket);
      assert.equal(early.body.ok, false, 'an unused code still holds the minute');
      assert.ok((early.body.wait ?? 0) > 0);
      await verifyLatestCode(t.client, email, mailed.body.otp_ticket);
      // Codes 3 to 5 go out at once after each sign-in; the sixth within the hour waits.
      for (let sent = 3; sent <= 5; sent++) {
        const reply = await login(email);
        assert.equal(reply.status, 200, `code ${sent}`);
        await verifyLatestCode(t.client, email, reply.body.otp_ticket);
      }
      const capped = await login(email);
      assert.equal(capped.status, 429);
      assert.ok((capped.body.wait ?? 0) > 60, 'the wait runs to the end of the hour');
      assert.equal(capped.headers.get('retry-after'), String(capped.body.wait), 'the header says the same wait');
    });
  });

  it('keeps the device name given at sign-in, and none when it is left out', async () => {
    const named = await registerAndSignIn(t.client, {}, 'Pixel 8');
    const { reply, body } = await register();
    const unnamed = await verifyLatestCode(t.client, body.email, reply.body.otp_ticket);
    const names = [];
    for (const { token } of [named, unnamed]) {
      const sessions = await t.client.api<{ sessions: { device_name: string | null }[] }>('/settings/sessions', { token });
      names.push(sessions.body.sessions[0].device_name);
    }
    assert.deepEqual(names, ['Pixel 8', null]);
  });

  it('refuses calls without a live bearer token with 401', async () => {
    const cases: Record<string, string>[] = [{}, { authorization: 'Bearer' }, { authorization: 'Bearer nope' }, { authorization: 'Basic abc' }];
    for (const headers of cases) {
      const reply = await t.client.api('/me', { headers });
      assert.equal(reply.status, 401, JSON.stringify(headers));
      assert.equal(typeof reply.body.error, 'string');
    }
  });
});

// Behind a proxy, so each case can call from client addresses of its own.
const LOW_LIMITS = { config: { rateLimits: { perClient: { max: 6, windowSeconds: 60 }, perEmail: { max: 3, windowSeconds: 60 } }, trustProxy: 1 } };

onEachEngine('sign-in rate limits', (t) => {
  const login = (client: HttpClient, email: string, address: string) =>
    client.api('/auth/login', { method: 'POST', body: { email }, headers: { 'x-forwarded-for': address } });

  it('limits one address, then one client, with a 429 JSON refusal', async () => {
    const check = (email: string) => t.client.api(`/auth/check-email?email=${encodeURIComponent(email)}`);
    for (let i = 0; i < 3; i++) assert.equal((await check('one@example.uz')).status, 200);
    const perEmail = await check('one@example.uz');
    assert.equal(perEmail.status, 429);
    assert.equal(typeof perEmail.body.error, 'string');
    const retryAfter = Number(perEmail.headers.get('retry-after'));
    assert.ok(retryAfter > 50 && retryAfter <= 60, `Retry-After ${retryAfter} is the 60 s window`);
    assert.equal(perEmail.body.wait, retryAfter, 'the body carries the wait for the app to show');
    assert.equal((await check('two@example.uz')).status, 200, 'another address still passes');
    assert.equal((await check('three@example.uz')).status, 200);
    assert.equal((await check('four@example.uz')).status, 200, 'the refused request did not count');
    const perClient = await check('five@example.uz');
    assert.equal(perClient.status, 429, 'the client has used its six');
    assert.ok(Number(perClient.headers.get('retry-after')) > 50, 'the client waits for its 60 s window');
    assert.equal((await t.client.api('/auth/login', { method: 'POST', body: { email: 'five@example.uz' } })).status, 404, 'each route keeps its own count');
  });

  it('shares the budgets of an address and of a client between instances, and keeps them over a restart', async () => {
    let second = await startSecondInstance(t);
    try {
      const both = [t.client, second.client];
      for (let i = 0; i < 3; i++) assert.equal((await login(both[i % 2], 'shared@example.uz', `198.51.100.${i + 1}`)).status, 404);
      assert.equal((await login(second.client, 'shared@example.uz', '198.51.100.9')).status, 429, 'the address has used its three');
      for (let i = 0; i < 6; i++) assert.equal((await login(both[i % 2], `client${i}@example.uz`, '198.51.100.20')).status, 404);
      assert.equal((await login(second.client, 'client6@example.uz', '198.51.100.20')).status, 429, 'the client has used its six');

      await second.close();
      second = await startSecondInstance(t);
      const restarted = await login(second.client, 'shared@example.uz', '198.51.100.30');
      assert.equal(restarted.status, 429, 'the restarted instance still counts the address');
      assert.equal(Number(restarted.headers.get('retry-after')), 60);
      assert.equal((await login(second.client, 'client7@example.uz', '198.51.100.20')).status, 429, 'and the client');
    } finally {
      await second.close();
    }
  });

  it('takes another request once the oldest counted one leaves the window, as Retry-After says', async () => {
    const email = 'sliding@example.uz';
    for (let i = 0; i < 3; i++) {
      assert.equal((await login(t.client, email, `192.0.2.${i + 1}`)).status, 404);
      t.clock.advance(20);
    }
    // Counted at 0, 20 and 40 s; now is 60 s, and the first left the window just now.
    assert.equal((await login(t.client, email, '192.0.2.4')).status, 404);
    const refused = await login(t.client, email, '192.0.2.5');
    assert.equal(refused.status, 429);
    assert.equal(Number(refused.headers.get('retry-after')), 20, 'the one counted at 20 s leaves at 80 s');
    t.clock.advance(19);
    assert.equal(Number((await login(t.client, email, '192.0.2.6')).headers.get('retry-after')), 1);
    t.clock.advance(1);
    assert.equal((await login(t.client, email, '192.0.2.7')).status, 404);
  });

  it('counts a client per IPv4 address, written plain or IPv4-mapped, and per IPv6 /64', async () => {
    const cases: { name: string; used: string[]; same: string; other: string }[] = [
      { name: 'IPv4', used: ['203.0.113.7', '::ffff:203.0.113.7'], same: '::FFFF:203.0.113.7', other: '203.0.113.8' },
      { name: 'IPv6', used: ['2001:db8:1:2::1', '2001:db8:1:2:ffff:ffff:ffff:ffff'], same: '2001:DB8:1:2:a:b:c:d', other: '2001:db8:1:3::1' },
    ];
    for (const { name, used, same, other } of cases) {
      for (let i = 0; i < 6; i++) assert.equal((await login(t.client, `${name}${i}@example.uz`, used[i % used.length])).status, 404, name);
      assert.equal((await login(t.client, `${name}-same@example.uz`, same)).status, 429, `${name}: ${same} is the same client`);
      assert.equal((await login(t.client, `${name}-other@example.uz`, other)).status, 404, `${name}: ${other} is another client`);
    }
  });
}, LOW_LIMITS);
