/*
 * Drives the SMS code screen through the real card stack against a fake backend. Each test puts
 * the list, the form and the code screen on the stack, types a code and then looks at three
 * things: the requests sent, the text shown and the routes left. Real timers run here, so the
 * short waits must outlast the delays given to the fake replies.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { getPinSuggestion } from '../../../core/preferences';
import { setupFakeBackend } from '../../../test/fakeBackend';
import { palettes } from '../../../theme';
import { cardsNavigation, currentRoute, openRoute, renderCardsStack, systemBack } from './renderCards';

const backend = setupFakeBackend();

const INVALID = 'This code is invalid or has expired.';
/**
 * The index counts from 0 and the label from 1, so box(3) is "Digit 4 of 6".
 */
const box = (index: number) => screen.getByLabelText(`Digit ${index + 1} of 6`);
/**
 * The whole code goes into the first box, as a paste or an SMS autofill would put it, and the
 * screen spreads it over the others.
 */
const typeCode = (code: string) => fireEvent.changeText(box(0), code);
const verifyButton = () => screen.getByRole('button', { name: 'Add card' });
const codesSent = () => backend.requestsTo('POST', '/wallets/add/otp').map((request) => request.json);
/**
 * Names from the bottom of the stack to the top, so a screen left behind under the current one
 * shows up too.
 */
const stack = () => cardsNavigation.getRootState()?.routes.map((route) => route.name);

/** The list, the form over it and the code screen over both, as after a Continue. */
async function openCodeScreen() {
  await renderCardsStack();
  openRoute('AddCard', undefined);
  openRoute('AddCardOtp', { phone: '+998 90 *** ** 67' });
  // The number keeps to one line however large the text.
  await screen.findByText('An SMS code has been sent to +998\u00a090\u00a0***\u00a0**\u00a067.');
}

describe('the card SMS code screen', () => {
  // Four digits are enough to send although there are six boxes; three are not, and the press then
  // does nothing.
  it.each([
    ['three digits', '123', []],
    ['four digits', '1234', [{ code: '1234' }]],
    ['six digits', '123456', [{ code: '123456' }]],
  ])('with %s typed, the button sends %j', async (_name, code, expected) => {
    backend.route('POST', '/wallets/add/otp', { status: 400, body: { error: 'invalid' } });
    await openCodeScreen();
    typeCode(code);
    fireEvent.press(verifyButton());
    if (expected.length > 0) await screen.findByText(INVALID);
    // Time for a request that should not happen to show itself; without it the empty list would
    // pass too early.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
    expect(codesSent()).toEqual(expected);
    if (expected.length === 0) expect(screen.queryByText(INVALID)).toBeNull();
  });

  it('keeps the refusal text and the red boxes while a new code is typed, until the next press', async () => {
    // The first press gets a refusal and the second a cut connection, and both must end in the
    // same text.
    backend.route('POST', '/wallets/add/otp', { status: 400, body: {} }, { drop: true });
    await openCodeScreen();
    typeCode('111111');
    fireEvent.press(verifyButton());
    await screen.findByText(INVALID);
    typeCode('222222');
    expect(screen.getByText(INVALID)).toBeTruthy();
    // The fourth box stands for the row: it already holds a new digit and must still be red.
    expect(StyleSheet.flatten(box(3).props.style).borderColor).toBe(palettes.light.danger);
    fireEvent.press(verifyButton());
    await waitFor(() => expect(codesSent()).toHaveLength(2));
    await screen.findByText(INVALID);
    // The last box still has its digit, so a failed check does not clear what was typed.
    expect(box(5).props.value).toBe('2');
  });

  it('closes the code screen and the form together on success, with one request for two presses', async () => {
    backend.route('POST', '/wallets/add/otp', { body: { wallet: {} }, delayMs: 50 });
    await openCodeScreen();
    typeCode('123456');
    // Held before the first press, so that the second press reaches the same element while the 50
    // ms reply is still on its way.
    const button = verifyButton();
    fireEvent.press(button);
    fireEvent.press(button);
    await screen.findByRole('header', { name: 'Wallets' });
    // Neither the form nor the code screen may stay under the list, where a back press would bring
    // it up again.
    expect(stack()).toEqual(['WalletsHome']);
    expect(codesSent()).toEqual([{ code: '123456' }]);
    // With a card linked, Home suggests a PIN.
    expect(await getPinSuggestion('home')).toBe('due');
  });

  it('goes back to the form with the system back, and a late success does not move the customer', async () => {
    // The reply takes 150 ms, so the system back below comes first; the later wait of 250 ms then
    // lets the reply land before the route is checked.
    backend.route('POST', '/wallets/add/otp', { body: { wallet: {} }, delayMs: 150 });
    await openCodeScreen();
    typeCode('123456');
    fireEvent.press(verifyButton());
    systemBack();
    await screen.findByRole('header', { name: 'Add card' });
    await waitFor(() => expect(codesSent()).toHaveLength(1));
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 250)));
    expect(currentRoute()).toBe('AddCard');
    expect(stack()).toEqual(['WalletsHome', 'AddCard']);
  });
});
