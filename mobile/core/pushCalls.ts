/** Every backend call of push notifications: the key browsers subscribe with, and the subscriptions of this session. */
import type { FcmSubscriptionInput, PushUnsubscribeInput, WebPushSubscriptionInput } from '@orvani/contract';

import { api, ApiError } from './api';

/** The backend's VAPID public key (base64url), the browser's `applicationServerKey`. */
export async function pushKey(): Promise<string> {
  const reply = await api<{ public_key?: unknown } | null>('/push/vapid-key');
  const key = typeof reply === 'object' && reply !== null ? reply.public_key : undefined;
  if (typeof key !== 'string' || key === '') throw new TypeError('The push key reply holds no key.');
  return key;
}

/** A browser's subscription (its push service's endpoint and the keys the backend encrypts with), or a phone's FCM token. */
export const savePushSubscription = (body: WebPushSubscriptionInput | FcmSubscriptionInput) => api('/push/subscriptions', { method: 'POST', body });

/** Stops pushing there; one the backend no longer holds (ended with an earlier session) is as good as stopped. */
export async function removePushSubscription(body: PushUnsubscribeInput): Promise<void> {
  try {
    await api('/push/subscriptions', { method: 'DELETE', body });
  } catch (failure) {
    if (!(failure instanceof ApiError && failure.status === 404)) throw failure;
  }
}
