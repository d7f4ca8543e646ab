/**
 * A browser's push side in memory: the service worker container, its push manager, the
 * notification permission, its prompt and the page's local storage. Installed as globals by the
 * call, taken away after each test; the code under test runs as in the web build
 * (mock `core/browserPush` with its `.web` file).
 *   const { browser, requestPermission } = fakeBrowserPush({ permission: 'granted', heldFor: 'u-1' });
 */
type FakeSubscription = { endpoint: string; toJSON(): PushSubscriptionJSON; unsubscribe(): Promise<boolean> };

export type BrowserOptions = {
  permission?: NotificationPermission;
  /** What the prompt answers. */
  answer?: NotificationPermission;
  /** A subscription the browser already holds, turned on by this account id. */
  heldFor?: string;
  /** The push service refuses to subscribe. */
  subscribeFails?: boolean;
};

const GLOBALS = ['navigator', 'isSecureContext', 'PushManager', 'Notification', 'localStorage'];

afterEach(() => {
  for (const name of GLOBALS) delete (globalThis as Record<string, unknown>)[name];
});

export function fakeBrowserPush({ permission = 'default', answer = 'granted', heldFor, subscribeFails = false }: BrowserOptions = {}) {
  let made = 0;
  const stored = new Map<string, string>();
  const browser = {
    permission,
    registered: heldFor !== undefined,
    subscription: null as FakeSubscription | null,
    permissionStatus: { onchange: null as (() => void) | null },
    subscribeKeys: [] as Uint8Array[],
    stored,
  };
  const subscriptionNamed = (n: number): FakeSubscription => {
    const subscription: FakeSubscription = {
      endpoint: `https://fcm.googleapis.com/fcm/send/device-${n}`,
      toJSON: () => ({ endpoint: subscription.endpoint, keys: { p256dh: `p256dh-${n}`, auth: `auth-${n}` } }),
      unsubscribe: async () => {
        if (browser.subscription === subscription) browser.subscription = null;
        return true;
      },
    };
    return subscription;
  };
  if (heldFor !== undefined) {
    browser.subscription = subscriptionNamed(++made);
    stored.set('orvani:pushOwner', heldFor);
  }
  const registration = {
    pushManager: {
      getSubscription: async () => browser.subscription,
      subscribe: jest.fn(async ({ applicationServerKey }: { userVisibleOnly: boolean; applicationServerKey: Uint8Array }) => {
        if (subscribeFails) throw new DOMException('Registration failed - push service error', 'AbortError');
        browser.subscribeKeys.push(applicationServerKey);
        browser.subscription = subscriptionNamed(++made);
        return browser.subscription;
      }),
    },
  };
  const serviceWorker = {
    register: jest.fn(async () => {
      browser.registered = true;
      return registration;
    }),
    ready: Promise.resolve(registration),
    getRegistration: async () => (browser.registered ? registration : undefined),
  };
  const requestPermission = jest.fn(async () => {
    browser.permission = answer;
    return answer;
  });
  const localStorage = {
    getItem: (key: string) => stored.get(key) ?? null,
    setItem: (key: string, value: string) => void stored.set(key, value),
    removeItem: (key: string) => void stored.delete(key),
  };
  const values: Record<string, unknown> = {
    navigator: { serviceWorker, permissions: { query: async () => browser.permissionStatus } },
    isSecureContext: true,
    PushManager: function PushManager() {},
    Notification: {
      get permission() {
        return browser.permission;
      },
      requestPermission,
    },
    localStorage,
  };
  for (const name of GLOBALS) Object.defineProperty(globalThis, name, { value: values[name], configurable: true, writable: true });
  return { browser, registration, serviceWorker, requestPermission };
}
