import { api } from './api';

/** The phone's FCM registration token, bound by the backend to this session (dropped at sign-out). */
export async function registerFcmToken(token: string): Promise<void> {
  await api('/push/subscriptions', { method: 'POST', body: { kind: 'fcm', token } });
}
