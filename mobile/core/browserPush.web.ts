/**
 * Push notifications in this browser. The permission is asked only by `turnOnBrowserPush` (the
 * customer's press), which registers the service worker, subscribes with the backend's key and
 * hands the subscription to the backend. The browser keeps whose it is: a subscription another
 * account of this browser turned on is dropped rather than moved to the one signed in now.
 */
import type { WebPushSubscriptionInput } from '@orvani/contract';

import type { BrowserPushState } from './browserPush';
import { pushKey, removePushSubscription, savePushSubscription } from './pushCalls';

export type { BrowserPushState } from './browserPush';

const SCOPE = '/app/';
const WORKER = `${SCOPE}sw.js`;
/** The id of the account that turned push on in this browser. */
const OWNER_KEY = 'orvani:pushOwner';

export function browserPushSupported(): boolean {
  return typeof window !== 'undefined' && window.isSecureContext && 'serviceWorker' in navigator && 'PushManager' in window && 'Notification' in window;
}

/** The key's base64url as the bytes `applicationServerKey` takes. */
function keyBytes(key: string): Uint8Array<ArrayBuffer> {
  const base64 = key.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (key.length % 4)) % 4);
  return Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
}

function bodyOf(subscription: PushSubscription): WebPushSubscriptionInput {
  const { endpoint, keys } = subscription.toJSON();
  if (!endpoint || !keys?.p256dh || !keys.auth) throw new TypeError('The push subscription holds no keys.');
  return { kind: 'webpush', endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } };
}

async function heldSubscription(): Promise<PushSubscription | null> {
  const registration = await navigator.serviceWorker.getRegistration(SCOPE);
  return registration ? registration.pushManager.getSubscription() : null;
}

/**
 * What the browser holds for `owner` (the signed-in account's id). Its own subscription is handed
 * to the backend again, which moves it to this session: the one it was made in may have ended,
 * and the subscription with it. One of another account is unsubscribed.
 */
export async function readBrowserPush(owner: string | undefined): Promise<BrowserPushState> {
  if (Notification.permission === 'denied') return 'blocked';
  const subscription = await heldSubscription();
  if (!subscription) return 'off';
  if (owner === undefined || localStorage.getItem(OWNER_KEY) !== owner) {
    localStorage.removeItem(OWNER_KEY);
    await subscription.unsubscribe().catch(() => undefined);
    return 'off';
  }
  if (Notification.permission !== 'granted') return 'off';
  await savePushSubscription(bodyOf(subscription)).catch(() => undefined);
  return 'on';
}

export async function turnOnBrowserPush(owner: string | undefined): Promise<BrowserPushState> {
  // Asked first, while the press still counts as the customer's own act.
  const permission = await Notification.requestPermission();
  if (permission === 'denied') return 'blocked';
  if (permission !== 'granted') return 'off';
  if (owner === undefined) throw new TypeError('No account is signed in.');
  await navigator.serviceWorker.register(WORKER, { scope: SCOPE });
  const registration = await navigator.serviceWorker.ready;
  const applicationServerKey = keyBytes(await pushKey());
  // One made with another key (or left from before) would refuse the new one.
  await (await registration.pushManager.getSubscription())?.unsubscribe();
  const subscription = await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey });
  try {
    await savePushSubscription(bodyOf(subscription));
  } catch (failure) {
    // The backend does not know it: nothing would come, so the browser does not keep it either.
    await subscription.unsubscribe().catch(() => undefined);
    throw failure;
  }
  localStorage.setItem(OWNER_KEY, owner);
  return 'on';
}

export async function turnOffBrowserPush(): Promise<BrowserPushState> {
  const subscription = await heldSubscription();
  localStorage.removeItem(OWNER_KEY);
  if (subscription) {
    const { endpoint } = subscription;
    await subscription.unsubscribe();
    // Unsubscribed, nothing more is shown here; a backend not told hears 410 from the push service and drops it.
    await removePushSubscription({ endpoint }).catch(() => undefined);
  }
  return Notification.permission === 'denied' ? 'blocked' : 'off';
}

/** Calls `onChange` when the site's notification permission changes (allowed or blocked in the browser's settings); answers the way to stop. */
export function watchPermission(onChange: () => void): () => void {
  let stopped = false;
  let status: PermissionStatus | undefined;
  navigator.permissions
    ?.query({ name: 'notifications' })
    .then((found) => {
      if (stopped) return;
      status = found;
      found.onchange = onChange;
    })
    .catch(() => undefined);
  return () => {
    stopped = true;
    if (status) status.onchange = null;
  };
}
