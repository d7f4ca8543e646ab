import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startApp, type TestApp } from './helpers/app.js';
import { newUser } from './helpers/signIn.js';
import { startSmtp, type TestSmtp } from './helpers/smtp.js';

describe('mail through SMTP', () => {
  let smtp: TestSmtp;
  let t: TestApp;
  before(async () => {
    smtp = await startSmtp();
    t = await startApp({ config: { smtpUrl: smtp.url, devOutbox: false, mailFrom: 'Orvani <no-reply@orvani.test>' } });
  });
  after(async () => {
    await t.close();
    await smtp.close();
  });

  it('delivers the code mail in the language of the request, and the mailed code signs in', async () => {
    const body = newUser();
    const reply = await t.client.api<{ otp_ticket: string }>('/auth/register', { method: 'POST', body, locale: 'en' });
    assert.equal(reply.status, 200);
    assert.equal(smtp.received.length, 1);
    const [mail] = smtp.received;
    assert.deepEqual(mail.to, [body.email]);
    assert.match(mail.data, /From: Orvani <no-reply@orvani\.test>/);
    const code = /Your sign-in code: (\d{6})/.exec(mail.data)?.[1];
    assert.ok(code, 'the mail carries the code');
    const verified = await t.client.api('/auth/otp/verify', { method: 'POST', body: { otp_ticket: reply.body.otp_ticket, code } });
    assert.equal(verified.status, 200);
  });

  it('keeps the dev outbox closed', async () => {
    assert.equal((await t.client.request('/dev/outbox')).status, 404);
  });
});

describe('mail that cannot be sent', () => {
  let t: TestApp;
  before(async () => {
    const smtp = await startSmtp();
    await smtp.close();
    t = await startApp({ config: { smtpUrl: smtp.url, devOutbox: false } });
  });
  after(() => t.close());

  it('fails the request with 503 and lets the user try again at once', async () => {
    const body = newUser();
    for (let attempt = 0; attempt < 2; attempt++) {
      const reply = await t.client.api('/auth/register', { method: 'POST', body, locale: 'en' });
      const login = attempt === 0 ? reply : await t.client.api('/auth/login', { method: 'POST', body: { email: body.email }, locale: 'en' });
      assert.equal(login.status, 503, `attempt ${attempt}`);
      assert.deepEqual(login.body, { error: 'The e-mail could not be sent. Please try again later.', code: 'mail_failed' });
    }
  });
});
