// The web build's service worker (scope /app/): shows the backend's pushes while the app is closed
// and opens the screen a notification names when it is clicked. Plain script, served as it stands.

const APP_PATH = '/app/';

// Takes over at once, so a notification click can move an open page of the app.
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

/** The push's `{type, id, title, body, url}`, or null when it is not one. */
function payloadOf(data) {
  try {
    const payload = data ? data.json() : null;
    return payload && typeof payload.title === 'string' && typeof payload.id === 'string' ? payload : null;
  } catch {
    return null;
  }
}

/** An address of the app itself: anything else a push names opens the app's first screen. */
function appAddress(url) {
  const origin = self.location.origin;
  try {
    const target = new URL(url, origin);
    if (target.origin === origin && target.pathname.startsWith(APP_PATH)) return target.href;
  } catch {
    // Not an address at all.
  }
  return new URL(APP_PATH, origin).href;
}

self.addEventListener('push', (event) => {
  const payload = payloadOf(event.data);
  if (!payload) return;
  event.waitUntil(
    self.registration.showNotification(payload.title, {
      body: typeof payload.body === 'string' ? payload.body : '',
      // One notification per object: the same request pushed again replaces the first.
      tag: `${payload.type}:${payload.id}`,
      icon: `${APP_PATH}icon-192.png`,
      data: { url: appAddress(payload.url) },
    }),
  );
});

async function openAddress(url) {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((client) => new URL(client.url).pathname.startsWith(APP_PATH));
  if (open) {
    // Raising a window may be refused (the browser decides); moving it to the screen still helps.
    await open.focus().catch(() => undefined);
    try {
      await open.navigate(url);
      return;
    } catch {
      // A page this worker does not control cannot be moved: a new one opens instead.
    }
  }
  await self.clients.openWindow(url);
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data;
  event.waitUntil(openAddress(appAddress(data && data.url)));
});
