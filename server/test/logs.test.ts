import assert from 'node:assert/strict';
import { it } from 'node:test';
import { onEachEngine } from './helpers/suites.js';
import { latestCode } from './helpers/outbox.js';
import { newUser } from './helpers/signIn.js';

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
    const secrets = { email: body.email, emailEncoded: encodeURIComponent(body.email), ticket, code, token, header: 'not-a-live-token-but-secret-looking' };
    for (const [name, secret] of Object.entries(secrets)) assert.ok(!logs.includes(secret), `${name} leaked into the log`);
  });
});
