/*
 * Runs the lock screen, the fingerprint switch and the charge approval against a fake backend,
 * fake biometrics and a fake secure store. A test first prepares the phone, then draws a screen
 * under the lock gate, and finally compares the requests sent and what the store still holds.
 * Device proofs are checked by computing the same HMAC here from a known key. The token and key
 * must be stored before drawing, because the gate may act on them without a press.
 */
import { createHmac } from 'node:crypto';

import { fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { clearToken, setToken } from '../../core/tokenStore';
import { ApprovalScreen } from '../../screens/approval/ApprovalScreen';
import { SecurityScreen } from '../../screens/security/SecurityScreen';
import { biometrics } from '../../test/fakeBiometrics';
import { setupFakeBackend, type FakeReply } from '../../test/fakeBackend';
import { eventually, settle } from '../../test/fakeIntervals';
import { secureStore } from '../../test/fakeSecureStore';
import { chargeRequest, chargedReply, securityState } from '../../test/records';
import { renderWithProviders } from '../../test/renderWithProviders';
import { LockGate } from '../LockGate';
import type { MainStackScreenProps } from '../navigationTypes';

jest.mock('expo-screen-capture', () => ({
  preventScreenCaptureAsync: jest.fn(() => Promise.resolve()),
  allowScreenCaptureAsync: jest.fn(() => Promise.resolve()),
}));

const backend = setupFakeBackend();

/**
 * 32 bytes written as 64 hex digits, the same shape the registration test asks of a newly made
 * key.
 */
const KEY_HEX = 'a7'.repeat(32);
/**
 * The usual account for these tests: PIN set, lock on, key k1 registered. renderGate lays each
 * test's differences over it.
 */
const STATE = securityState({ pin_set: true, lock_enabled: true, device_key_id: 'k1', first_pin_free_until: null });
/**
 * The end lies far ahead, so the window cannot run out during a test.
 */
const WINDOW = { body: { step_up_until: '2099-01-01T00:00:00.000Z' } };
/**
 * The answer to a request that came without a proof. PROOF_REFUSED is the answer to one whose
 * proof was not accepted, and the tests expect the app to treat the two differently.
 */
const STEP_UP: FakeReply = { status: 403, body: { error: 'Enter your PIN to continue.', code: 'step_up_required' } };
const PROOF_REFUSED: FakeReply = { status: 403, body: { error: 'The confirmation did not pass.', code: 'proof_invalid' } };

/**
 * Presses one button per digit, in order. getByRole throws when a button is absent, so a test has
 * to wait for the keypad before calling this.
 */
const typePin = (pin: string) => [...pin].forEach((digit) => fireEvent.press(screen.getByRole('button', { name: digit })));
const lockShown = () => screen.queryByTestId('app-lock') !== null;
/**
 * Tests compare the whole list, so an extra request fails them just as a wrong body does.
 */
const bodiesOf = (method: string, path: string) => backend.requestsTo(method, path).map((request) => request.json);
/** The mac the backend expects from the key over these lines and the nonce. */
const macOf = (...lines: string[]) => createHmac('sha256', Buffer.from(KEY_HEX, 'hex')).update(['orvani-proof-v1', ...lines].join('\n')).digest('hex');

/** A phone with a finger enrolled; with `key`, it already keeps the device key k1 behind the prompt. */
async function phone({ key }: { key: boolean }) {
  biometrics.enrol();
  await setToken('tok');
  if (key) {
    // Reaches the same fake module the app code imports, so the key lands in the store that the
    // app will read.
    const store = jest.requireMock<typeof import('expo-secure-store')>('expo-secure-store');
    // Only the key is stored behind the prompt. Its id is stored plainly, so the app can learn
    // that a key exists without asking for a finger.
    await store.setItemAsync('orvani_device_key', KEY_HEX, { requireAuthentication: true });
    await store.setItemAsync('orvani_device_key_id', 'k1');
    // Keeping it asked once; the test counts the prompts after.
    secureStore.prompts = 0;
  }
}

async function renderGate(state: Partial<typeof STATE>, content: ReactElement = <Text>Home content</Text>, unlock: FakeReply = WINDOW) {
  backend.route('GET', '/me', { body: { user: { first_name: 'Ali' } } });
  backend.route('GET', '/settings/security', { body: { ...STATE, ...state } });
  // Two replies with different nonces. A mac over n-1 therefore shows that the proof used the
  // first challenge handed out.
  backend.route('GET', '/settings/security/challenge', { body: { nonce: 'n-1', expires_at: '2099-01-01T00:00:00.000Z' } }, { body: { nonce: 'n-2', expires_at: '2099-01-01T00:00:00.000Z' } });
  backend.route('POST', '/settings/security/unlock', unlock);
  renderWithProviders(<LockGate>{content}</LockGate>, { auth: true, navigation: true });
  // The cover hides the app until the gate has decided what to show, so tests start only after it
  // is gone.
  await eventually(() => expect(screen.queryByTestId('app-cover')).toBeNull());
}

describe('the lock screen on a phone that keeps a key', () => {
  it('opens with the fingerprint alone: a proof over the challenge, no PIN', async () => {
    await phone({ key: true });
    await renderGate({});
    // Nothing is pressed before this: the lock screen asks for the finger on its own.
    await eventually(() => expect(lockShown()).toBe(false));
    expect(screen.getByText('Home content')).toBeTruthy();
    // The mac covers the fixed prefix, the action and the nonce n-1, among others, joined by
    // newlines. A proof made for another action or challenge would give a different mac.
    expect(bodiesOf('POST', '/settings/security/unlock')).toEqual([{ proof: { method: 'device', key_id: 'k1', mac: macOf('unlock', '', '', '', 'n-1') } }]);
    // One unlock may ask for the finger once; phone() set the count back to zero after storing the
    // key.
    expect(secureStore.prompts).toBe(1);
  });

  it.each([
    ['the prompt was given up', () => secureStore.promptRefused()],
    ['the enrolled fingers changed', () => secureStore.biometricsChanged()],
  ])('leaves the PIN when %s, and offers the fingerprint again', async (_case, happen) => {
    await phone({ key: true });
    // Has to come before drawing, since the prompt opens by itself and would otherwise succeed.
    happen();
    await renderGate({});
    await eventually(() => expect(screen.getByRole('button', { name: 'Use fingerprint or face' })).toBeTruthy());
    // Gives a late unlock request time to go out, so the zero count below means that none was
    // sent.
    await settle();
    expect(lockShown()).toBe(true);
    expect(backend.requestsTo('POST', '/settings/security/unlock')).toHaveLength(0);
    typePin('482915');
    await eventually(() => expect(lockShown()).toBe(false));
    // The single body is the PIN's, so the failed fingerprint try sent nothing at all.
    expect(bodiesOf('POST', '/settings/security/unlock')).toEqual([{ proof: { method: 'pin', pin: '482915' } }]);
  });

  it('forgets a key the backend no longer knows and leaves the PIN', async () => {
    await phone({ key: true });
    // The undefined keeps the default content, so that only the unlock reply differs.
    await renderGate({}, undefined, PROOF_REFUSED);
    // Only the id is waited for. The key has to be gone by the same moment, as the next line
    // checks without waiting.
    await eventually(() => expect(secureStore.contents().orvani_device_key_id).toBeUndefined());
    expect(secureStore.contents().orvani_device_key).toBeUndefined();
    expect(lockShown()).toBe(true);
    // With no key left there is nothing for a finger to open, so the button goes too. After a
    // prompt that was merely given up it stays.
    expect(screen.queryByRole('button', { name: 'Use fingerprint or face' })).toBeNull();
  });

  it('goes with the session: signing out forgets it', async () => {
    await phone({ key: true });
    await clearToken();
    // The whole store is compared, so neither the key nor its id may remain.
    expect(secureStore.contents()).toEqual({});
  });
});

describe('the fingerprint switch on the Security screen', () => {
  const biometricSwitch = () => screen.getByRole('switch', { name: 'Unlock with fingerprint or face' });
  const isOn = () => (biometricSwitch().props.accessibilityState as { checked: boolean }).checked;

  // Each row lacks exactly one condition: the first has a PIN but no finger, the second a finger
  // but no PIN.
  it.each([
    ['no finger is enrolled', false, true],
    ['the account has no PIN', true, false],
  ])('is not offered when %s', async (_case, enrolled, pinSet) => {
    await setToken('tok');
    if (enrolled) biometrics.enrol();
    await renderGate({ lock_enabled: false, device_key_id: null, pin_set: pinSet }, <SecurityScreen />);
    // Shows that the screen has loaded. Without this wait the switch would also be missing from a
    // screen that is still empty.
    await screen.findByRole('switch', { name: 'Lock the app' });
    await settle();
    expect(screen.queryByRole('switch', { name: 'Unlock with fingerprint or face' })).toBeNull();
  });

  it('on: a new key behind the prompt, registered after the PIN; off: forgotten on both sides', async () => {
    await phone({ key: false });
    await renderGate({ lock_enabled: false, device_key_id: null }, <SecurityScreen />);
    await eventually(() => expect(isOn()).toBe(false));
    // The first registration is refused until the PIN is given; the second is accepted and names
    // the key k1.
    backend.route('POST', '/settings/security/devices', STEP_UP, { body: { key_id: 'k1' } });
    fireEvent.press(biometricSwitch());
    await eventually(() => expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy());
    // Changed before the PIN is typed, so a load after the registration reports k1, while the load
    // on opening still reported no key.
    backend.route('GET', '/settings/security', { body: { ...STATE, lock_enabled: false, device_key_id: 'k1' } });
    typePin('482915');
    await eventually(() => expect(isOn()).toBe(true));
    const sent = bodiesOf('POST', '/settings/security/devices') as { key: string }[];
    expect(sent).toHaveLength(2);
    expect(sent[0].key).toMatch(/^[0-9a-f]{64}$/);
    // The repeat after the PIN sends the very same key. A key made anew for the second try could
    // differ from the one the phone keeps.
    expect(sent[1]).toEqual(sent[0]);
    expect(secureStore.contents()).toMatchObject({ orvani_device_key: sent[0].key, orvani_device_key_id: 'k1' });
    // The id must not be listed here: it is readable without a finger, and only the key asks for
    // one.
    expect(secureStore.behindPrompt()).toEqual(['orvani_device_key']);

    backend.route('DELETE', '/settings/security/devices', { body: { ok: true } });
    // Set before the press, so a load after the removal finds no registered key and the switch can
    // turn off.
    backend.route('GET', '/settings/security', { body: { ...STATE, lock_enabled: false, device_key_id: null } });
    fireEvent.press(biometricSwitch());
    await eventually(() => expect(isOn()).toBe(false));
    expect(backend.requestsTo('DELETE', '/settings/security/devices')).toHaveLength(1);
    expect(secureStore.contents().orvani_device_key).toBeUndefined();
    await settle();
  });
});

describe('approving a charge on a phone that keeps a key', () => {
  const route = { route: { key: 'approve', name: 'Approve', params: { uid: 'r1' } } } as unknown as MainStackScreenProps<'Approve'>;

  async function openApproval(...replies: FakeReply[]) {
    // The replies are used in order, one for each approve request the screen sends.
    await phone({ key: true });
    backend.route('GET', '/charge-requests/r1', { body: { charge_request: chargeRequest() } });
    backend.route('POST', '/charge-requests/r1/approve', ...replies);
    // With the lock off, the gate asks for no proof of its own, which leaves the nonce n-1 for the
    // approval.
    await renderGate({ lock_enabled: false }, <ApprovalScreen {...route} />);
    await screen.findByText('Korzinka');
  }
  const BASE = { amount: 125000, shop_id: 'shop-1' };

  it('signs this request, its amount and its shop with the fingerprint: no PIN', async () => {
    await openApproval(STEP_UP, chargedReply());
    fireEvent.press(screen.getByRole('button', { name: 'Approve' }));
    await screen.findByText('Payment approved');
    // The first body has no proof and gets the step-up reply. The second repeats it with a mac
    // over approve, r1, 125000, shop-1 and n-1, so the amount is a number in the body but plain
    // text in the signed lines.
    expect(bodiesOf('POST', '/charge-requests/r1/approve')).toEqual([
      BASE,
      { ...BASE, proof: { method: 'device', key_id: 'k1', mac: macOf('approve', 'r1', '125000', 'shop-1', 'n-1') } },
    ]);
    // The proof travels inside the approve request itself, so no unlock window is opened.
    expect(backend.requestsTo('POST', '/settings/security/unlock')).toHaveLength(0);
    expect(lockShown()).toBe(false);
  });

  it('asks for the PIN when the backend refuses the proof, then approves in the window', async () => {
    // Three replies for three tries: without a proof, with the refused device proof, and once more
    // after the PIN.
    await openApproval(STEP_UP, PROOF_REFUSED, chargedReply());
    fireEvent.press(screen.getByRole('button', { name: 'Approve' }));
    await eventually(() => expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy());
    typePin('482915');
    await screen.findByText('Payment approved');
    const bodies = bodiesOf('POST', '/charge-requests/r1/approve');
    expect(bodies).toHaveLength(3);
    // The last try carries no proof. The PIN went to the unlock address, and the window it opened
    // covers the plain request.
    expect(bodies[2]).toEqual(BASE);
    expect(bodiesOf('POST', '/settings/security/unlock')).toEqual([{ proof: { method: 'pin', pin: '482915' } }]);
  });
});
