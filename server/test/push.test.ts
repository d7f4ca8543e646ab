/*
 * Exercises push delivery end to end: an app under test sends to a local HTTPS push service, whose
 * recorded requests are decrypted and compared. A charge, sign-in or PIN change made through the
 * API triggers each push, and the tests wait for it because it arrives after the API call has
 * returned. The tests in the suite share one push service, one lazily created shop and an order
 * counter, so each picks out its own traffic by a random endpoint path. Subscription rows are also
 * read straight from the database to see them replaced or deleted. A last test, outside the suite,
 * checks the endpoint rule as a plain function.
 */
import assert from 'node:assert/strict';
import { createPublicKey, randomBytes, verify } from 'node:crypto';
import { Agent } from 'node:https';
import { after, before, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { allowedEndpoint } from '../src/push/store.js';
import { CONSENTS_OFF, type TestApp } from './helpers/app.js';
import { charge, customerWithCard, newShopKey } from './helpers/merchant.js';
import { browserKeys, decryptPush, loopbackCertificate, startPushService } from './helpers/pushService.js';
import { setPin } from './helpers/security.js';
import { signInAgain } from './helpers/signIn.js';
import { onEachEngine } from './helpers/suites.js';
import { eventually } from './helpers/wait.js';

/**
 * Made once at module level because both ends need the same certificate: the push service is
 * started with it, and the Agent in the suite's options takes it as its CA.
 */
const TLS = loopbackCertificate();

/** The VAPID JWT's signature checked with the key the server hands out; returns its claims. */
function vapidClaims(authorization: string, publicKey: string): Record<string, unknown> {
  // A header of another shape makes `exec` return null; the empty array then leaves `k` undefined,
  // so the next assertion fails before `jwt.split` can throw.
  const [, jwt, k] = /^vapid t=([^,]+), k=(.+)$/.exec(authorization) ?? [];
  assert.equal(k, publicKey);
  const [header, claims, signature] = jwt.split('.');
  // The public key is an uncompressed P-256 point: one prefix byte, then 32 bytes of X and 32 of
  // Y. A JWK wants the coordinates apart, hence bytes 1 to 32 for `x` and the rest for `y`.
  const raw = Buffer.from(publicKey, 'base64url');
  const key = createPublicKey({ key: { kty: 'EC', crv: 'P-256', x: raw.subarray(1, 33).toString('base64url'), y: raw.subarray(33).toString('base64url') }, format: 'jwk' });
  // JWTs carry an ECDSA signature as r and s joined, while Node expects DER unless told otherwise,
  // so `dsaEncoding` is required. What was signed is the encoded `header.claims` text, not the
  // decoded JSON.
  assert.ok(verify('sha256', Buffer.from(`${header}.${claims}`), { key, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64url')), 'the VAPID signature');
  return JSON.parse(Buffer.from(claims, 'base64url').toString()) as Record<string, unknown>;
}

onEachEngine(
  'web push',
  (t: TestApp) => {
    // Assigned only once `before` has run, so endpoints built from `service.origin` belong inside
    // the tests, not in this callback's body.
    let service: Awaited<ReturnType<typeof startPushService>>;
    before(async () => {
      service = await startPushService(TLS);
    });
    after(() => service.close());
    let shopKey = '';
    let orders = 0;
    // Charges the customer with this email and returns the payment's uid. The first call creates
    // the shop and later ones reuse its key; the counter gives each charge its own `order_id`:
    // `push-1`, `push-2` and so on.
    const pay = async (email: string) => {
      shopKey ||= await newShopKey(t, 'Push shop');
      const reply = await charge(t.client, shopKey, { email, amount: 4500, order_id: `push-${++orders}` });
      assert.equal(reply.status, 201, reply.text);
      return reply.body.payment.uid;
    };
    // Hands back the reply unchecked, since some callers expect 201 and others a 400.
    const subscribe = (token: string, endpoint: string, keys: { p256dh: string; auth: string }) =>
      t.client.api<{ id: string }>('/push/subscriptions', { method: 'POST', token, body: { endpoint, keys } });

    it('pushes a payment VAPID-signed and encrypted to the subscription, and a 410 deletes the subscription', async () => {
      const customer = await customerWithCard(t.client);
      const keys = browserKeys();
      // The random path marks this test's pushes: `service.received` collects those of the whole
      // suite, and the filters match on the end of the endpoint.
      const endpoint = `${service.origin}/push/${randomBytes(6).toString('hex')}`;
      assert.equal((await subscribe(customer.token, endpoint, keys)).status, 201);
      const { public_key } = (await t.client.api<{ public_key: string }>('/push/vapid-key', { token: customer.token })).body;

      const uid = await pay(customer.email);
      const [pushed] = await eventually(() => service.received.filter((one) => endpoint.endsWith(one.path)), (found) => found.length === 1, 'the push');
      assert.equal(pushed.headers['content-encoding'], 'aes128gcm');
      const claims = vapidClaims(String(pushed.headers.authorization), public_key);
      // The audience is the push service's origin alone, without the subscription's path.
      assert.equal(claims.aud, service.origin);
      const payload = JSON.parse(decryptPush(pushed.body, keys)) as Record<string, unknown>;
      // The amount 4500 is shown with a no-break space between the thousands, so an ordinary space
      // here would fail the comparison.
      assert.deepEqual(payload, { type: 'payment', id: uid, title: 'Push shop', body: "4\u00a0500 so'm", url: `/app/activity/${uid}` });

      // From here the service answers 410, the reply for a subscription that no longer exists. A
      // second payment is needed, because the server learns of it only by trying to push.
      service.state.status = 410;
      await pay(customer.email);
      const gone = () => t.app.deps.db.selectFrom('push_subscriptions').select('id').where('endpoint', '=', endpoint).execute();
      await eventually(gone, (rows) => rows.length === 0, 'the subscription deleted');
      // Back to 201 before the third payment, so that a push would succeed if one were sent; the
      // later tests use this same service too.
      service.state.status = 201;
      const seen = service.received.length;
      await pay(customer.email);
      // An absence can't be polled for, so the test waits a fixed time and then compares the count
      // taken after the row had gone.
      await sleep(300);
      assert.equal(service.received.length, seen, 'nothing pushed to a deleted subscription');
    });

    it('pushes payments only while the customer\'s push_payments switch is on', async () => {
      const customer = await customerWithCard(t.client);
      const endpoint = `${service.origin}/push/${randomBytes(6).toString('hex')}`;
      assert.equal((await subscribe(customer.token, endpoint, browserKeys())).status, 201);
      const turn = (enabled: boolean) => t.client.api('/settings/notifications', { method: 'PUT', token: customer.token, body: { field: 'push_payments', enabled } });
      const pushed = () => service.received.filter((one) => endpoint.endsWith(one.path));
      assert.equal((await turn(false)).status, 200);
      // This payment must stay silent for good, even though the switch is on again moments later.
      // Were it merely held back, two pushes would arrive instead of one.
      await pay(customer.email);
      assert.equal((await turn(true)).status, 200);
      await pay(customer.email);
      await eventually(pushed, (found) => found.length === 1, 'the push after the switch went on');
      // The wait above ends at the first push; this pause gives a late second one time to show up.
      await sleep(200);
      assert.equal(pushed().length, 1, 'nothing pushed while it was off');
    });

    it('pushes a new sign-in and a PIN change to the devices already signed in, whatever the payments switch says', async () => {
      const customer = await customerWithCard(t.client);
      const keys = browserKeys();
      const endpoint = `${service.origin}/push/${randomBytes(6).toString('hex')}`;
      assert.equal((await subscribe(customer.token, endpoint, keys)).status, 201);
      assert.equal((await t.client.api('/settings/notifications', { method: 'PUT', token: customer.token, body: { field: 'push_payments', enabled: false } })).status, 200);
      const notices = () =>
        service.received
          .filter((one) => endpoint.endsWith(one.path))
          .map((one) => JSON.parse(decryptPush(one.body, keys)) as Record<string, string>);

      await signInAgain(t.client, customer.email, 'Pixel 9');
      const [signIn] = await eventually(notices, (found) => found.length === 1, 'the sign-in notice');
      // The notice's id is generated, so it is blanked on the actual side while every other field
      // is compared exactly. The device name in the body is the one passed to `signInAgain`.
      assert.deepEqual({ ...signIn, id: '' }, { type: 'security', id: '', title: 'Hisobingizga yangi kirish', body: 'Kirilgan qurilma: Pixel 9. Bu siz bo\'lmasangiz, uni "Kirishlar tarixi"da chiqarib yuboring.', url: '/app/profile/devices' });

      // Setting a PIN for the first time must send no notice; only replacing it with another does.
      // The count therefore stays at 1 here and reaches 2 after the second call.
      assert.equal((await setPin(t.client, customer.token)).status, 200);
      await sleep(200);
      assert.equal(notices().length, 1, 'a first PIN tells nothing');
      assert.equal((await setPin(t.client, customer.token, '736140')).status, 200);
      const [, pin] = await eventually(notices, (found) => found.length === 2, 'the PIN notice');
      assert.deepEqual([pin.type, pin.title, pin.url], ['security', "PIN-kod o'zgartirildi", '/app/profile']);
    });

    it('refuses endpoints off the push services, and ends a subscription with its session', async () => {
      const customer = await customerWithCard(t.client);
      const keys = browserKeys();
      for (const endpoint of ['https://evil.example/push', 'http://fcm.googleapis.com/fcm/send/x', 'http://127.0.0.1:9/push', 'https://127.0.0.2/push', 'file:///etc/passwd']) {
        const refused = await subscribe(customer.token, endpoint, keys);
        assert.equal(refused.status, 400, endpoint);
        assert.equal((refused.body as unknown as { code: string }).code, 'invalid_request');
      }
      const endpoint = `${service.origin}/push/${randomBytes(6).toString('hex')}`;
      assert.equal((await subscribe(customer.token, endpoint, keys)).status, 201);
      assert.equal((await t.client.api('/auth/logout', { method: 'POST', token: customer.token })).status, 200);
      await pay(customer.email);
      const rows = () => t.app.deps.db.selectFrom('push_subscriptions').select('id').where('endpoint', '=', endpoint).execute();
      // Accepts the row vanishing at logout or some time after it; what matters is that the
      // payment made after logout reaches nobody.
      await eventually(rows, (found) => found.length === 0, 'the subscription gone with its session');
      assert.equal(service.received.filter((one) => endpoint.endsWith(one.path)).length, 0);
    });

    it('keeps an app\'s FCM token for the session, drops it by token, and refuses a body that is neither kind', async () => {
      const customer = await customerWithCard(t.client);
      const token = `fcm-${randomBytes(8).toString('hex')}:APA91b_x-y`;
      const post = (body: object) => t.client.api<{ id: string }>('/push/subscriptions', { method: 'POST', token: customer.token, body });
      const remove = (body: object) => t.client.api<{ ok: boolean }>('/push/subscriptions', { method: 'DELETE', token: customer.token, body });
      // An FCM token is stored in the same `endpoint` column as a Web Push URL, with `kind`
      // telling them apart.
      const rows = () => t.app.deps.db.selectFrom('push_subscriptions').select(['id', 'kind', 'session_id']).where('endpoint', '=', token).execute();

      const made = await post({ kind: 'fcm', token });
      assert.equal(made.status, 201, made.text);
      const [row] = await rows();
      assert.deepEqual([row.id, row.kind], [made.body.id, 'fcm']);
      const again = await post({ kind: 'fcm', token });
      // Exactly one row remains, and its id is the one from the second reply, so the id returned
      // first is no longer valid.
      assert.deepEqual((await rows()).map((one) => one.id), [again.body.id], 'the same token again replaces the row');

      const keys = browserKeys();
      // A body without `kind` is taken as Web Push, as `subscribe` relies on. Each case lacks a
      // field its kind needs, mixes in the other kind's field, or has a bad value.
      const refused: [string, object][] = [
        ['fcm without a token', { kind: 'fcm' }],
        ['fcm with an endpoint', { kind: 'fcm', token, endpoint: `${service.origin}/push/x` }],
        ['webpush with a token', { endpoint: `${service.origin}/push/x`, keys: { p256dh: keys.p256dh, auth: keys.auth }, token }],
        ['webpush without keys', { endpoint: `${service.origin}/push/x` }],
        ['a token with a slash', { kind: 'fcm', token: 'https://fcm.googleapis.com/fcm/send/x' }],
        ['an unknown kind', { kind: 'apns', token }],
      ];
      for (const [name, body] of refused) {
        const reply = await post(body);
        assert.equal(reply.status, 400, name);
        assert.equal((reply.body as unknown as { code: string }).code, 'invalid_request', name);
      }
      // A removal must name either a token or an endpoint: neither and both are refused alike.
      for (const body of [{}, { token, endpoint: token }]) assert.equal((await remove(body)).status, 400, JSON.stringify(body));
      // Although both kinds share a column, removal by endpoint must not match an FCM row. The row
      // survives this call, which the successful removal below depends on.
      assert.equal((await remove({ endpoint: token })).status, 404, 'an FCM token is not a Web Push endpoint');

      const dropped = await remove({ token });
      assert.deepEqual([dropped.status, dropped.body], [200, { ok: true }]);
      assert.equal((await rows()).length, 0);
      assert.equal((await remove({ token })).status, 404);

      // Registered afresh, since the removal above left no row for the logout to end.
      assert.equal((await post({ kind: 'fcm', token })).status, 201);
      assert.equal((await t.client.api('/auth/logout', { method: 'POST', token: customer.token })).status, 200);
      await pay(customer.email);
      await eventually(rows, (found) => found.length === 0, 'the token gone with its session');
    });
  },
  { config: { ...CONSENTS_OFF, pushAllowLoopback: true, pushPollMs: 50 }, pushAgent: new Agent({ ca: TLS.cert }) },
);

it('takes https endpoints of the known push services only, and loopback only when allowed', () => {
  const cases: [string, boolean, boolean][] = [
    ['https://fcm.googleapis.com/fcm/send/abc', false, true],
    ['https://updates.push.services.mozilla.com/wpush/v2/abc', false, true],
    ['https://web.push.apple.com/abc', false, true],
    ['https://wns2-par02p.notify.windows.com/w/?token=abc', false, true],
    ['https://fcm.googleapis.com:8443/fcm/send/abc', false, false],
    ['https://fcm.googleapis.com.evil.example/abc', false, false],
    ['https://user@fcm.googleapis.com/abc', false, false],
    ['https://127.0.0.1:9/push', false, false],
    ['https://127.0.0.1:9/push', true, true],
    ['http://127.0.0.1:9/push', true, false],
    ['https://localhost:9/push', true, false],
  ];
  for (const [endpoint, loopback, allowed] of cases) assert.equal(allowedEndpoint(endpoint, loopback), allowed, endpoint);
});
