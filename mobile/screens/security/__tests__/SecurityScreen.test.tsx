/*
 * Drives the security screen through the rendered app against a fake backend: a first PIN chosen
 * on the way to the lock, a PIN the backend refuses, and a reset by code. Each test sets its
 * replies, presses what a customer would press, then checks the text on screen and, where it
 * matters, the bodies that were sent.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setupFakeBackend } from '../../../test/fakeBackend';
import { securityState } from '../../../test/records';
import { renderProfile } from '../../profile/__tests__/renderProfile';

const backend = setupFakeBackend();

const STATE = securityState();

/**
 * Presses the pad's digit buttons one by one. No confirm press follows, because the pad completes
 * by itself on the last digit.
 */
const typePin = (pin: string) => [...pin].forEach((digit) => fireEvent.press(screen.getByRole('button', { name: digit })));
const lockSwitch = () => screen.getByRole('switch', { name: 'Lock the app' });
const isOn = () => (lockSwitch().props.accessibilityState as { checked: boolean }).checked;
/**
 * Gives the bodies in the order sent, so comparing the whole array also proves that nothing extra
 * went out.
 */
const bodiesOf = (method: string, path: string) => backend.requestsTo(method, path).map((request) => request.json);

async function openSecurity(state: Record<string, unknown> = {}) {
  // Set before rendering, so the first read already finds it. The given fields override those of
  // `STATE`.
  backend.route('GET', '/settings/security', { body: { ...STATE, ...state } });
  await renderProfile(backend, { first_name: 'Ali' });
  fireEvent.press(screen.getByRole('button', { name: 'Security' }));
  await screen.findByRole('header', { name: 'Security' });
  // The switch is drawn only after the state has arrived, so waiting for the header alone would be
  // too early.
  await screen.findByRole('switch', { name: 'Lock the app' });
}

it('turning the lock on without a PIN first chooses one, typed twice alike, then turns the lock on', async () => {
  await openSecurity();
  backend.route('PUT', '/settings/security/pin', { body: { step_up_until: '2099-01-01T00:00:00.000Z' } });
  backend.route('PUT', '/settings/security/lock', { body: { ...STATE, pin_set: true, lock_enabled: true } });
  fireEvent.press(lockSwitch());
  await screen.findByText('Choose a 6-digit PIN');
  typePin('482915');
  await screen.findByText('Repeat the PIN');
  // Differs from the first entry in its last digit only.
  typePin('482916');
  await screen.findByText('The PINs do not match.');
  expect(screen.getByText('Choose a 6-digit PIN')).toBeTruthy();
  // The mismatch threw away both entries, so the PIN is typed twice again.
  typePin('482915');
  typePin('482915');
  // The read now agrees with the reply to the lock change, so a reload cannot turn the switch off
  // again.
  backend.route('GET', '/settings/security', { body: { ...STATE, pin_set: true, lock_enabled: true } });
  await waitFor(() => expect(isOn()).toBe(true));
  // The submit guard lets go just after the answer is shown.
  await act(async () => undefined);
  // One body only: the pair that did not match was never sent.
  expect(bodiesOf('PUT', '/settings/security/pin')).toEqual([{ pin: '482915' }]);
  expect(bodiesOf('PUT', '/settings/security/lock')).toEqual([{ enabled: true, idle_seconds: 180 }]);
  expect(screen.getByRole('radio', { name: 'Lock after: 3 min' })).toBeTruthy();
});

it("shows the backend's text for a PIN too easy to guess and asks again", async () => {
  await openSecurity();
  backend.route('PUT', '/settings/security/pin', { status: 400, body: { error: 'This PIN is too easy to guess. Choose another.', code: 'pin_too_simple' } });
  fireEvent.press(screen.getByRole('button', { name: 'Set a PIN' }));
  // Both entries are alike, so the refusal comes from the backend and not from comparing them.
  typePin('123456');
  typePin('123456');
  await screen.findByText('This PIN is too easy to guess. Choose another.');
  // The submit guard lets go just after the answer is shown.
  await act(async () => undefined);
  // Back at the first prompt, not at the repeat.
  expect(screen.getByText('Choose a 6-digit PIN')).toBeTruthy();
});

it('Forgot PIN: a mailed code, then the new PIN sent with it; a wrong code asks for the code again', async () => {
  // The forgot button is drawn only when a PIN is set.
  await openSecurity({ pin_set: true, lock_enabled: true, first_pin_free_until: null });
  backend.route('POST', '/settings/security/pin/reset', { body: { ok: true } });
  // The replies are used in turn: the first save is refused, the second accepted.
  backend.route(
    'PUT',
    '/settings/security/pin',
    { status: 400, body: { error: 'The code is wrong or has expired.', code: 'pin_code_invalid' } },
    { body: { step_up_until: '2099-01-01T00:00:00.000Z' } },
  );
  fireEvent.press(screen.getByRole('button', { name: 'Forgot PIN?' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Send a code to my email' }));
  await screen.findByText('We sent a code to your email.');
  const enterCode = (code: string) => {
    // The whole code goes into the first box, as when pasted.
    fireEvent.changeText(screen.getByLabelText('Digit 1 of 6'), code);
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
  };
  // A wrong code still leads on to the pad, since it is checked only when the new PIN is saved.
  enterCode('111111');
  typePin('739164');
  typePin('739164');
  // This is the app's own wording, not the error text of the reply above.
  await screen.findByText('This code is invalid or has expired.');
  enterCode('654321');
  typePin('739164');
  typePin('739164');
  await screen.findByRole('switch', { name: 'Lock the app' });
  expect(bodiesOf('PUT', '/settings/security/pin')).toEqual([
    { pin: '739164', code: '111111' },
    { pin: '739164', code: '654321' },
  ]);
  // The second try needed no new mail.
  expect(bodiesOf('POST', '/settings/security/pin/reset')).toHaveLength(1);
});
