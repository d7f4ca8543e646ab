/*
 * Mounts LockGate with a signed-in session and a fake backend, then drives it by typing PINs,
 * moving the clock and changing the app state. renderGate sets the security settings and waits
 * until loading is over; with the lock on, the test then starts at the lock screen and calls
 * unlock to reach the content. The backend's recorded requests and the screen capture mocks show
 * what the gate did besides drawing.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { allowScreenCaptureAsync, preventScreenCaptureAsync } from 'expo-screen-capture';
import { Text } from 'react-native';

import { isAppLocked } from '../../core/appLockState';
import { setToken } from '../../core/tokenStore';
import { SecurityScreen } from '../../screens/security/SecurityScreen';
import { setupFakeAppState } from '../../test/fakeAppState';
import { setupFakeBackend } from '../../test/fakeBackend';
import { advanceIntervals, eventually } from '../../test/fakeIntervals';
import { securityState } from '../../test/records';
import { renderWithProviders } from '../../test/renderWithProviders';
import { LockGate } from '../LockGate';

jest.mock('expo-screen-capture', () => ({
  preventScreenCaptureAsync: jest.fn(() => Promise.resolve()),
  allowScreenCaptureAsync: jest.fn(() => Promise.resolve()),
}));

const backend = setupFakeBackend();
const appState = setupFakeAppState();

// The clock and the intervals are faked; the fake backend's timeouts keep real time.
beforeEach(() => {
  // Timeouts stay real so that the fake backend's answers still arrive, while Date and setInterval
  // move only when a test moves them.
  jest.useFakeTimers({ doNotFake: ['setTimeout', 'clearTimeout', 'setImmediate', 'clearImmediate', 'nextTick', 'queueMicrotask', 'hrtime', 'performance'] });
});
afterEach(() => jest.useRealTimers());

const IDLE_SECONDS = 60;
/**
 * The base settings: PIN set, lock on, 60 idle seconds. Tests override single fields through
 * renderGate.
 */
const STATE = securityState({ pin_set: true, lock_enabled: true, idle_seconds: IDLE_SECONDS, first_pin_free_until: null });

/**
 * Presses one key per digit and no confirm button: the sixth digit sends the PIN.
 */
const typePin = (pin: string) => [...pin].forEach((digit) => fireEvent.press(screen.getByRole('button', { name: digit })));
const lockShown = () => screen.queryByTestId('app-lock') !== null;

/**
 * The token and the routes must be in place before rendering, since the session and settings are
 * asked for as soon as the tree mounts. The wait ends when the loading cover goes, which happens
 * both when the content shows and when the lock screen takes over.
 */
async function renderGate(state: Partial<typeof STATE> = {}, content = <Text>Home content</Text>) {
  await setToken('tok');
  backend.route('GET', '/me', { body: { user: { first_name: 'Ali' } } });
  backend.route('GET', '/settings/security', { body: { ...STATE, ...state } });
  backend.route('POST', '/settings/security/unlock', { body: { step_up_until: '2030-01-01T00:00:00.000Z' } });
  renderWithProviders(<LockGate>{content}</LockGate>, { auth: true, navigation: true });
  await eventually(() => expect(screen.queryByTestId('app-cover')).toBeNull());
}

async function unlock() {
  typePin('482915');
  await eventually(() => expect(lockShown()).toBe(false));
}

describe('with the lock on', () => {
  it('is locked at a cold start (polling rests meanwhile), and the PIN brings back the same content', async () => {
    await renderGate();
    expect(lockShown()).toBe(true);
    expect(screen.getByText('Orvani is locked')).toBeTruthy();
    expect(isAppLocked()).toBe(true);
    await unlock();
    expect(isAppLocked()).toBe(false);
    expect(screen.getByText('Home content')).toBeTruthy();
    expect(backend.requestsTo('POST', '/settings/security/unlock').map((request) => request.json)).toEqual([{ proof: { method: 'pin', pin: '482915' } }]);
    expect(jest.mocked(preventScreenCaptureAsync)).toHaveBeenCalledWith('app-lock');
  });

  it('locks at the idle time plus a second, not a second before it; a touch starts the count again', async () => {
    await renderGate();
    await unlock();
    // Traced with 60 idle seconds: 59 s after the unlock the app is still open, and the touch
    // restarts the count. Another 59 s keeps it open although 118 s have passed since the unlock;
    // 2 s more makes 61 s without a touch, and it locks.
    await advanceIntervals((IDLE_SECONDS - 1) * 1000);
    expect(lockShown()).toBe(false);
    fireEvent(screen.getByText('Home content'), 'touchStart');
    await advanceIntervals((IDLE_SECONDS - 1) * 1000);
    expect(lockShown()).toBe(false);
    await advanceIntervals(2000);
    expect(lockShown()).toBe(true);
  });

  it('counts the time in the background, where timers stand still, and covers the content meanwhile', async () => {
    await renderGate();
    await unlock();
    // A state not yet known (as at some starts) hides nothing.
    act(() => appState.set('unknown'));
    expect(screen.queryByTestId('app-cover')).toBeNull();
    act(() => appState.set('background'));
    expect(screen.getByTestId('app-cover')).toBeTruthy();
    // setSystemTime moves the clock without running intervals, as when the system suspends the
    // app. So the lock has to come from comparing times on return: 59 s away leaves the app open,
    // 61 s away locks it.
    act(() => jest.setSystemTime(Date.now() + (IDLE_SECONDS - 1) * 1000));
    act(() => appState.set('active'));
    expect(lockShown()).toBe(false);
    expect(screen.queryByTestId('app-cover')).toBeNull();
    act(() => appState.set('background'));
    act(() => jest.setSystemTime(Date.now() + (IDLE_SECONDS + 1) * 1000));
    act(() => appState.set('active'));
    expect(lockShown()).toBe(true);
  });

  it('shows the tries left after a wrong PIN and the countdown once the PIN is locked', async () => {
    await renderGate();
    // The answers are used in order, one per request: the first PIN gets the 403 with one try
    // left, the second the 423 with 900 seconds to wait.
    backend.route(
      'POST',
      '/settings/security/unlock',
      { status: 403, body: { error: 'The PIN is not correct.', code: 'pin_invalid', tries_left: 1 } },
      { status: 423, body: { error: 'Too many wrong tries.', code: 'pin_locked', retry_after: 900 } },
    );
    typePin('111222');
    await eventually(() => expect(screen.getByText('Wrong PIN. Tries left: 1')).toBeTruthy());
    typePin('111222');
    await eventually(() => expect(screen.getByText('Too many wrong tries. Try again in 900 s.')).toBeTruthy());
    expect(lockShown()).toBe(true);
  });
});

it('with the lock off nothing covers the content, however long it sits', async () => {
  // Calls left by earlier tests would break the check below that capture was not blocked.
  jest.mocked(preventScreenCaptureAsync).mockClear();
  await renderGate({ lock_enabled: false });
  expect(lockShown()).toBe(false);
  expect(jest.mocked(preventScreenCaptureAsync)).not.toHaveBeenCalled();
  // Ten minutes is ten times the idle limit, which is still in the settings though the lock is
  // off.
  await advanceIntervals(10 * 60 * 1000);
  expect(lockShown()).toBe(false);
});

it('asks for the PIN when a call needs a step-up, then repeats the call', async () => {
  await renderGate({}, <SecurityScreen />);
  await unlock();
  // Forgets earlier calls, so the last check can only be met by a call made from here on.
  jest.mocked(allowScreenCaptureAsync).mockClear();
  // The first PUT is refused for want of a step-up and the repeated one succeeds with the lock
  // off.
  backend.route(
    'PUT',
    '/settings/security/lock',
    { status: 403, body: { error: 'Enter your PIN to continue.', code: 'step_up_required' } },
    { body: { ...STATE, lock_enabled: false } },
  );
  const lockSwitch = await screen.findByRole('switch', { name: 'Lock the app' });
  fireEvent.press(lockSwitch);
  // Cancel tells the two uses of LockScreen apart: the gate passes onCancel for a step-up prompt
  // but not for the app lock.
  await eventually(() => expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy());
  typePin('482915');
  await eventually(() => expect((screen.getByRole('switch', { name: 'Lock the app' }).props.accessibilityState as { checked: boolean }).checked).toBe(false));
  // Two identical bodies show that the refused call was repeated unchanged, without a second press
  // on the switch.
  expect(backend.requestsTo('PUT', '/settings/security/lock').map((request) => request.json)).toEqual([
    { enabled: false, idle_seconds: 60 },
    { enabled: false, idle_seconds: 60 },
  ]);
  // One unlock opened the app at the start, the other answered the prompt.
  expect(backend.requestsTo('POST', '/settings/security/unlock')).toHaveLength(2);
  expect(lockShown()).toBe(false);
  // The lock is off now: screenshots are allowed again.
  expect(jest.mocked(allowScreenCaptureAsync)).toHaveBeenCalledWith('app-lock');
});
