/*
 * Runs the Notifications screen with the web push module in place of the phone's stub, on a fake
 * browser and a fake backend. A test that needs push support creates the fake browser before
 * opening the screen, because the screen looks at the permission and any held subscription on
 * opening. Results are checked on three sides: the text or button shown, the subscription and
 * owner the browser keeps, and the requests the backend received. The tests cover turning on and
 * off, a change of account, the permission states and failures on either side.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setupFakeBackend } from '../../../test/fakeBackend';
import { fakeBrowserPush as fakeBrowser, type BrowserOptions } from '../../../test/fakeBrowserPush';
import { renderProfile } from './renderProfile';

// The browser's side: the phone's stub has none of it.
jest.mock('../../../core/browserPush', () => jest.requireActual('../../../core/browserPush.web'));

const backend = setupFakeBackend();

const TURN_ON = 'Turn on notifications in this browser';
const TURN_OFF = 'Turn off notifications in this browser';
const ENABLED = 'Notifications are on in this browser, also while the app is closed.';
const BLOCKED = "Notifications are blocked for this site. Allow them in the browser's site settings (the icon left of the address).";
const FAILED = 'Notifications could not be turned on. Try again.';
const VAPID_KEY = 'BAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8gISIjJCUmJygpKissLS4vMDEyMzQ1Njc4OTo7PD0-P0A';
/**
 * Used both as the signed-in user and as the stored owner of a held subscription, so the two match
 * unless a test names another owner.
 */
const USER_ID = 'u-ali';

const saved = () => backend.requestsTo('POST', '/push/subscriptions').map((request) => request.json);
/**
 * The DELETE carries the endpoint in its body, which is how the backend learns which subscription
 * to drop.
 */
const removed = () => backend.requestsTo('DELETE', '/push/subscriptions').map((request) => request.json);

async function openNotifications() {
  await renderProfile(backend, { id: USER_ID, first_name: 'Ali' });
  fireEvent.press(screen.getByRole('button', { name: 'Notifications' }));
  await screen.findByRole('header', { name: 'Notifications' });
}

/**
 * Replies for the case where everything works. A test that needs a slow or failing reply sets that
 * route again afterwards, and the later one takes over.
 */
function routePush() {
  backend.route('GET', '/push/vapid-key', { body: { public_key: VAPID_KEY } });
  backend.route('POST', '/push/subscriptions', { status: 201, body: { id: 'sub-1' } });
  backend.route('DELETE', '/push/subscriptions', { body: { ok: true } });
}

it('asks nothing on opening; the button asks for the permission, subscribes with the backend key and hands the subscription over', async () => {
  const { browser, registration, serviceWorker, requestPermission } = fakeBrowser();
  routePush();
  await openNotifications();
  fireEvent.press(await screen.findByRole('button', { name: TURN_ON }));
  // Checked right after the press with nothing awaited between: the permission has to be asked for
  // within the press itself, since browsers may ignore a prompt outside a user gesture.
  expect(requestPermission).toHaveBeenCalledTimes(1);

  await screen.findByText(ENABLED);
  expect(serviceWorker.register).toHaveBeenCalledWith('/app/sw.js', { scope: '/app/' });
  expect(registration.pushManager.subscribe).toHaveBeenCalledWith(expect.objectContaining({ userVisibleOnly: true }));
  // The base64url key as its 65 bytes: 0x04, then 1 to 64.
  expect(Array.from(browser.subscribeKeys[0])).toEqual([4, ...Array.from({ length: 64 }, (_, i) => i + 1)]);
  expect(saved()).toEqual([{ kind: 'webpush', endpoint: 'https://fcm.googleapis.com/fcm/send/device-1', keys: { p256dh: 'p256dh-1', auth: 'auth-1' } }]);
  expect(screen.queryByRole('button', { name: TURN_ON })).toBeNull();
  // The owner is kept beside the subscription, so that a later opening can tell whether it belongs
  // to the account then signed in.
  expect(browser.stored.get('orvani:pushOwner')).toBe(USER_ID);
});

it('pressed twice while under way, subscribes once', async () => {
  const { requestPermission } = fakeBrowser();
  routePush();
  // Replaces the immediate reply: 200 ms keep the first run going while the second press arrives.
  backend.route('POST', '/push/subscriptions', { status: 201, body: { id: 'sub-1' }, delayMs: 200 });
  await openNotifications();
  const button = await screen.findByRole('button', { name: TURN_ON });
  fireEvent.press(button);
  fireEvent.press(button);
  await screen.findByText(ENABLED);
  expect(requestPermission).toHaveBeenCalledTimes(1);
  expect(saved()).toHaveLength(1);
});

it('turned off: unsubscribes in the browser and tells the backend the endpoint', async () => {
  const { browser, requestPermission } = fakeBrowser({ permission: 'granted', heldFor: USER_ID });
  routePush();
  await openNotifications();
  // A subscription the browser holds goes to the backend again, for this session.
  await screen.findByText(ENABLED);
  // The reply to opening the screen with a held subscription has to be seen first, so that the
  // turning off starts from a subscription the backend knows.
  await waitFor(() => expect(saved()).toHaveLength(1));
  fireEvent.press(screen.getByRole('button', { name: TURN_OFF }));
  await screen.findByRole('button', { name: TURN_ON });
  expect(browser.subscription).toBeNull();
  expect(removed()).toEqual([{ endpoint: 'https://fcm.googleapis.com/fcm/send/device-1' }]);
  expect(browser.stored.has('orvani:pushOwner')).toBe(false);
  // The permission was already granted, so neither the opening nor the turning off may bring up
  // the prompt.
  expect(requestPermission).not.toHaveBeenCalled();
});

it('drops a subscription another account of this browser turned on, rather than moving it to this one', async () => {
  // The stored owner differs from the signed-in user. The subscription and the owner entry must
  // both go, and nothing may be posted, leaving the screen at its turn-on button.
  const { browser } = fakeBrowser({ permission: 'granted', heldFor: 'u-someone-else' });
  routePush();
  await openNotifications();
  await screen.findByRole('button', { name: TURN_ON });
  expect(browser.subscription).toBeNull();
  expect(browser.stored.has('orvani:pushOwner')).toBe(false);
  expect(saved()).toEqual([]);
});

describe('what each state shows', () => {
  // The third column says whether the turn-on button is pressed: with the permission denied
  // beforehand there is no button, and the blocked text shows at once.
  it.each([
    ['blocked before', { permission: 'denied' as const }, false, BLOCKED],
    ['the prompt dismissed', { answer: 'default' as const }, true, TURN_ON],
    ['the prompt refused', { answer: 'denied' as const }, true, BLOCKED],
  ])('%s', async (_name, options, press, shown) => {
    const { requestPermission } = fakeBrowser(options);
    routePush();
    await openNotifications();
    if (press) {
      fireEvent.press(await screen.findByRole('button', { name: TURN_ON }));
      await waitFor(() => expect(requestPermission).toHaveBeenCalledTimes(1));
    }
    await screen.findByText(shown);
    // For the dismissed prompt the expected text is the button's own label, which was there before
    // the press too. Waiting until no button is busy makes the checks below read the settled
    // state.
    await waitFor(() => expect(screen.queryByRole('button', { busy: true })).toBeNull());
    expect(saved()).toEqual([]);
    // Checks both directions: the button is gone when the blocked text is expected and present
    // when it is not.
    expect(screen.queryByRole('button', { name: TURN_ON }) === null).toBe(shown === BLOCKED);
  });

  it('a browser without push shows no button', async () => {
    // No fake browser is created here, so the screen finds no push support.
    routePush();
    await openNotifications();
    // Leaves time for a button that would appear late. The pattern below matches the turn-on and
    // the turn-off label alike.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByText(/notifications in this browser/)).toBeNull();
  });

  it('allowed again in the browser settings while the screen stands, the button comes back', async () => {
    const { browser } = fakeBrowser({ permission: 'denied' });
    routePush();
    await openNotifications();
    await screen.findByText(BLOCKED);
    // The permission changes before the event is fired, so a handler that reads it finds the new
    // value.
    browser.permission = 'default';
    act(() => browser.permissionStatus.onchange?.());
    await screen.findByRole('button', { name: TURN_ON });
  });
});

describe('a failure says so and leaves nothing subscribed', () => {
  it.each<[string, BrowserOptions, () => void]>([
    ['the push service refuses', { subscribeFails: true }, () => undefined],
    ['the backend refuses the subscription', {}, () => backend.route('POST', '/push/subscriptions', { status: 400, body: { error: 'invalid_request' } })],
    ['the key cannot be fetched', {}, () => backend.route('GET', '/push/vapid-key', { status: 500, body: {} })],
  ])('%s', async (_name, options, breakIt) => {
    const { browser } = fakeBrowser(options);
    // The working routes come first, so that breakIt can then replace one of them. In the first
    // row it does nothing, because there the fake browser itself fails.
    routePush();
    breakIt();
    await openNotifications();
    fireEvent.press(await screen.findByRole('button', { name: TURN_ON }));
    await screen.findByText(FAILED);
    // When the backend refuses, the browser has already subscribed by then, so null here means
    // that the subscription was undone again.
    expect(browser.subscription).toBeNull();
    expect(screen.getByRole('button', { name: TURN_ON })).toBeTruthy();
  });
});
