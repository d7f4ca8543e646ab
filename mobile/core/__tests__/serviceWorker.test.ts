/*
 * Reads the worker script once, runs it afresh for each fake worker, and checks what it does to a
 * hand-made `self`. The script registers its listeners on that object as it runs; `fire` calls one
 * by event name and waits for the work it handed over, so the expectations see finished effects.
 * `push` and `click` build their event shapes on top of `fire`. A test passes in the windows that
 * `matchAll` should find, then reads the mocks on `self` and on those windows.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

// The web build's service worker as it is served, run against a fake `self`.
const SOURCE = readFileSync(path.join(__dirname, '..', '..', 'public', 'sw.js'), 'utf8');
const ORIGIN = 'https://pay.example.uz';

type Listener = (event: FakeEvent) => void;
type FakeEvent = { data?: { json(): unknown } | null; notification?: FakeNotification; waitUntil(work: Promise<unknown>): void };
type FakeNotification = { data: unknown; close: jest.Mock };
type FakeWindow = { url: string; focus: jest.Mock; navigate: jest.Mock };

function fakeWorker(windows: FakeWindow[] = []) {
  // Holds one listener per event name: a second registration under the same name would replace the
  // first, unlike a real `addEventListener`.
  const listeners = new Map<string, Listener>();
  const self = {
    location: { origin: ORIGIN },
    addEventListener: (name: string, listener: Listener) => listeners.set(name, listener),
    skipWaiting: jest.fn(),
    registration: { showNotification: jest.fn(async () => undefined) },
    clients: { claim: jest.fn(async () => undefined), matchAll: jest.fn(async () => windows), openWindow: jest.fn(async () => null) },
  };
  // The script gets the fake as its `self` parameter, so only what it reaches through `self` is
  // faked; a bare global name resolves in the test environment instead.
  new Function('self', SOURCE)(self);
  /** Fires an event and resolves once the work it handed to `waitUntil` is done. */
  const fire = async (name: string, event: Omit<FakeEvent, 'waitUntil'>) => {
    const waited: Promise<unknown>[] = [];
    // `waitUntil` has to be called before the listener returns, because `Promise.all` takes the
    // list right after. An event name without a listener resolves with nothing done.
    listeners.get(name)?.({ ...event, waitUntil: (work) => waited.push(work) });
    await Promise.all(waited);
  };
  // Null gives an event without data, an Error makes `json()` throw when the worker calls it, as
  // real push data does for text that is not JSON, and anything else is returned as the parsed
  // payload.
  const push = (payload: unknown) => fire('push', { data: payload === null ? null : { json: () => (payload instanceof Error ? raise(payload) : payload) } });
  const click = (data: unknown) => {
    const notification = { data, close: jest.fn() };
    return fire('notificationclick', { notification }).then(() => notification);
  };
  return { self, fire, push, click };
}

/**
 * A throw is a statement and cannot stand inside the conditional expression in `push`, hence a
 * function.
 */
function raise(error: Error): never {
  throw error;
}

function appWindow(url: string): FakeWindow {
  const client: FakeWindow = { url, focus: jest.fn(async () => client), navigate: jest.fn(async () => client) };
  return client;
}

const REQUEST = { type: 'charge_request', id: 'cr-1', title: 'Makro', body: "30000 so'm", url: '/app/approve/cr-1' };

describe('a push', () => {
  it('shows its notification, tagged by its object so the same one pushed again replaces it', async () => {
    const { self, push } = fakeWorker();
    await push(REQUEST);
    await push({ ...REQUEST, body: "31000 so'm" });
    expect(self.registration.showNotification).toHaveBeenCalledTimes(2);
    // The tag joins type and id, so both pushes carry the same one although their bodies differ.
    // The relative address comes out absolute, on the worker's own origin.
    expect(self.registration.showNotification).toHaveBeenLastCalledWith('Makro', {
      body: "31000 so'm",
      tag: 'charge_request:cr-1',
      icon: '/app/icon-192.png',
      data: { url: `${ORIGIN}/app/approve/cr-1` },
    });
  });

  it.each([
    ['no data', null],
    ['data that is not JSON', new SyntaxError('Unexpected token')],
    ['no title', { ...REQUEST, title: undefined }],
  ])('with %s shows nothing', async (_name, payload) => {
    const { self, push } = fakeWorker();
    await push(payload);
    expect(self.registration.showNotification).not.toHaveBeenCalled();
  });

  // A refused or absent address does not suppress the notification; only its target falls back to
  // the app's root.
  it.each([
    ['another site', 'https://evil.example/app/approve/cr-1'],
    ['a page outside the app', '/api/mobile/v1/me'],
    ['none', undefined],
  ])('naming %s opens the app itself', async (_name, url) => {
    const { self, push } = fakeWorker();
    await push({ ...REQUEST, url });
    expect(self.registration.showNotification).toHaveBeenCalledWith('Makro', expect.objectContaining({ data: { url: `${ORIGIN}/app/` } }));
  });
});

describe('a click on a notification', () => {
  const target = `${ORIGIN}/app/approve/cr-1`;

  it('focuses an open window of the app and moves it to the address', async () => {
    // Same origin but outside `/app/`, and first in the list: choosing by origin alone, or taking
    // the first window, would fail here.
    const other = appWindow('https://pay.example.uz/docs/');
    const app = appWindow(`${ORIGIN}/app/activity`);
    const { self, click } = fakeWorker([other, app]);
    const notification = await click({ url: target });
    expect(notification.close).toHaveBeenCalled();
    expect(self.clients.matchAll).toHaveBeenCalledWith({ type: 'window', includeUncontrolled: true });
    expect(app.focus).toHaveBeenCalled();
    expect(app.navigate).toHaveBeenCalledWith(target);
    expect(other.focus).not.toHaveBeenCalled();
    expect(self.clients.openWindow).not.toHaveBeenCalled();
  });

  it('moves the window even when the browser refuses to raise it', async () => {
    const app = appWindow(`${ORIGIN}/app/`);
    // Focusing and navigating fail independently, so a rejected `focus` must neither stop
    // `navigate` nor lead to a second window.
    app.focus.mockRejectedValue(new DOMException('Not allowed to focus a window.', 'InvalidAccessError'));
    const { self, click } = fakeWorker([app]);
    await click({ url: target });
    expect(app.navigate).toHaveBeenCalledWith(target);
    expect(self.clients.openWindow).not.toHaveBeenCalled();
  });

  it('opens a window with no app window open', async () => {
    const { self, click } = fakeWorker([appWindow('https://pay.example.uz/docs/')]);
    await click({ url: target });
    expect(self.clients.openWindow).toHaveBeenCalledWith(target);
  });

  it('opens a window when the open one cannot be moved (a page the worker does not control)', async () => {
    const app = appWindow(`${ORIGIN}/app/`);
    // A real `navigate` rejects with a TypeError for a page this worker does not control, which
    // `includeUncontrolled` lets into the list.
    app.navigate.mockRejectedValue(new TypeError('not controlled'));
    const { self, click } = fakeWorker([app]);
    await click({ url: target });
    expect(self.clients.openWindow).toHaveBeenCalledWith(target);
  });

  it('comes after the worker took over the open pages on activating, so a click can move them', async () => {
    const { self, fire } = fakeWorker();
    await fire('install', {});
    await fire('activate', {});
    expect(self.skipWaiting).toHaveBeenCalled();
    expect(self.clients.claim).toHaveBeenCalled();
  });
});
