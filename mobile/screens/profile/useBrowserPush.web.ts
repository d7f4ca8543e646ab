import type { WebPushSubscriptionInput } from '@orvani/contract';
import { useCallback, useEffect, useRef, useState } from 'react';

import { pushKey, removePushSubscription, savePushSubscription } from '../../core/pushCalls';

/** Where this browser stands: no push at all, being read, off, on, or notifications blocked for the site. */
export type BrowserPushState = 'unsupported' | 'checking' | 'off' | 'on' | 'blocked';

export type BrowserPush = {
  state: BrowserPushState;
  /** Turning on or off is under way. */
  busy: boolean;
  /** The last turning on failed (the key, the push service or the backend). */
  failed: boolean;
  turnOn(): void;
  turnOff(): void;
};

const SCOPE = '/app/';
const WORKER = `${SCOPE}sw.js`;

function supported(): boolean {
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
 * What the browser holds now. A subscription it holds is handed to the backend again, which moves
 * it to this session: the one it was made in may have ended, and the subscription with it.
 */
async function readState(): Promise<BrowserPushState> {
  if (Notification.permission === 'denied') return 'blocked';
  const subscription = await heldSubscription();
  if (!subscription || Notification.permission !== 'granted') return 'off';
  await savePushSubscription(bodyOf(subscription)).catch(() => undefined);
  return 'on';
}

async function subscribeHere(): Promise<BrowserPushState> {
  // Asked first, while the press still counts as the customer's own act.
  const permission = await Notification.requestPermission();
  if (permission === 'denied') return 'blocked';
  if (permission !== 'granted') return 'off';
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
  return 'on';
}

async function unsubscribeHere(): Promise<BrowserPushState> {
  const subscription = await heldSubscription();
  if (subscription) {
    const { endpoint } = subscription;
    await subscription.unsubscribe();
    // Unsubscribed, nothing more is shown here; a backend not told hears 410 from the push service and drops it.
    await removePushSubscription({ endpoint }).catch(() => undefined);
  }
  return Notification.permission === 'denied' ? 'blocked' : 'off';
}

/**
 * Push notifications in this browser: the permission is asked only from `turnOn` (the customer's
 * press), which registers the service worker, subscribes with the backend's key and hands the
 * subscription to the backend; `turnOff` unsubscribes and tells the backend. The state follows the
 * site's permission while the screen stands. A reply that comes after a newer step is dropped.
 */
export function useBrowserPush(): BrowserPush {
  const [state, setState] = useState<BrowserPushState>(() => (supported() ? 'checking' : 'unsupported'));
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  const step = useRef(0);
  const running = useRef(false);
  const live = useRef(true);

  /** Runs `work` as the newest step: only its outcome is shown. */
  const begin = useCallback((work: () => Promise<BrowserPushState>, onFailure: (stepNow: number) => void) => {
    const mine = ++step.current;
    work().then(
      (next) => {
        if (live.current && step.current === mine) setState(next);
      },
      () => {
        if (live.current && step.current === mine) onFailure(mine);
      },
    );
    return mine;
  }, []);

  const check = useCallback(() => {
    if (running.current) return;
    begin(readState, () => setState('off'));
  }, [begin]);

  useEffect(() => {
    live.current = true;
    if (!supported()) return undefined;
    check();
    // Allowed or blocked in the browser's settings meanwhile: read again.
    let permission: PermissionStatus | undefined;
    navigator.permissions
      ?.query({ name: 'notifications' })
      .then((status) => {
        if (!live.current) return;
        permission = status;
        status.onchange = check;
      })
      .catch(() => undefined);
    return () => {
      live.current = false;
      if (permission) permission.onchange = null;
    };
  }, [check]);

  const act = useCallback(
    (work: () => Promise<BrowserPushState>, failureShown: boolean) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      setFailed(false);
      const settle = () => {
        running.current = false;
        if (live.current) setBusy(false);
      };
      begin(
        () => work().finally(settle),
        () => {
          setFailed(failureShown);
          check();
        },
      );
    },
    [begin, check],
  );

  const turnOn = useCallback(() => act(subscribeHere, true), [act]);
  const turnOff = useCallback(() => act(unsubscribeHere, false), [act]);
  return { state, busy, failed, turnOn, turnOff };
}
