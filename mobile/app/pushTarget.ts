import type { MainStackParamList } from './navigationTypes';

/** Where a tap on a notification leads: its charge request's approval, its payment, or Home. */
export type PushTarget =
  | { name: 'Approve'; params: MainStackParamList['Approve'] }
  | { name: 'ActivityDetail'; params: MainStackParamList['ActivityDetail'] }
  | { name: 'Tabs'; params: { screen: 'Home' } };

const HOME: PushTarget = { name: 'Tabs', params: { screen: 'Home' } };

/** `data` is what the push carried (`type`, `id`); anything unknown or malformed opens Home. */
export function pushTarget(data: unknown): PushTarget {
  if (typeof data !== 'object' || data === null) return HOME;
  const { type, id } = data as Record<string, unknown>;
  if (typeof id !== 'string' || id === '' || id.length > 200) return HOME;
  if (type === 'charge_request') return { name: 'Approve', params: { uid: id } };
  if (type === 'payment') return { name: 'ActivityDetail', params: { uid: id } };
  return HOME;
}
