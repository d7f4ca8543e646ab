/*
 * Follows one charge request from the shop's till to the approval screen by way of a web push. The
 * page subscribes with an endpoint and keys the test holds, the backend sends its encrypted
 * message to a push service run by the test, and the test decrypts it. Headless Chromium does not
 * do the remaining steps by itself, so the test hands the text to the app's service worker through
 * the DevTools protocol and dispatches the click on the notification. The certificate file is made
 * while the module loads and removed after the last test, together with closing the service.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import type { BrowserContext, Page } from 'playwright-core';

import { browserKeys, decryptPush, loopbackCertificate, startPushService, type Pushed } from '../../server/test/helpers/pushService';
import { KAPITALBANK_CARD, openTill } from '../lib/charges';
import { openSetting } from '../lib/faultSuite';
import { useApp } from '../lib/harness';
import { linkCardElsewhere, signUpElsewhere } from '../lib/mobileApi';
import { newPerson } from '../lib/people';
import { button, RETURNING_IN_ENGLISH, shown, signedIn } from '../lib/screens';
import { textsOf } from '../lib/texts';

const en = textsOf('en');
const PUSH_LIMIT_MS = 10_000;

// The backend trusts the fake push service's certificate, as it trusts a real push service's.
const TLS = loopbackCertificate();
const CA_DIR = mkdtempSync(path.join(tmpdir(), 'orvani-push-ca-'));
const CA_FILE = path.join(CA_DIR, 'push-service.pem');
// Node reads NODE_EXTRA_CA_CERTS when a process starts, so the file must be in place before a
// backend is launched with its path.
writeFileSync(CA_FILE, TLS.cert);

/**
 * In Web Push, p256dh is the subscriber's public key and auth a secret shared with the sender;
 * both go into encrypting the message.
 */
type FakeSubscription = { endpoint: string; p256dh: string; auth: string };

/**
 * Headless Chromium reaches no push service: `subscribe` answers a subscription whose endpoint is
 * the test's push service and whose keys the test holds, kept across loads as a browser keeps it.
 * Written as the page's own script: a function handed over would carry the test runner's helpers.
 */
function fakePushSubscriptions(subscription: FakeSubscription): { content: string } {
  // JSON.stringify turns the values into literals that can stand in the script's source. The
  // script runs anew on each load, so only the localStorage entry remembers that the page has
  // subscribed; without it getSubscription answers null.
  const script = `
    const { endpoint, p256dh, auth } = ${JSON.stringify(subscription)};
    const kept = 'orvani-test:push-subscribed';
    const subscription = {
      endpoint,
      expirationTime: null,
      options: { userVisibleOnly: true },
      toJSON: () => ({ endpoint, expirationTime: null, keys: { p256dh, auth } }),
      unsubscribe: async () => {
        localStorage.removeItem(kept);
        return true;
      },
    };
    PushManager.prototype.subscribe = async () => {
      localStorage.setItem(kept, '1');
      return subscription;
    };
    PushManager.prototype.getSubscription = async () => (localStorage.getItem(kept) ? subscription : null);`;
  // The braces form a block, which keeps the script's constants out of the page's global scope.
  return { content: `{${script}\n}` };
}

async function receivedAt(received: Pushed[], endpoint: string): Promise<Pushed> {
  const deadline = Date.now() + PUSH_LIMIT_MS;
  for (;;) {
    // An endpoint is a full URL while a received message carries just its path, so the path is
    // compared with the URL's end. The list grows while this loop sleeps and is searched afresh
    // each round.
    const found = received.find((one) => endpoint.endsWith(one.path));
    if (found) return found;
    if (Date.now() > deadline) throw new Error(`Nothing was pushed to ${endpoint}.`);
    await sleep(50);
  }
}

type ShownNotification = { title: string; body: string; tag: string; data: unknown };

const shownNotifications = (page: Page) =>
  page.evaluate(async () => {
    // `ready` resolves once a worker is active, so this waits for as long as there is none.
    // Notification objects cannot leave the page, hence the copy of their plain fields.
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map(({ title, body, tag, data }) => ({ title, body, tag, data }) as ShownNotification);
  });

/** The id Chromium gives the app's service worker registration, for the DevTools protocol. */
async function registrationId(page: Page, scopeURL: string) {
  const session = await page.context().newCDPSession(page);
  const found = new Promise<string>((resolve) => {
    // The listener goes on before the domain is enabled, because enabling it is what makes
    // Chromium report the registrations that already exist.
    session.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((registration) => registration.scopeURL === scopeURL && !registration.isDeleted);
      if (ours) resolve(ours.registrationId);
    });
  });
  await session.send('ServiceWorker.enable');
  // The session is returned along with the id because the push is later delivered over this same
  // session, where the ServiceWorker domain is enabled.
  return { session, id: await found };
}

describe('push notifications in the browser', () => {
  const app = useApp({ backendSettings: { PUSH_ALLOW_LOOPBACK: '1', PUSH_POLL_MS: '100', NODE_EXTRA_CA_CERTS: CA_FILE } });
  let service: Awaited<ReturnType<typeof startPushService>>;
  before(async () => {
    service = await startPushService(TLS);
  });
  after(async () => {
    await service.close();
    rmSync(CA_DIR, { recursive: true, force: true });
  });

  test('the button subscribes; a charge request is pushed encrypted, shown by the service worker, and its click opens the approval', async () => {
    const person = newPerson('Dilnoza', 'Rahimova');
    const token = await signUpElsewhere(app.origin(), person);
    await linkCardElsewhere(app.origin(), token, KAPITALBANK_CARD, `998${person.phoneDigits}`);
    const shopName = `Bozor ${person.phoneDigits}`;
    const till = await openTill(app.origin(), app.backendEnv(), shopName);
    const keys = browserKeys();
    // The random path gives this subscription an address of its own, by which receivedAt finds its
    // message.
    const endpoint = `${service.origin}/push/${randomBytes(6).toString('hex')}`;
    // An init script affects only documents loaded after it is added, so this is handed to
    // app.open and not applied to the page that comes back.
    const prepare = async (context: BrowserContext) => {
      await context.grantPermissions(['notifications'], { origin: app.origin() });
      await context.addInitScript(fakePushSubscriptions({ endpoint, p256dh: keys.p256dh, auth: keys.auth }));
    };
    const page = await app.open({ locale: 'en-US', stored: RETURNING_IN_ENGLISH, token, prepare });
    await signedIn(page, en, person);

    await openSetting(page, en('profile_notifications'));
    // The wait begins before the click that is expected to start the worker, and is awaited
    // further down.
    const worker = page.context().waitForEvent('serviceworker');
    await button(page, en('push_browser_on')).click();
    await shown(page, en('push_browser_enabled'));
    assert.equal((await worker).url(), `${app.origin()}/app/sw.js`);
    const served = await page.request.get(`${app.origin()}/app/sw.js`);
    // With no-cache a browser may store the worker script but must check with the server before
    // using it again, so a changed worker is noticed.
    assert.equal(served.headers()['cache-control'], 'no-cache');

    const requestId = await till.askCharge(person.email, 30000);
    const pushed = await receivedAt(service.received, endpoint);
    assert.equal(pushed.headers['content-encoding'], 'aes128gcm');
    // Decryption works only if the backend encrypted with the very keys the page subscribed with.
    const text = decryptPush(pushed.body, keys);
    const payload = { type: 'charge_request', id: requestId, title: 'Approve a payment', body: `${shopName}: 30,000 so'm`, url: `/app/approve/${requestId}` };
    assert.deepEqual(JSON.parse(text), payload);

    // What the browser would do with it: the opened message goes to the app's service worker.
    const registration = await registrationId(page, `${app.origin()}/app/`);
    await registration.session.send('ServiceWorker.deliverPushMessage', { origin: app.origin(), registrationId: registration.id, data: text });
    let notifications: ShownNotification[] = [];
    // Delivery does not wait for the worker to show anything, so this polls every 50 ms. If the
    // deadline passes, the list stays empty and the comparison below reports it.
    for (const deadline = Date.now() + PUSH_LIMIT_MS; notifications.length === 0 && Date.now() < deadline; await sleep(50)) notifications = await shownNotifications(page);
    const target = `${app.origin()}/app/approve/${requestId}`;
    // The payload carries a bare path, /app/approve/ and the id, while the notification must hold
    // the full address. The tag joins the payload's type and id.
    assert.deepEqual(notifications, [{ title: payload.title, body: payload.body, tag: `charge_request:${requestId}`, data: { url: target } }]);

    // Headless Chromium draws no notification to click: the click event goes to the worker with the notification it shows.
    await (await worker).evaluate(async () => {
      const scope = self as unknown as { registration: ServiceWorkerRegistration; dispatchEvent(event: Event): boolean };
      const NotificationClick = (globalThis as unknown as { NotificationEvent: new (type: string, init: { notification: Notification }) => Event }).NotificationEvent;
      // Taking the first one is enough: the comparison above has just established that there is
      // exactly one.
      const [notification] = await scope.registration.getNotifications();
      scope.dispatchEvent(new NotificationClick('notificationclick', { notification }));
    });
    await page.waitForURL(target);
    await shown(page, "30,000 so'm");
    await button(page, en('approval_approve')).waitFor();
    // The click has to close the notification as well as open the approval, so none may be left.
    assert.deepEqual(await shownNotifications(page), []);
  });
});
