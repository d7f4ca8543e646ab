/*
 * Starts the whole app over a fake backend and a fake notification service and checks the Android
 * push behaviour. The first group follows the FCM token from the permission question to its
 * registration with the backend. The second follows a tapped notification to the screen it opens,
 * including taps that must wait for the PIN or that come without a session. The last tests cover
 * the channels and what is shown while the app is open. Each test sets the permission or the
 * launching notification before `startApp`, because the app reads them as it starts.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AndroidImportance, AndroidNotificationVisibility, getLastNotificationResponse } from 'expo-notifications';

import { setToken } from '../../core/tokenStore';
import { setupFakeAppState } from '../../test/fakeAppState';
import { setupFakeBackend, type FakeReply } from '../../test/fakeBackend';
import { eventually, settle } from '../../test/fakeIntervals';
import { notifications } from '../../test/fakeNotifications';
import { chargeRequest, securityState } from '../../test/records';
import { App } from '../App';

jest.mock('expo-screen-capture', () => ({
  preventScreenCaptureAsync: jest.fn(() => Promise.resolve()),
  allowScreenCaptureAsync: jest.fn(() => Promise.resolve()),
}));
jest.mock('expo-splash-screen', () => ({ preventAutoHideAsync: jest.fn(() => Promise.resolve(true)), hideAsync: jest.fn(() => Promise.resolve(true)) }));
jest.mock('expo-updates', () => ({ isEnabled: false, checkForUpdateAsync: jest.fn(), fetchUpdateAsync: jest.fn(), reloadAsync: jest.fn() }));

/**
 * The request log covers every start within a test, so the registration counts below are totals
 * over restarts.
 */
const backend = setupFakeBackend();
const appState = setupFakeAppState();

/**
 * The bodies of the registrations in the order they were sent, so both their number and their
 * content can be checked.
 */
const registrations = () => backend.requestsTo('POST', '/push/subscriptions').map((request) => request.json);
const approvalShown = () => screen.queryByText('Korzinka') !== null;
// Looked for on the lock screen only: the whole app under it makes each search slow.
const typePin = (pin: string) => {
  const pad = within(screen.getByTestId('app-lock'));
  for (const digit of pin) fireEvent.press(pad.getByRole('button', { name: digit }));
};

/** The app started with a stored session (`token`), English and the onboarding done, over the fake backend. */
async function startApp({ lock = false, token = 'tok', subscribed = [{ status: 201, body: { id: 's1' } }] as FakeReply[] } = {}) {
  // With a language and the onboarding flag stored, the first-run screens are skipped and the
  // session alone decides what shows.
  await AsyncStorage.multiSet([
    ['orvani:locale', 'en'],
    ['orvani:hasOnboarded', '1'],
  ]);
  await setToken(token);
  backend.route('GET', '/me', { body: { user: { first_name: 'Ali' } } });
  // `lock` sets both fields: a lock that is on comes with a PIN to open it.
  backend.route('GET', '/settings/security', { body: securityState({ pin_set: lock, lock_enabled: lock }) });
  backend.route('POST', '/settings/security/unlock', { body: { step_up_until: '2030-01-01T00:00:00.000Z' } });
  backend.route('GET', '/activity', { body: { activities: [] } });
  // The event stream is left without an answer, so it neither delivers events nor ends during a
  // test.
  backend.route('GET', '/events', { hang: true });
  backend.route('GET', '/charge-requests/r1', { body: { charge_request: chargeRequest() } });
  backend.route('GET', '/activity/p1', { body: { activity: { uid: 'p1', shop_name: 'Makro', amount: 5000, status: 'success', transaction_id: 'TX-77', created_at: '2026-03-01T10:00:00Z' } } });
  // Replies are given in order, one per request. With a 503 followed by a 201, the first
  // registration fails and the retry succeeds.
  backend.route('POST', '/push/subscriptions', ...subscribed);
  const view = render(<App />);
  // Starting the whole app can outlast the library's default wait of one second, hence the longer
  // timeout.
  await screen.findByText(lock ? 'Orvani is locked' : 'Hi, Ali!', {}, { timeout: 5000 });
  return view;
}

/** The PIN typed and taken. The request is waited for first: searching the whole app between turns slows it. */
async function unlock() {
  const unlocks = () => backend.requestsTo('POST', '/settings/security/unlock').length;
  // Counted relative to the start of the call, so the helper also works when an earlier unlock is
  // already in the log.
  const before = unlocks();
  typePin('482915');
  await eventually(() => expect(unlocks()).toBe(before + 1));
  await eventually(() => expect(screen.queryByTestId('app-lock')).toBeNull());
}

/** Out to another app and back, as the system tells it. */
async function backToTheApp() {
  // Two separate `act` calls let effects run for each state. The app sees a real change from
  // background to active, which is what triggers a new registration check.
  act(() => appState.set('background'));
  act(() => appState.set('active'));
  await settle();
}

describe('the FCM token', () => {
  it('is asked for once the lock lets the customer in, registered once, and not again at the next start of the session', async () => {
    // Undetermined means the system has not asked the customer yet, the one state in which these
    // tests expect the question.
    notifications.permit('undetermined');
    const first = await startApp({ lock: true });
    await settle();
    // Not over the lock screen.
    expect(notifications.asked).toBe(0);
    expect(registrations()).toEqual([]);

    await unlock();
    await eventually(() => expect(registrations()).toEqual([{ kind: 'fcm', token: 'fcm-token-1' }]));
    expect(notifications.asked).toBe(1);
    // The return repeats the check, but this token is already registered for this session, so the
    // count stays at one.
    await backToTheApp();
    expect(registrations()).toHaveLength(1);

    first.unmount();
    // Starts with the same session token and without the lock. Nothing holds registration back
    // here, so an unchanged count shows that the earlier one was remembered.
    await startApp();
    await settle();
    expect(registrations()).toHaveLength(1);
    // The system remembers the answer: no second question.
    expect(notifications.asked).toBe(1);
  });

  it('is registered again for a new session, and when FCM hands out a new one', async () => {
    notifications.permit('granted');
    const first = await startApp();
    await eventually(() => expect(registrations()).toHaveLength(1));
    first.unmount();

    // The FCM token is unchanged but the session is new. A registration belongs to the session
    // that sent it, so it has to be sent again.
    await startApp({ token: 'tok-2' });
    await eventually(() => expect(registrations()).toHaveLength(2));
    // Index 1 is the second start's request. It must carry the new session's bearer token, not the
    // stored one from before.
    expect(backend.requestsTo('POST', '/push/subscriptions')[1].headers.authorization).toBe('Bearer tok-2');

    act(() => notifications.rollToken('fcm-token-2'));
    await eventually(() => expect(registrations()).toHaveLength(3));
    expect(registrations()[2]).toEqual({ kind: 'fcm', token: 'fcm-token-2' });
    // The rolled token has now been registered as well, so returning to the app adds no fourth
    // request.
    await backToTheApp();
    expect(registrations()).toHaveLength(3);
  });

  it('is not registered while notifications are refused, and is once they are allowed in the settings', async () => {
    notifications.permit('denied');
    await startApp();
    await settle();
    // After a refusal the app does not put the question again. It waits for the permission to
    // change in the system settings.
    expect(notifications.asked).toBe(0);
    expect(registrations()).toEqual([]);

    notifications.permit('granted');
    await backToTheApp();
    await eventually(() => expect(registrations()).toHaveLength(1));
  });

  it('a failed registration shows nothing and is tried again on the return to the app', async () => {
    notifications.permit('granted');
    await startApp({ subscribed: [{ status: 503, body: { error: 'down' } }, { status: 201, body: { id: 's1' } }] });
    await eventually(() => expect(registrations()).toHaveLength(1));
    // Gives the failed reply time to be handled, so an error message would be on screen by the
    // time it is looked for.
    await settle();
    expect(screen.getByText('Hi, Ali!')).toBeTruthy();
    expect(screen.queryByText('Something went wrong. Please try again.')).toBeNull();

    await backToTheApp();
    await eventually(() => expect(registrations()).toHaveLength(2));
    // The first return retried and got a 201. The second must send nothing, which shows that a
    // success is remembered and a failure is not.
    await backToTheApp();
    expect(registrations()).toHaveLength(2);
  });
});

describe('a tap on a notification', () => {
  // Each row carries its check as a function, because it queries the screen and can run only after
  // the app has rendered and the tap was handled.
  it.each<[string, Record<string, string>, () => void]>([
    ['a charge request opens its approval', { type: 'charge_request', id: 'r1', url: '/app/approve/r1' }, () => expect(approvalShown()).toBe(true)],
    ['a payment opens its detail', { type: 'payment', id: 'p1', url: '/app/activity/p1' }, () => expect(screen.getByText('TX-77')).toBeTruthy()],
    ['a security notice opens Home', { type: 'security', id: 'x1' }, () => expect(screen.getByRole('tab', { name: 'Home', selected: true })).toBeTruthy()],
  ])('while the app runs: %s', async (_case, data, check) => {
    await startApp();
    // Leaves Home first. Otherwise the security notice's row would pass without the tap doing
    // anything.
    fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
    act(() => notifications.tap(data));
    await eventually(check);
  });

  it('while the app is locked opens the approval only after the PIN', async () => {
    await startApp({ lock: true });
    // This payload has no `url`, so the type and id are enough to find the approval.
    act(() => notifications.tap({ type: 'charge_request', id: 'r1' }));
    await settle();
    expect(screen.getByText('Orvani is locked')).toBeTruthy();
    await unlock();
    await eventually(() => expect(approvalShown()).toBe(true));
  });

  it('that started the app opens the approval after the PIN, once', async () => {
    // Set before the app starts, since the app asks for the launching notification during its
    // start.
    notifications.launchedFrom({ type: 'charge_request', id: 'r1' });
    const first = await startApp({ lock: true });
    await settle();
    expect(approvalShown()).toBe(false);
    await unlock();
    await eventually(() => expect(approvalShown()).toBe(true));
    first.unmount();

    // The next start has no lock to hide an approval. Its absence shows that the launching
    // notification was used up and is not followed again.
    await startApp();
    await settle();
    expect(approvalShown()).toBe(false);
  });

  it('outside a session is forgotten, so signing in later opens nothing', async () => {
    await AsyncStorage.multiSet([
      ['orvani:locale', 'en'],
      ['orvani:hasOnboarded', '1'],
    ]);
    // No token is stored, so the app ends on the signed-out screens with a launching notification
    // still waiting.
    notifications.launchedFrom({ type: 'charge_request', id: 'r1' });
    render(<App />);
    await screen.findByText('Welcome', {}, { timeout: 5000 });
    // The response must be cleared, not just ignored. One left behind would be picked up by the
    // next signed-in start and open the approval.
    expect(getLastNotificationResponse()).toBeNull();
    // A tap while the signed-out app is running has to be dropped in the same way as the one that
    // launched it.
    act(() => notifications.tap({ type: 'charge_request', id: 'r1' }));
    expect(getLastNotificationResponse()).toBeNull();
  });
});

const PRIVATE = AndroidNotificationVisibility.PRIVATE;

it('makes the three channels at start, private on the lock screen, approvals and security notices urgent', async () => {
  await startApp();
  // Comparing the whole map as one object also fails on an additional channel, while
  // `objectContaining` leaves a channel's other settings open.
  expect(Object.fromEntries(notifications.channels)).toEqual({
    approvals: expect.objectContaining({ name: 'Payment approvals', importance: AndroidImportance.HIGH, lockscreenVisibility: PRIVATE }),
    security: expect.objectContaining({ name: 'Security notices', importance: AndroidImportance.HIGH, lockscreenVisibility: PRIVATE }),
    payments: expect.objectContaining({ name: 'Payments', importance: AndroidImportance.DEFAULT, lockscreenVisibility: PRIVATE }),
  });
});

it('with the app open shows a charge request or a security notice, not a payment the lists show already', async () => {
  await startApp();
  // `arriving` gives back what the app's handler decides for a notification received in the
  // foreground.
  expect(await notifications.arriving({ type: 'charge_request', id: 'r1' })).toMatchObject({ shouldShowBanner: true, shouldPlaySound: true });
  expect(await notifications.arriving({ type: 'security', id: 'x1' })).toMatchObject({ shouldShowBanner: true });
  expect(await notifications.arriving({ type: 'payment', id: 'p1' })).toMatchObject({ shouldShowBanner: false, shouldShowList: false });
});
