/*
 * Drives the code screen the way a user does: digits are typed, Verify, Resend or Enter is
 * pressed, and the tests read the request bodies, the visible text, the session and the secure
 * store. Replies are set on a fake backend before the screen opens, and the screen starts with the
 * ticket "ticket-1". A fake clock moved by hand runs the 60-second countdown without waiting; the
 * one test that goes through the login screen returns to real time. Since a resend may replace the
 * ticket, the bodies sent afterwards show which ticket the screen holds.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { setupFakeBackend, type FakeReply } from '../../../test/fakeBackend';
import { secureStore } from '../../../test/fakeSecureStore';
import { palettes } from '../../../theme';
import { currentSession, renderSignInStack, renderStackAt, signInNavigation } from './renderSignIn';

/**
 * Jest lifts jest.mock above the other code, and its factory may only use outer variables whose
 * names start with "mock", so the prefix has to stay.
 */
let mockDeviceName: string | null = 'Pixel 8';
jest.mock('expo-device', () => ({
  __esModule: true,
  // A getter, so the name is looked up when it is read. A plain property would fix the value when
  // the factory runs, and a test could no longer set it to null.
  get deviceName() {
    return mockDeviceName;
  },
}));

const backend = setupFakeBackend();

const INVALID = 'This code is invalid or has expired.';
const GENERIC = 'Something went wrong. Please try again.';
const USER = { first_name: 'Ali', email: 'ali@example.uz' };

/**
 * The index counts from 0 and the label from 1: box(5) is "Digit 6 of 6".
 */
const box = (index: number) => screen.getByLabelText(`Digit ${index + 1} of 6`);
/**
 * Puts the whole text into the first box, as a paste would; the screen itself spreads the digits
 * over the boxes.
 */
const typeCode = (code: string) => fireEvent.changeText(box(0), code);
const verify = () => fireEvent.press(screen.getByRole('button', { name: 'Verify' }));
/**
 * Finds the control in both of its states. getByText throws when nothing matches, so a different
 * wording fails here.
 */
const resendControl = () => screen.getByText(/^(Resend in \d+|Resend code)$/);
const pressResend = () => fireEvent.press(resendControl());
const verifies = () => backend.requestsTo('POST', '/auth/otp/verify').map((request) => request.json);
const resends = () => backend.requestsTo('POST', '/auth/otp/resend').map((request) => request.json);
/**
 * Takes milliseconds despite its name. The act wrapper lets the state changes made by the timers
 * render before the next check.
 */
const seconds = (ms: number) => act(() => jest.advanceTimersByTime(ms));

async function openCodeScreen() {
  await renderStackAt({ route: 'Otp', params: { ticket: 'ticket-1', email: 'ali@example.uz' } });
  await screen.findByText('A 6-digit code has been sent to ali@example.uz.');
}

/** Lets the whole first minute run out. */
async function countdownOver() {
  await seconds(60_000);
  expect(resendControl()).toHaveTextContent('Resend code');
}

beforeEach(() => {
  // One test sets the name to null, so it is put back before each test.
  mockDeviceName = 'Pixel 8';
  // setImmediate stays real, so work queued on it still runs while the fake clock stands still.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate'] });
});

afterEach(() => jest.useRealTimers());

describe('Verify', () => {
  // The lower limit is four digits, although there are six boxes. Blanks do not count: " 12 3"
  // holds three digits and sends nothing.
  it.each([
    ['3 digits', '123', 0],
    ['3 digits and blanks', ' 12 3', 0],
    ['4 digits', '1234', 1],
    ['5 digits', '12345', 1],
  ])('with %s sends as many requests as the last column says', async (_name, code, sent) => {
    backend.route('POST', '/auth/otp/verify', { status: 400, body: { error: 'invalid' } });
    await openCodeScreen();
    typeCode(code);
    verify();
    if (sent) await screen.findByText(INVALID);
    else await act(async () => undefined);
    expect(verifies()).toHaveLength(sent);
  });

  it('signs in with the token and the user record of the reply, sending the ticket, the code and the device name', async () => {
    backend.route('POST', '/auth/otp/verify', { body: { token: 'tok-1', user: USER } });
    await openCodeScreen();
    typeCode('123456');
    verify();
    await waitFor(() => expect(currentSession()?.status).toBe('authenticated'));
    expect(currentSession()?.user).toEqual(USER);
    // Compares the whole store, so any second entry saved at sign-in would fail here too.
    expect(secureStore.contents()).toEqual({ orvani_auth_token: 'tok-1' });
    expect(verifies()).toEqual([{ otp_ticket: 'ticket-1', code: '123456', device_name: 'Pixel 8' }]);
  });

  // The token alone decides the sign-in. A missing or malformed user becomes null and must not
  // turn the reply into an error.
  it.each([
    ['no user record', { token: 'tok-1' }],
    ['a user that is not a record', { token: 'tok-1', user: 'ali' }],
  ])('signs in with the token of a reply with %s, without a user record', async (_name, body) => {
    backend.route('POST', '/auth/otp/verify', { body });
    await openCodeScreen();
    typeCode('123456');
    verify();
    await waitFor(() => expect(currentSession()?.status).toBe('authenticated'));
    expect(currentSession()?.user).toBeNull();
    expect(secureStore.contents()).toEqual({ orvani_auth_token: 'tok-1' });
    expect(screen.queryByText(INVALID)).toBeNull();
  });

  it('leaves device_name out of the body when the device reports no name', async () => {
    mockDeviceName = null;
    backend.route('POST', '/auth/otp/verify', { body: { token: 'tok-1', user: USER } });
    await openCodeScreen();
    typeCode('123456');
    verify();
    await waitFor(() => expect(currentSession()?.status).toBe('authenticated'));
    // toEqual would also accept a key whose value is undefined, but these are the bodies as parsed
    // from JSON, where such a key does not exist.
    expect(verifies()).toEqual([{ otp_ticket: 'ticket-1', code: '123456' }]);
  });

  // All four failures end in the same text, even the successful status that carries no token. The
  // backend's own wording, "Kod xato", must not reach the screen.
  it.each<[string, FakeReply]>([
    ['a wrong code', { status: 400, body: { error: 'Kod xato' } }],
    ['a server error', { status: 500, body: {} }],
    ['a lost connection', { drop: true }],
    ['a reply without a token', { body: { user: USER } }],
  ])('shows the one invalid-code text after %s, with danger borders and the digits kept', async (_name, reply) => {
    backend.route('POST', '/auth/otp/verify', reply);
    await openCodeScreen();
    typeCode('123456');
    verify();
    expect(await screen.findByText(INVALID)).toBeTruthy();
    expect(screen.queryByText('Kod xato')).toBeNull();
    // The style may be a nested list, so it is flattened before the border colour is read.
    expect(StyleSheet.flatten(box(0).props.style).borderColor).toBe(palettes.light.danger);
    expect([0, 1, 2, 3, 4, 5].map((index) => box(index).props.value).join('')).toBe('123456');
    expect(currentSession()?.status).toBe('guest');
    expect(secureStore.contents()).toEqual({});
  });

  it('keeps the error while digits are typed, and clears it when the next Verify starts', async () => {
    // The two replies are used in order: the first Verify is refused, the second signs in.
    backend.route('POST', '/auth/otp/verify', { status: 400, body: {} }, { body: { token: 'tok-1', user: USER } });
    await openCodeScreen();
    typeCode('123456');
    verify();
    await screen.findByText(INVALID);
    // Changes only the last digit, giving 123457; the error has to survive this edit.
    fireEvent.changeText(box(5), '7');
    expect(screen.getByText(INVALID)).toBeTruthy();
    verify();
    // Checked without waiting, right after the press, so the error must go when the request starts
    // and not when its reply arrives.
    expect(screen.queryByText(INVALID)).toBeNull();
    await waitFor(() => expect(currentSession()?.status).toBe('authenticated'));
  });

  // The backend made the session when it took the code: dropping its token would leave a device signed in that no one holds.
  it('signs in when the token comes after the user went back to the login screen', async () => {
    // Has to come before the render: the 300 ms reply delay and the navigation between screens run
    // on real time here.
    jest.useRealTimers();
    backend.route('GET', '/auth/check-email', { body: { exists: true } });
    backend.route('POST', '/auth/login', { body: { otp_ticket: 'ticket-1' } });
    backend.route('POST', '/auth/otp/verify', { body: { token: 'tok-1', user: USER }, delayMs: 300 });
    await renderSignInStack();
    fireEvent.changeText(screen.getByPlaceholderText('Email address'), 'ali@example.uz');
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await screen.findByText('A 6-digit code has been sent to ali@example.uz.');
    typeCode('123456');
    verify();
    await waitFor(() => expect(verifies()).toHaveLength(1));
    // The request is already out and its reply still 300 ms delayed, so the code screen is left
    // while Verify is running.
    await act(() => signInNavigation.goBack());
    await waitFor(() => expect(currentSession()?.status).toBe('authenticated'));
    expect(Object.values(secureStore.contents())).toEqual(['tok-1']);
  });
});

describe('the resend countdown', () => {
  it('starts at 60, counts down once a second, and at 0 reads Resend code and can be pressed', async () => {
    backend.route('POST', '/auth/otp/resend', { body: { ok: true, otp_ticket: 'ticket-2' } });
    await openCodeScreen();
    expect(resendControl()).toHaveTextContent('Resend in 60');
    await seconds(1000);
    expect(resendControl()).toHaveTextContent('Resend in 59');
    // Pressed at 59 on purpose: the press must do nothing, which the zero count of resends further
    // down confirms.
    pressResend();
    // 1 s has passed already, so 58 more make 59 and leave 1 on the display. The next second
    // brings it to 0.
    await seconds(58_000);
    expect(resendControl()).toHaveTextContent('Resend in 1');
    expect(resends()).toHaveLength(0);
    await seconds(1000);
    expect(resendControl()).toHaveTextContent('Resend code');
    pressResend();
    await waitFor(() => expect(resends()).toEqual([{ otp_ticket: 'ticket-1' }]));
  });

  // Columns: reply, seconds the countdown restarts at, ticket held afterwards. A missing or null
  // wait falls back to 60, while 0 is a real value and means no countdown. The ticket changes only
  // when the reply brings a new one; otherwise "ticket-1" stays in use, even with ok true.
  it.each<[string, FakeReply, number, string]>([
    ['a new ticket and no resend_wait', { body: { ok: true, otp_ticket: 'ticket-2' } }, 60, 'ticket-2'],
    ['a new ticket and resend_wait 20', { body: { ok: true, otp_ticket: 'ticket-2', resend_wait: 20 } }, 20, 'ticket-2'],
    ['a new ticket and resend_wait 0', { body: { ok: true, otp_ticket: 'ticket-2', resend_wait: 0 } }, 0, 'ticket-2'],
    ['a new ticket and resend_wait null', { body: { ok: true, otp_ticket: 'ticket-2', resend_wait: null } }, 60, 'ticket-2'],
    ['ok false and wait 30', { body: { ok: false, wait: 30 } }, 30, 'ticket-1'],
    ['ok false and wait 0', { body: { ok: false, wait: 0 } }, 0, 'ticket-1'],
    ['ok false and no wait', { body: { ok: false } }, 60, 'ticket-1'],
    ['ok true without a ticket', { body: { ok: true, wait: 10 } }, 10, 'ticket-1'],
  ])('after a reply with %s restarts at the given seconds and keeps the right ticket', async (_name, reply, wait, ticket) => {
    backend.route('POST', '/auth/otp/resend', reply);
    // Verify is refused so that the test stays on the code screen; only the ticket in its body
    // matters here.
    backend.route('POST', '/auth/otp/verify', { status: 400, body: {} });
    await openCodeScreen();
    await countdownOver();
    pressResend();
    await waitFor(() => expect(resends()).toHaveLength(1));
    // "Resend code" stood there before the reply too: at 0 the reply has landed once the control is pressable again.
    await waitFor(() => {
      expect(resendControl()).toHaveTextContent(wait === 0 ? 'Resend code' : `Resend in ${wait}`);
      if (wait === 0) expect(resendControl()).toBeEnabled();
    });
    // One more second proves that the countdown is running and not just showing its first number:
    // 20 becomes 19. At 0 there is nothing left to count.
    if (wait > 0) {
      await seconds(1000);
      expect(resendControl()).toHaveTextContent(`Resend in ${wait - 1}`);
    }
    typeCode('1234');
    verify();
    await screen.findByText(INVALID);
    expect(verifies()).toEqual([{ otp_ticket: ticket, code: '1234', device_name: 'Pixel 8' }]);
  });

  it('shows error_generic when a resend fails and can be pressed again at once', async () => {
    // First a failure, then a success. The failure must not restart the countdown, or the second
    // press would be ignored.
    backend.route('POST', '/auth/otp/resend', { status: 500, body: {} }, { body: { ok: true, otp_ticket: 'ticket-2' } });
    await openCodeScreen();
    await countdownOver();
    pressResend();
    expect(await screen.findByText(GENERIC)).toBeTruthy();
    expect(StyleSheet.flatten(box(0).props.style).borderColor).toBe(palettes.light.danger);
    expect(resendControl()).toHaveTextContent('Resend code');
    pressResend();
    await waitFor(() => expect(resendControl()).toHaveTextContent('Resend in 60'));
    expect(screen.queryByText(GENERIC)).toBeNull();
  });

  it('says how long to wait when a resend is refused with the wait', async () => {
    // The wait is in seconds and is shown in minutes: 600 / 60 = 10. The backend's "Too many" is
    // not what the user reads.
    backend.route('POST', '/auth/otp/resend', { status: 429, body: { error: 'Too many', wait: 600 } });
    await openCodeScreen();
    await countdownOver();
    pressResend();
    expect(await screen.findByText('Too many codes. Try again in 10 min.')).toBeTruthy();
    expect(screen.queryByText(GENERIC)).toBeNull();
  });

  // None of these replies is a JSON record, so none can say how the resend went. They count as
  // failures although no error status is set.
  it.each<[string, FakeReply]>([
    ['plain text', { raw: 'sent', contentType: 'text/plain' }],
    ['no body', { raw: '' }],
    ['a JSON list', { body: [] }],
    ['a JSON text', { body: 'ok' }],
  ])('treats a resend answered with %s as a failure: error_generic, Resend pressable at once', async (_name, reply) => {
    backend.route('POST', '/auth/otp/resend', reply);
    await openCodeScreen();
    await countdownOver();
    pressResend();
    expect(await screen.findByText(GENERIC)).toBeTruthy();
    // A countdown started by mistake would show a number by now.
    await seconds(1000);
    expect(resendControl()).toHaveTextContent('Resend code');
    expect(resendControl()).not.toBeDisabled();
  });

  it('cannot be pressed twice while a resend is running', async () => {
    // With a wait of 0 the countdown stands at 0 before and after the reply, so it cannot be what
    // stops the second press; the running request must do that.
    backend.route('POST', '/auth/otp/resend', { body: { ok: false, wait: 0 } });
    await openCodeScreen();
    await countdownOver();
    pressResend();
    pressResend();
    await waitFor(() => expect(resends()).toHaveLength(1));
    // Gives a late second request the chance to appear before the count is checked again.
    await act(async () => undefined);
    expect(resends()).toHaveLength(1);
  });
});

describe('the keyboard', () => {
  it("verifies from a code box's Enter key", async () => {
    backend.route('POST', '/auth/otp/verify', { body: { token: 'tok-1', user: USER } });
    await openCodeScreen();
    typeCode('123456');
    fireEvent(box(5), 'submitEditing');
    await waitFor(() => expect(currentSession()?.status).toBe('authenticated'));
    expect(verifies()).toHaveLength(1);
  });
});

it('gives Resend a touch area at least 48 high', async () => {
  await openCodeScreen();
  // The pattern matches only the counting state, so the size is measured while the control cannot
  // yet be used.
  const resend = screen.getByRole('button', { name: /^Resend in \d+$/ });
  expect(StyleSheet.flatten(resend.props.style).minHeight).toBeGreaterThanOrEqual(48);
});
