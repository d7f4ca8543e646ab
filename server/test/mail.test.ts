import assert from 'node:assert/strict';
import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { SMTPServer } from 'smtp-server';
import { startApp, type TestApp } from './helpers/app.js';
import { newUser } from './helpers/signIn.js';

interface Received {
  to: string[];
  data: string;
}

/** A real SMTP server on loopback that keeps what it receives. */
async function startSmtp(): Promise<{ url: string; received: Received[]; close(): Promise<void> }> {
  const received: Received[] = [];
  const server = new SMTPServer({
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    onData(stream, session, done) {
      let data = '';
      stream.on('data', (chunk: Buffer) => (data += chunk.toString()));
      stream.on('end', () => {
        received.push({ to: session.envelope.rcptTo.map((rcpt) => rcpt.address), data });
        done();
      });
    },
  });
  server.listen(0, '127.0.0.1');
  await once(server.server, 'listening');
  const { port } = server.server.address() as AddressInfo;
  return { url: `smtp://127.0.0.1:${port}`, received, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

describe('mail through SMTP', () => {
  let smtp: Awaited<ReturnType<typeof startSmtp>>;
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
      assert.deepEqual(login.body, { error: 'The e-mail could not be sent. Please try again later.' });
    }
  });
});
