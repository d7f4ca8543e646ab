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

type Line = {
  level: number;
  msg: string;
  reqId?: string;
  refused?: unknown; req?: { url: string }; res?: { statusCode: number }; err?: Record<string, unknown> };
const linesOf = (t: TestApp) =>
  t
    .logs()
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as Line);

for (const logLevel of ['info', 'debug'] as const) {
  describe(`request lines at log level ${logLevel}`, () => {
    let t: TestApp;
    before(async () => {
      t = await startApp({ config: { logLevel } });
    });
    after(() => t?.close());

    it(`one line per request, on its reply; a 304 poll ${logLevel === 'info' ? 'writes none' : 'writes one at debug'}`, async () => {
      const { token } = await registerAndSignIn(t.client);
      const since = linesOf(t).length;
      assert.equal((await t.client.api('/me', { token })).status, 200);
      const tag = (await t.client.api('/activity', { token })).headers.get('etag') ?? '';
      assert.equal((await t.client.api('/activity', { token, headers: { 'if-none-match': tag } })).status, 304);
      assert.equal((await t.client.api('/me')).status, 401);

      const written = linesOf(t).slice(since);
      const expected = [
        { level: 30, url: '/api/mobile/v1/me', status: 200 },
        { level: 30, url: '/api/mobile/v1/activity', status: 200 },
        ...(logLevel === 'debug' ? [{ level: 20, url: '/api/mobile/v1/activity', status: 304 }] : []),
        { level: 30, url: '/api/mobile/v1/me', status: 401, msg: 'request refused', refused: 'unauthorized' },
      ];
      assert.deepEqual(
        written.map(({ level, req, res, msg, refused }) => ({ level, url: req?.url, status: res?.statusCode, ...(refused ? { msg, refused } : {}) })),
        expected,
      );
      assert.ok(written.every((line) => /\S/.test(String(line.reqId))));
      assert.equal(new Set(written.map((line) => line.reqId)).size, written.length);
    });
  });
}

describe('log lines per request', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp({ config: { logLevel: 'warn' } });
  });
  after(() => t?.close());

  const lines = () => linesOf(t);

  it('writes only what reaches the level, and each request line names its request', async () => {
    const { token } = await registerAndSignIn(t.client);
    assert.equal((await t.client.api('/me', { token })).status, 200);
    assert.deepEqual(lines().filter((line) => line.level < 40), [], 'nothing below warn');

    await t.app.deps.db.schema.dropTable('sessions').execute();
    assert.equal((await t.client.api('/me', { token: 'another-token' })).status, 500);
    const failed = lines().filter((line) => line.msg === 'request failed');
    assert.equal(failed.length, 1);
    assert.match(String(failed[0].reqId), /\S/);
    // An error says its kind, text, code and stack, nothing a driver hangs on it.
    assert.deepEqual(
      Object.keys(failed[0].err ?? {}).filter((key) => !['type', 'message', 'code', 'stack', 'cause'].includes(key)),
      [],
    );
    assert.match(String(failed[0].err?.message), /sessions/);
  });
});
