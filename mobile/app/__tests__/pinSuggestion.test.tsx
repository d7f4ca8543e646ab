/*
 * Renders the signed-in stack under the lock gate over a fake backend and checks when Home offers
 * the customer a PIN. Two things bring the offer up: a preference marked when a card is linked,
 * and the first approved charge request. An account that already has a PIN, or a dismissed offer,
 * keeps it away. Stored preferences outlive an unmount, so several tests render the app twice to
 * play two starts. Navigation goes through the shared `mainNavigation` ref, which works once
 * `renderApp` has mounted the container.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { markPinSuggestionDue } from '../../core/preferences';
import { setToken } from '../../core/tokenStore';
import { mainNavigation } from '../../screens/activity/__tests__/renderSignedIn';
import { setupFakeBackend } from '../../test/fakeBackend';
import { eventually, settle } from '../../test/fakeIntervals';
import { chargeRequest, chargedReply, securityState } from '../../test/records';
import { renderWithProviders } from '../../test/renderWithProviders';
import { LockGate } from '../LockGate';
import { MainStack } from '../MainStack';

jest.mock('expo-screen-capture', () => ({
  preventScreenCaptureAsync: jest.fn(() => Promise.resolve()),
  allowScreenCaptureAsync: jest.fn(() => Promise.resolve()),
}));

/**
 * One backend serves the whole file. Its request log spans every render within a test, which lets
 * a test count requests over two starts.
 */
const backend = setupFakeBackend();

const SUGGESTION = 'Protect your payments with a PIN';

/** The signed-in stack under the lock gate, as the app nests them. */
async function renderApp({ pinSet = false, cardLinked = true } = {}) {
  // The token and the due mark are stored before rendering, so the app finds both on its first
  // read, as at a real start.
  await setToken('tok');
  // As after a card's SMS code went through in the app.
  if (cardLinked) await markPinSuggestionDue();
  // The routes must be in place before the render, because the app asks for them as soon as it
  // mounts.
  backend.route('GET', '/me', { body: { user: { first_name: 'Ali' } } });
  backend.route('GET', '/settings/security', { body: securityState({ pin_set: pinSet }) });
  backend.route('GET', '/activity', { body: { activities: [] } });
  const view = renderWithProviders(
    <LockGate>
      <NavigationContainer ref={mainNavigation}>
        <MainStack />
      </NavigationContainer>
    </LockGate>,
    { auth: true },
  );
  // The greeting needs the reply to GET /me, so a caller continues with a restored session and
  // Home drawn.
  await screen.findByText('Hi, Ali!');
  return view;
}

/**
 * Presses one key per digit. The button is looked up again for each press, since the pad may
 * redraw in between.
 */
const typePin = (pin: string) => [...pin].forEach((digit) => fireEvent.press(screen.getByRole('button', { name: digit })));

describe('Home suggests a PIN', () => {

  it.each<[string, { pinSet?: boolean; cardLinked?: boolean }]>([
    ['the account has a PIN', { pinSet: true }],
    ['no card was linked in the app yet', { cardLinked: false }],
  ])('not while %s', async (_case, options) => {
    await renderApp(options);
    // An absent text proves nothing until the security state has been asked for. The request is
    // awaited and the app left to settle before looking.
    await eventually(() => expect(backend.requestsTo('GET', '/settings/security')).toHaveLength(1));
    await settle();
    expect(screen.queryByText(SUGGESTION)).toBeNull();
  });

  // Dismissal must hold within the running app and across a restart.
  it('once a card is linked, until dismissed: "Not now" stays dismissed at the next start', async () => {
    const first = await renderApp();
    await screen.findByText(SUGGESTION);
    fireEvent.press(screen.getByRole('button', { name: 'Not now' }));
    expect(screen.queryByText(SUGGESTION)).toBeNull();
    first.unmount();
    // Another card linked changes nothing.
    await renderApp();
    // Two requests in total, one for each start. The second shows that the new render has asked
    // for the state too.
    await eventually(() => expect(backend.requestsTo('GET', '/settings/security')).toHaveLength(2));
    await settle();
    expect(screen.queryByText(SUGGESTION)).toBeNull();
  });

  it('shows on the return to Home once a card was linked meanwhile', async () => {
    await renderApp({ cardLinked: false });
    // Home stays mounted behind the Wallets tab, so the mark set there is not seen through a fresh
    // mount. Coming back must read it again.
    act(() => mainNavigation.navigate('Tabs', { screen: 'Wallets' }));
    await act(() => markPinSuggestionDue());
    act(() => mainNavigation.navigate('Tabs', { screen: 'Home' }));
    await screen.findByText(SUGGESTION);
  });

  it('"Set a PIN" opens the PIN choice; once the PIN exists Home suggests it no more', async () => {
    await renderApp();
    await screen.findByText(SUGGESTION);
    fireEvent.press(screen.getByRole('button', { name: 'Set a PIN' }));
    await screen.findByText('Choose a 6-digit PIN');
    // Both replies are switched before the PIN is typed. From here a refreshed security state says
    // that a PIN exists.
    backend.route('PUT', '/settings/security/pin', { body: { step_up_until: '2099-01-01T00:00:00.000Z' } });
    backend.route('GET', '/settings/security', { body: securityState({ pin_set: true }) });
    // Typed twice: the PIN is chosen, then repeated. The single PUT expected below shows that the
    // first entry alone sends nothing.
    typePin('482915');
    typePin('482915');
    await screen.findByRole('button', { name: 'Change PIN' });
    expect(backend.requestsTo('PUT', '/settings/security/pin').map((request) => request.json)).toEqual([{ pin: '482915' }]);
    act(() => mainNavigation.navigate('Tabs', { screen: 'Home' }));
    await screen.findByText('Hi, Ali!');
    expect(screen.queryByText(SUGGESTION)).toBeNull();
  });
});

describe('the suggestion on a Security screen already open', () => {
  it('"Set a PIN" still opens the PIN choice there', async () => {
    await renderApp();
    await screen.findByText(SUGGESTION);
    // `initial: false` keeps the Profile stack's first screen beneath Security. The visit leaves
    // Security open in that tab, which is the state this test needs.
    act(() => mainNavigation.navigate('Tabs', { screen: 'Profile', params: { screen: 'Security', initial: false } }));
    await screen.findByRole('switch', { name: 'Lock the app' });
    act(() => mainNavigation.navigate('Tabs', { screen: 'Home' }));
    await screen.findByText(SUGGESTION);
    // The Security screen remains mounted behind Home and may carry a button of the same name, so
    // a query for exactly one match could throw. The first match is pressed.
    fireEvent.press(screen.getAllByRole('button', { name: 'Set a PIN' })[0]);
    await screen.findByText('Choose a 6-digit PIN');
  });
});

describe('the first approval offers a PIN', () => {

  async function approve() {
    backend.route('GET', '/charge-requests/r1', { body: { charge_request: chargeRequest() } });
    backend.route('POST', '/charge-requests/r1/approve', chargedReply());
    // No card linked in the app: Home suggests nothing, the approval alone does.
    const view = await renderApp({ cardLinked: false });
    act(() => mainNavigation.navigate('Approve', { uid: 'r1' }));
    await screen.findByText('Korzinka');
    // Checked before the press, so the suggestion found later can come from the approval alone.
    expect(screen.queryByText(SUGGESTION)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Approve' }));
    await screen.findByText('Payment approved');
    await settle();
    return view;
  }

  it('after the approval went through, and at that first one only', async () => {
    // `approve` returns with the approved screen still showing, and the suggestion is expected
    // there.
    const first = await approve();
    expect(screen.getByText(SUGGESTION)).toBeTruthy();
    first.unmount();
    // The same request is approved again after a restart. The routes are set anew and the account
    // still has no PIN, so what keeps the suggestion away is that it was offered before.
    await approve();
    expect(screen.queryByText(SUGGESTION)).toBeNull();
  });
});
