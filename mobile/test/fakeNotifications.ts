/**
 * Stand-in for expo-notifications (installed by setup.ts): the system's permission, the device's
 * FCM token, the channels made and the taps on notifications, as a test sets them.
 *   notifications.permit('undetermined')  -> not asked yet; asking grants (or `permit('undetermined', 'denied')`)
 *   notifications.permit('granted')       -> allowed (the default is denied, never asked again)
 *   notifications.rollToken('t2')         -> FCM hands out a new token (the token listeners hear it)
 *   notifications.tap({ type, id })       -> the customer taps a notification while the app runs
 *   notifications.launchedFrom({ type, id }) -> the app was started by a tap on one
 *   await notifications.arriving({ type }) -> how the app has one shown that arrives while it is open
 *   notifications.channels                -> the Android channels made, by id
 *   notifications.reset()                 -> all back as before (done after each test)
 */
type Status = 'granted' | 'denied' | 'undetermined';
type Data = Record<string, string>;
type Response = { actionIdentifier: string; notification: { date: number; request: { identifier: string; content: { title: string | null; body: string | null; data: Data } } } };
type Subscription = { remove: () => void };

export const DEFAULT_ACTION_IDENTIFIER = 'expo.modules.notifications.actions.DEFAULT';
export enum AndroidImportance {
  DEFAULT = 5,
  HIGH = 6,
}
export enum AndroidNotificationVisibility {
  PUBLIC = 1,
  PRIVATE = 2,
}

let status: Status = 'denied';
let answer: Status = 'granted';
let token = 'fcm-token-1';
let last: Response | null = null;
let taps = 0;
let asked = 0;
const tokenListeners = new Set<(token: { type: 'android'; data: string }) => void>();
const responseListeners = new Set<(response: Response) => void>();
const channels = new Map<string, Record<string, unknown>>();

function listen<T>(listeners: Set<T>, listener: T): Subscription {
  listeners.add(listener);
  return { remove: () => listeners.delete(listener) };
}

function response(data: Data): Response {
  taps += 1;
  return {
    actionIdentifier: DEFAULT_ACTION_IDENTIFIER,
    notification: { date: Date.now(), request: { identifier: `n${taps}`, content: { title: 'Shop', body: "1000 so'm", data } } },
  };
}

const permission = () => ({ status, granted: status === 'granted', canAskAgain: status === 'undetermined', expires: 'never' as const });

export async function getPermissionsAsync() {
  return permission();
}
export async function requestPermissionsAsync() {
  asked += 1;
  if (status === 'undetermined') status = answer;
  return permission();
}
export async function getDevicePushTokenAsync() {
  return { type: 'android' as const, data: token };
}
export function addPushTokenListener(listener: (token: { type: 'android'; data: string }) => void): Subscription {
  return listen(tokenListeners, listener);
}
export function addNotificationResponseReceivedListener(listener: (response: Response) => void): Subscription {
  return listen(responseListeners, listener);
}
export function getLastNotificationResponse(): Response | null {
  return last;
}
export function clearLastNotificationResponse(): void {
  last = null;
}
type Handler = { handleNotification: (notification: Response['notification']) => Promise<Record<string, boolean>> };
let handler: Handler | null = null;
export function setNotificationHandler(next: Handler | null): void {
  handler = next;
}

export async function setNotificationChannelAsync(id: string, channel: Record<string, unknown>) {
  channels.set(id, channel);
  return { id, ...channel };
}

export const notifications = {
  channels,
  /** How often the app asked for the permission. */
  get asked(): number {
    return asked;
  },
  permit(now: Status, askedAnswer: Status = 'granted'): void {
    status = now;
    answer = askedAnswer;
  },
  rollToken(next: string): void {
    token = next;
    tokenListeners.forEach((listener) => listener({ type: 'android', data: next }));
  },
  tap(data: Data): void {
    last = response(data);
    const tapped = last;
    responseListeners.forEach((listener) => listener(tapped));
  },
  /** How a push of `data` that arrives while the app is open is shown (null: not at all, no handler). */
  async arriving(data: Data): Promise<Record<string, boolean> | null> {
    return handler ? handler.handleNotification(response(data).notification) : null;
  },
  launchedFrom(data: Data): void {
    last = response(data);
  },
  reset(): void {
    status = 'denied';
    answer = 'granted';
    token = 'fcm-token-1';
    last = null;
    asked = 0;
    handler = null;
    tokenListeners.clear();
    responseListeners.clear();
    channels.clear();
  },
};
