/*
 * Covers the additional e-mail addresses of an account, from request through mailed code to
 * confirmation, listing and removal. The helpers hold the session token as a parameter, so one
 * test can act for two customers, and the code is read from the outbox as a customer would read it
 * from the mail. A test registers its own account, so the limit of three addresses and the single
 * pending one start afresh. Expiry is reached by moving the test clock, not by waiting.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { onEachEngine } from './helpers/suites.js';
import { latestCode, outboxFor } from './helpers/outbox.js';
import { registerAndSignIn } from './helpers/signIn.js';

interface EmailRecord {
  id: number;
  email: string;
}

let counter = 0;
/**
 * The counter tells apart addresses made in the same millisecond, and the time tells apart
 * separate runs. The result is in lower case, so it can be compared directly with what the list
 * returns.
 */
const extraAddress = () => `extra${(counter += 1)}.${Date.now()}@example.uz`;

onEachEngine('additional e-mails', (t) => {
  const list = async (token: string) => {
    const reply = await t.client.api<{ emails: EmailRecord[] }>('/settings/emails', { token });
    assert.equal(reply.status, 200, reply.text);
    return reply.body.emails.map((record) => record.email);
  };
  // The reply comes back unchecked, because tests use this for refusals as well; a caller that
  // needs success must assert the status itself.
  const request = (token: string, email: string, locale?: string) =>
    t.client.api<{ error?: string }>('/settings/emails', { method: 'POST', token, body: { email }, locale });
  const confirm = (token: string, code: string) => t.client.api('/settings/emails/confirm', { method: 'POST', token, body: { code } });

  // Both steps are asserted here, so a failed setup stops the test at once instead of showing up
  // later as a wrong count or a wrong refusal.
  async function addConfirmed(token: string, email: string): Promise<void> {
    assert.equal((await request(token, email)).status, 200);
    assert.equal((await confirm(token, await latestCode(t.client, email))).status, 200);
  }

  it('mails a code to the new address and adds it once the code comes back', async () => {
    const { token } = await registerAndSignIn(t.client);
    const address = extraAddress();
    // Sent with spaces and in capitals; the list further down must show the address trimmed and in
    // lower case.
    const reply = await request(token, `  ${address.toUpperCase()} `);
    assert.equal(reply.status, 200, reply.text);
    assert.deepEqual(await list(token), [], 'a pending address is not listed');
    const [mail] = await outboxFor(t.client, address);
    assert.match(mail.code ?? '', /^\d{6}$/);
    // The code too is taken with spaces around it, as it may be pasted.
    const confirmed = await confirm(token, ` ${mail.code} `);
    assert.equal(confirmed.status, 200, confirmed.text);
    assert.deepEqual(await list(token), [address]);
    assert.equal((await confirm(token, mail.code ?? '')).status, 400, 'a code works once');
  });

  it('refuses, in the language asked, an invalid, the own, an added and a fourth address', async () => {
    const { token, email } = await registerAndSignIn(t.client);
    const added = extraAddress();
    await addConfirmed(token, added);
    // Each case holds a name, the address, the language, the status and the exact text. Malformed
    // input gives 422, while a valid address that clashes with the account gives 409. The own
    // address is sent in capitals to show that the comparison ignores case.
    const cases: [string, string, string, number, string][] = [
      ['invalid', 'not-an-address', 'en', 422, 'This email address is not valid.'],
      ['empty', '', 'en', 422, 'This email address is not valid.'],
      ['longer than 320 characters', `${'a'.repeat(64)}@${'d'.repeat(300)}.uz`, 'ru', 422, 'Неверный адрес email.'],
      ['own address', email.toUpperCase(), 'en', 409, "This is your account's own email address."],
      ['already added', added, 'ru', 409, 'Этот email уже добавлен.'],
    ];
    for (const [name, address, locale, status, text] of cases) {
      const reply = await request(token, address, locale);
      assert.equal(reply.status, status, `${name}: ${reply.text}`);
      assert.equal(reply.body.error, text, name);
    }
    // One address was confirmed above, so these two bring the account to three and the next
    // request is the fourth.
    await addConfirmed(token, extraAddress());
    await addConfirmed(token, extraAddress());
    const fourth = await request(token, extraAddress(), 'uz');
    assert.equal(fourth.status, 409);
    assert.equal(fourth.body.error, "3 tagacha email qo'sha olasiz.");
    assert.equal((await request(token, extraAddress(), 'en')).body.error, 'You can add up to 3 emails.');
    assert.equal((await list(token)).length, 3);
  });

  it('keeps one pending address: a new request replaces it, cancel drops it', async () => {
    const { token } = await registerAndSignIn(t.client);
    const first = extraAddress();
    const second = extraAddress();
    await request(token, first);
    const firstCode = await latestCode(t.client, first);
    await request(token, second);
    const secondCode = await latestCode(t.client, second);
    // Two random six-digit codes can be equal by chance. Then the first code would rightly be
    // accepted, so the check is left out for that run.
    if (firstCode !== secondCode) assert.equal((await confirm(token, firstCode)).status, 400);
    assert.equal((await confirm(token, secondCode)).status, 200);
    assert.deepEqual(await list(token), [second]);

    // The first address was replaced before it was confirmed, so it may be asked for again.
    await request(token, first);
    const code = await latestCode(t.client, first);
    assert.equal((await t.client.api('/settings/emails/pending', { method: 'DELETE', token })).status, 200);
    assert.equal((await confirm(token, code)).status, 400);
    assert.equal((await t.client.api('/settings/emails/pending', { method: 'DELETE', token })).status, 200, 'nothing pending is fine');
    assert.deepEqual(await list(token), [second]);
  });

  it('gives a code 10 minutes and 5 tries', async () => {
    const { token } = await registerAndSignIn(t.client);
    const address = extraAddress();
    await request(token, address);
    const code = await latestCode(t.client, address);
    // Picked to differ from the real code, whatever that is, so that each of the five tries is
    // surely a wrong one.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i += 1) assert.equal((await confirm(token, wrong)).status, 400);
    // The right code is refused now, which shows that the wrong tries used it up.
    assert.equal((await confirm(token, code)).status, 400, 'no sixth try');

    await request(token, address);
    const fresh = await latestCode(t.client, address);
    // 601 seconds, one more than the ten minutes a code lasts.
    t.clock.advance(10 * 60 + 1);
    assert.equal((await confirm(token, fresh)).status, 400, 'expired');
    assert.deepEqual(await list(token), []);
  });

  it("removes an address by id; another customer's id is 404", async () => {
    const owner = await registerAndSignIn(t.client);
    const address = extraAddress();
    await addConfirmed(owner.token, address);
    const reply = await t.client.api<{ emails: EmailRecord[] }>('/settings/emails', { token: owner.token });
    const [record] = reply.body.emails;
    const stranger = await registerAndSignIn(t.client);
    // Another customer's real id, an id nobody has and one that is no number all get the same 404,
    // so the answer does not tell a stranger which ids exist.
    for (const id of [String(record.id), '999999', 'x']) {
      assert.equal((await t.client.api(`/settings/emails/${id}`, { method: 'DELETE', token: stranger.token })).status, 404, id);
    }
    assert.deepEqual(await list(stranger.token), []);
    assert.equal((await t.client.api(`/settings/emails/${record.id}`, { method: 'DELETE', token: owner.token })).status, 200);
    assert.deepEqual(await list(owner.token), []);
    // No token is sent here. The bodies are empty and the record is already removed, yet the
    // answer must be 401 and not 400 or 404, so the session is checked before the input.
    for (const [method, path] of [
      ['GET', '/settings/emails'],
      ['POST', '/settings/emails'],
      ['POST', '/settings/emails/confirm'],
      ['DELETE', '/settings/emails/pending'],
      ['DELETE', `/settings/emails/${record.id}`],
    ]) {
      assert.equal((await t.client.api(path, { method, body: method === 'POST' ? {} : undefined })).status, 401, `${method} ${path}`);
    }
  });
});
