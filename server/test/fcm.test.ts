/*
 * Tests push delivery through FCM against a local HTTP server that plays both the token endpoint
 * and the send endpoint. A key pair made for the run links the two sides: the private half goes
 * into a service-account file that the app reads, and the public half checks the assertions it
 * signs. The local server records what it receives and gives the answer a test has set, so its
 * state is shared by the tests and by the runs on each engine. The last three tests call the push
 * functions directly, without an app.
 */
import assert from 'node:assert/strict';
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, it } from 'node:test';
import { createLocalJWKSet, decodeJwt, exportJWK, jwtVerify } from 'jose';
import { fcmMessage, outcomeOf, readServiceAccount } from '../src/push/fcm.js';
import type { PushPayload } from '../src/push/store.js';
import type { TestApp } from './helpers/app.js';
import type { RefusedCharge } from './helpers/consents.js';
import { charge, customerWithCard, newShopKey } from './helpers/merchant.js';
import { outboxFor } from './helpers/outbox.js';
import { onEachEngine } from './helpers/suites.js';
import { eventually } from './helpers/wait.js';

const PROJECT = 'orvani-test';
const CLIENT_EMAIL = 'push@orvani-test.iam.gserviceaccount.com';
const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
/**
 * The public key in the form jose looks keys up in, so that an assertion signed with another key
 * fails.
 */
const keys = createLocalJWKSet({ keys: [{ ...(await exportJWK(publicKey)), alg: 'RS256' }] });

type Sent = { authorization: string; body: { message: Record<string, unknown> } };

const read = (request: IncomingMessage) =>
  new Promise<string>((resolve) => {
    let text = '';
    request.on('data', (chunk: Buffer) => (text += chunk.toString()));
    request.on('end', () => resolve(text));
  });

/** Google's token endpoint and the FCM API, on 127.0.0.1: the token endpoint checks the assertion against the test key. */
async function startGoogle() {
  // The handler and the tests share this object. Tests read the counts and the recorded messages
  // and replace the answer to choose what the next sends get, so a test that changes the answer
  // has to put it back.
  const state = { exchanges: 0, assertionErrors: [] as string[], sent: [] as Sent[], answer: { status: 200, body: '{"name":"projects/orvani-test/messages/1"}' } };
  const server = createServer((request, response) => {
    void read(request).then(async (text) => {
      if (request.url === '/token') {
        const form = new URLSearchParams(text);
        try {
          assert.equal(form.get('grant_type'), 'urn:ietf:params:oauth:grant-type:jwt-bearer');
          const assertion = form.get('assertion') ?? '';
          // The server signs on the test's clock, so the times are checked against its own iat.
          const issuedAt = new Date((decodeJwt(assertion).iat ?? 0) * 1000);
          // The origin is assigned further down, after the server has begun to listen. That works
          // because no request for a token can come before the address is known.
          const { payload, protectedHeader } = await jwtVerify(assertion, keys, { issuer: CLIENT_EMAIL, audience: `${origin}/token`, currentDate: issuedAt, maxTokenAge: '1h' });
          assert.equal(protectedHeader.alg, 'RS256');
          assert.equal(payload.scope, SCOPE);
          assert.equal((payload.exp ?? 0) - (payload.iat ?? 0), 3600);
        } catch (error) {
          // An error thrown in this handler would not fail the test that caused it. It is kept in
          // the list, which the test checks, and the app gets a 400 as from a real token endpoint.
          state.assertionErrors.push(String(error));
          response.writeHead(400).end('{"error":"invalid_grant"}');
          return;
        }
        // The number goes into the token: the first exchange gives access-1, the second access-2.
        // The Authorization header of a push thus tells which exchange it relies on.
        state.exchanges += 1;
        response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ access_token: `access-${state.exchanges}`, expires_in: 3600, token_type: 'Bearer' }));
      } else if (request.url === `/v1/projects/${PROJECT}/messages:send`) {
        state.sent.push({ authorization: String(request.headers.authorization), body: JSON.parse(text) as Sent['body'] });
        response.writeHead(state.answer.status, { 'content-type': 'application/json' }).end(state.answer.body);
      } else response.writeHead(404).end();
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { origin, state, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

/**
 * Started while the module loads, not in a hook, because the account file and the suite's config
 * below both need its address.
 */
const google = await startGoogle();
const dir = mkdtempSync(join(tmpdir(), 'orvani-fcm-'));
const accountFile = join(dir, 'service-account.json');
const account = { type: 'service_account', project_id: PROJECT, client_email: CLIENT_EMAIL, private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }), token_uri: `${google.origin}/token` };
writeFileSync(accountFile, JSON.stringify(account));
// Registered at the top level, so the server and the folder outlast the suites and the single
// tests that use them.
after(async () => {
  await google.close();
  rmSync(dir, { recursive: true, force: true });
});

const UNREGISTERED = JSON.stringify({ error: { code: 404, message: 'Requested entity was not found.', status: 'NOT_FOUND', details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' }] } });

onEachEngine(
  'FCM pushes',
  (t: TestApp) => {
    let shopKey = '';
    let orders = 0;
    const ask = async (email: string) => {
      // Made at the first charge and kept, so each engine's run has one shop of its own.
      shopKey ||= await newShopKey(t, 'Fcm shop');
      const reply = await charge(t.client, shopKey, { email, amount: 7000, order_id: `fcm-${++orders}` });
      assert.equal(reply.status, 403, reply.text);
      return (reply.body as unknown as RefusedCharge).charge_request?.id ?? '';
    };
    // The list of sent messages spans tests and engines, so each test looks only at those for its
    // own random device token.
    const sentTo = (token: string) => google.state.sent.filter((one) => one.body.message.token === token);

    it('sends a charge request with a signed-for access token, on the approvals channel, and reuses the token until near its end', async () => {
      const customer = await customerWithCard(t.client);
      const token = `app-${randomBytes(6).toString('hex')}:APA91b`;
      assert.equal((await t.client.api('/push/subscriptions', { method: 'POST', token: customer.token, body: { kind: 'fcm', token } })).status, 201);
      // Charge requests are pushed whatever the payments switch says.
      assert.equal((await t.client.api('/settings/notifications', { method: 'PUT', token: customer.token, body: { field: 'push_payments', enabled: false } })).status, 200);
      // Earlier runs may have fetched tokens already, so the check at the end counts from here and
      // not from zero.
      const exchangesBefore = google.state.exchanges;

      const id = await ask(customer.email);
      const [first] = await eventually(() => sentTo(token), (found) => found.length === 1, 'the push');
      assert.deepEqual(google.state.assertionErrors, []);
      assert.equal(first.authorization, `Bearer access-${google.state.exchanges}`);
      assert.deepEqual(first.body.message, {
        token,
        notification: { title: "To'lovni tasdiqlang", body: "Fcm shop: 7\u00a0000 so'm" },
        data: { type: 'charge_request', id, url: `/app/approve/${id}` },
        android: { priority: 'HIGH', ttl: '600s', notification: { channel_id: 'approvals', visibility: 'PRIVATE' } },
      });

      const [copy] = await outboxFor(t.client, customer.email);
      assert.deepEqual([copy.channel, copy.text], ['push', `fcm charge_request: To'lovni tasdiqlang — Fcm shop: 7\u00a0000 so'm (/app/approve/${id})`], 'the dev outbox shows it too');

      await ask(customer.email);
      // The push has to arrive before the clock moves, otherwise it would go out at the later time
      // and the check of the tokens would mean nothing.
      await eventually(() => sentTo(token), (found) => found.length === 2, 'the second push');
      // The access token lasts 3600 seconds and is replaced five minutes early, at 3300. After 50
      // minutes, 3000 seconds, it is still used; the 6 minutes added below make 3360, so the
      // fourth push needs a new one.
      t.clock.advance(50 * 60);
      await ask(customer.email);
      await eventually(() => sentTo(token), (found) => found.length === 3, 'the third push');
      t.clock.advance(6 * 60);
      await ask(customer.email);
      const all = await eventually(() => sentTo(token), (found) => found.length === 4, 'the fourth push');
      assert.deepEqual(
        all.map((one) => one.authorization),
        [1, 1, 1, 2].map((n) => `Bearer access-${exchangesBefore + n}`),
        'one exchange until five minutes before the hour runs out',
      );
    });

    it('deletes the subscription FCM answers UNREGISTERED, and retries a 503', async () => {
      const customer = await customerWithCard(t.client);
      const token = `app-${randomBytes(6).toString('hex')}:APA91b`;
      assert.equal((await t.client.api('/push/subscriptions', { method: 'POST', token: customer.token, body: { kind: 'fcm', token } })).status, 201);
      const rows = () => t.app.deps.db.selectFrom('push_subscriptions').select('id').where('endpoint', '=', token).execute();

      // Set before the charge, because the push may go out as soon as the request exists.
      google.state.answer = { status: 503, body: '{}' };
      await ask(customer.email);
      await eventually(() => sentTo(token), (found) => found.length === 1, 'the first try');
      // Changed only after the failed try was seen, so that the retry and not the first try meets
      // the good answer.
      google.state.answer = { status: 200, body: '{}' };
      // One second more than the wait of 30 seconds before a retry.
      t.clock.advance(31);
      await eventually(() => sentTo(token), (found) => found.length === 2, 'the retry after 30 s');
      // A 503 says nothing about the device token, so the subscription must still be there.
      assert.equal((await rows()).length, 1);
      assert.equal((await outboxFor(t.client, customer.email)).filter((one) => one.channel === 'push').length, 1, 'a retry is not shown again');

      google.state.answer = { status: 404, body: UNREGISTERED };
      await ask(customer.email);
      await eventually(rows, (found) => found.length === 0, 'the subscription deleted');
      // Put back to success, because the next engine's run uses the same server.
      google.state.answer = { status: 200, body: '{}' };
    });
  },
  { config: { pushAllowLoopback: true, pushPollMs: 50, fcm: { serviceAccountFile: accountFile, apiUrl: google.origin } } },
);

it("takes a service-account file with Google's token endpoint, and a loopback one only when allowed", () => {
  // Writes a copy of the valid account with some fields replaced. The loopback token endpoint
  // stays unless a case replaces it as well.
  const write = (fields: object) => {
    const file = join(dir, `${randomBytes(4).toString('hex')}.json`);
    writeFileSync(file, JSON.stringify({ ...account, ...fields }));
    return file;
  };
  assert.equal(readServiceAccount(write({ token_uri: 'https://oauth2.googleapis.com/token' }), false).project_id, PROJECT);
  assert.equal(readServiceAccount(accountFile, true).token_uri, `${google.origin}/token`);
  // All are read with loopback not allowed. The case without a private key keeps the loopback
  // endpoint, yet the error must name the key; the one with the slash gets the accepted endpoint,
  // so that only its project id can be at fault.
  const refused: [string, string, RegExp][] = [
    ['a loopback token endpoint outside tests', accountFile, /token_uri must be/],
    ['another token endpoint', write({ token_uri: 'https://evil.example/token' }), /token_uri must be/],
    ['no private key', write({ private_key: '' }), /lacks private_key/],
    ['a project id with a slash', write({ project_id: 'a/../b', token_uri: 'https://oauth2.googleapis.com/token' }), /project_id/],
    ['not JSON', join(dir, 'missing.json'), /not a readable JSON file/],
  ];
  for (const [name, file, message] of refused) assert.throws(() => readServiceAccount(file, false), message, name);
});

it("reads FCM's answers: the token ended, a retry, or the push dropped", async () => {
  // Builds an error body in FCM's form. The detailed code defaults to the general status; a case
  // passes its own where the two differ, as with SENDER_ID_MISMATCH under PERMISSION_DENIED.
  const error = (code: number, status: string, message: string, errorCode = status) =>
    JSON.stringify({ error: { code, message, status, details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode }] } });
  // Two cases share status 400 and INVALID_ARGUMENT, and only the message text tells them apart. A
  // malformed token ends the subscription, while a message FCM will not take is dropped and the
  // subscription kept.
  const cases: [string, number, string, string][] = [
    ['taken', 200, '{"name":"projects/p/messages/1"}', 'sent'],
    ['UNREGISTERED', 404, UNREGISTERED, 'gone'],
    ['a token of another project', 403, error(403, 'PERMISSION_DENIED', 'SenderId mismatch', 'SENDER_ID_MISMATCH'), 'gone'],
    ['a malformed token', 400, error(400, 'INVALID_ARGUMENT', 'The registration token is not a valid FCM registration token'), 'gone'],
    ['a message FCM will not take', 400, error(400, 'INVALID_ARGUMENT', 'Invalid value at message.android.ttl'), 'refused'],
    ['over quota', 429, error(429, 'RESOURCE_EXHAUSTED', 'Quota exceeded', 'QUOTA_EXCEEDED'), 'retry'],
    ['unavailable', 503, error(503, 'UNAVAILABLE', 'The service is currently unavailable.'), 'retry'],
    ['a server error', 500, '', 'retry'],
  ];
  // An empty text becomes a null body, so the server error has no JSON to read and must be judged
  // by its status alone.
  for (const [name, status, body, outcome] of cases) assert.equal(await outcomeOf(new Response(body || null, { status })), outcome, name);
});

it("puts each push on the app's Android channel for it, private on a locked screen", () => {
  // Type, channel, priority and lifetime. Only a charge request has a lifetime, as it is of no use
  // once the time to approve it is over.
  const cases: [PushPayload['type'], string, string, string | undefined][] = [
    ['charge_request', 'approvals', 'HIGH', '600s'],
    ['security', 'security', 'HIGH', undefined],
    ['payment', 'payments', 'NORMAL', undefined],
  ];
  for (const [type, channel, priority, ttl] of cases) {
    const { message } = fcmMessage('token', { type, id: 'x', title: 't', body: 'b', url: '/app/' }) as { message: { android: { priority: string; ttl?: string; notification: object } } };
    // The strict comparison tells a missing ttl from one set to undefined, so the key is added
    // only where a lifetime is expected.
    assert.deepEqual(message.android, { priority, ...(ttl ? { ttl } : {}), notification: { channel_id: channel, visibility: 'PRIVATE' } }, type);
  }
});
