import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startApp, type TestApp } from './helpers/app.js';
import { textsWithCode } from './helpers/logs.js';
import { latestCode } from './helpers/outbox.js';
import { newUser, registerAndSignIn } from './helpers/signIn.js';
import { onEachEngine } from './helpers/suites.js';

onEachEngine('log output', (t) => {
  it('carries no address from a query, no code, ticket or token, and no Authorization header', async () => {
    const body = newUser();
    await t.client.api(`/auth/check-email?email=${encodeURIComponent(body.email)}`);
    const registered = await t.client.api<{ otp_ticket: string }>('/auth/register', { method: 'POST', body });
    const ticket = registered.body.otp_ticket;
    const code = await latestCode(t.client, body.email);
    await t.client.api('/auth/otp/verify', { method: 'POST', body: { otp_ticket: ticket, code: '000000' } });
    const verified = await t.client.api<{ token: string }>('/auth/otp/verify', { method: 'POST', body: { otp_ticket: ticket, code } });
    const token = verified.body.token;
    await t.client.api('/me', { token });
    await t.client.api('/me', { headers: { authorization: 'Bearer not-a-live-token-but-secret-looking' } });
    await t.client.api('/auth/logout', { method: 'POST', token });

    const logs = t.logs();
    assert.match(logs, /\/auth\/check-email/, 'request lines are logged');
    const secrets = { email: body.email, emailEncoded: encodeURIComponent(body.email), ticket, token, header: 'not-a-live-token-but-secret-looking' };
    for (const [name, secret] of Object.entries(secrets)) assert.ok(!logs.includes(secret), `${name} leaked into the log`);
    assert.deepEqual(textsWithCode(logs, code), [], 'code leaked into the log');
  });
});

describe('log lines per request', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp({ config: { logLevel: 'warn' } });
  });
  after(() => t?.close());

  const lines = () =>
    t
      .logs()
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as { level: number; msg: string; reqId?: string });

  it('writes only what reaches the level, and each request line names its request', async () => {
    const { token } = await registerAndSignIn(t.client);
    assert.equal((await t.client.api('/me', { token })).status, 200);
    assert.deepEqual(lines().filter((line) => line.level < 40), [], 'nothing below warn');

    await t.app.deps.db.schema.dropTable('sessions').execute();
    assert.equal((await t.client.api('/me', { token: 'another-token' })).status, 500);
    const failed = lines().filter((line) => line.msg === 'request failed');
    assert.equal(failed.length, 1);
    assert.match(String(failed[0].reqId), /\S/);
  });
});
