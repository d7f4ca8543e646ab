/*
 * Checks the banner that tells of waiting approvals: that it follows the polled activity reply
 * without redrawing rows, and that a press leads to the right screen. Intervals are faked, so the
 * test brings on a poll by advancing them in nextPoll. The mocked activityTitle keeps its real
 * behaviour and serves as a counter of row renders.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { activityTitle } from '../../../core/activity';
import { setupFakeBackend } from '../../../test/fakeBackend';
import { advanceIntervals, eventually, settle, setupFakeIntervals } from '../../../test/fakeIntervals';
import { mainNavigation, payments, renderSignedIn, unmountAfterEach } from '../../activity/__tests__/renderSignedIn';

// Every drawing of a row reads its title once: counting the reads counts row renders.
jest.mock('../../../core/activity', () => {
  const actual = jest.requireActual('../../../core/activity');
  return { ...actual, activityTitle: jest.fn(actual.activityTitle) };
});

const backend = setupFakeBackend();
setupFakeIntervals();

const ONE = '1 payment waits for your approval';
/**
 * The ETag is sent with its quotes, since the client must hand the value back unchanged in
 * If-None-Match.
 */
const polled = (waiting: number, etag: string) => ({
  body: { activities: payments(3), pending_approvals: waiting, pending_consent_requests: 0 },
  headers: { ETag: `"${etag}"` },
});
const loads = () => backend.requestsTo('GET', '/activity');
async function nextPoll() {
  // Counted before time moves, so the wait below is for exactly one more load; settling afterwards
  // lets its result be drawn before the test looks.
  const count = loads().length + 1;
  await advanceIntervals(3000);
  await eventually(() => expect(loads()).toHaveLength(count));
  await settle();
}

/**
 * The uid is worked into the order, so order-r1 on screen proves which request was opened.
 */
function waitingRequest(uid: string, shop: string) {
  return {
    uid,
    status: 'pending',
    shop: { id: `shop-${uid}`, name: shop, logo: null },
    amount: 5000,
    card: null,
    order_id: `order-${uid}`,
    description: null,
    reason: 'no_consent',
    nonce: 'n',
    expires_at: new Date(Date.now() + 600_000).toISOString(),
    created_at: new Date().toISOString(),
    payment_uid: null,
  };
}

describe('the waiting-approval banner', () => {
  unmountAfterEach();

  it('comes with the poll that counts a request, stays through a 304 and leaves with the answer, redrawing no row', async () => {
    backend.route('GET', '/activity', polled(0, 'v1'));
    await renderSignedIn(backend);
    await eventually(() => expect(screen.getByText('Shop 3')).toBeOnTheScreen());
    expect(screen.queryByText(ONE)).toBeNull();
    // The first drawing of the rows has read the titles already; from here on a single read means
    // a row was redrawn.
    jest.mocked(activityTitle).mockClear();

    // The second poll gets a 304 with no body, so the count of 1 has to come from what the first
    // left behind.
    backend.route('GET', '/activity', polled(1, 'v2'), { status: 304 });
    await nextPoll();
    expect(screen.getByRole('button', { name: ONE })).toBeOnTheScreen();
    await nextPoll();
    expect(loads().at(-1)?.headers['if-none-match']).toBe('"v2"');
    expect(screen.getByRole('button', { name: ONE })).toBeOnTheScreen();

    backend.route('GET', '/activity', polled(0, 'v3'));
    await nextPoll();
    expect(screen.queryByText(ONE)).toBeNull();
    expect(jest.mocked(activityTitle)).not.toHaveBeenCalled();
  });

  it.each([
    ['Home', 1, 'Approve'],
    ['Activity', 1, 'Approve'],
    ['Activity', 2, 'Waiting'],
  ])('on %s with %i waiting, a press opens %s', async (tab, count, route) => {
    backend.route('GET', '/activity', polled(count, 'v1'));
    // With a count of 1 just r1 is listed and the banner opens it directly; with 2 the list comes
    // first and Korzinka is pressed there.
    const waiting = [waitingRequest('r1', 'Korzinka'), waitingRequest('r2', 'Makro')].slice(0, count);
    backend.route('GET', '/charge-requests', { body: { charge_requests: waiting } });
    backend.route('GET', '/charge-requests/r1', { body: { charge_request: waiting[0] } });
    await renderSignedIn(backend);
    if (tab === 'Activity') fireEvent.press(screen.getByRole('tab', { name: 'Activity' }));
    const label = count === 1 ? ONE : `${count} payments wait for your approval`;
    await eventually(() => expect(screen.getByRole('button', { name: label })).toBeOnTheScreen());
    // The screen it opens reads the banner's own query: its first notice comes a microtask later.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: label })));
    await eventually(() => expect(mainNavigation.getCurrentRoute()?.name).toBe(route));
    if (route === 'Waiting') {
      await eventually(() => expect(screen.getByText('Makro')).toBeOnTheScreen());
      fireEvent.press(screen.getByRole('button', { name: /Korzinka/ }));
    }
    await eventually(() => expect(mainNavigation.getCurrentRoute()).toMatchObject({ name: 'Approve', params: { uid: 'r1' } }));
    await eventually(() => expect(screen.getByText('order-r1')).toBeOnTheScreen());
  });
});
