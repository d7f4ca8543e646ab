/*
 * Drives the approval screen as a customer would, in a signed-in app over a fake backend, and
 * checks both what it shows and the exact bodies it posts. openApproval sets the replies for the
 * request, signs in, navigates to it and resolves once the shop's name is drawn. A test that
 * answers a decision routes that POST before pressing the button, then waits for the resulting
 * text and looks at the recorded requests. The countdown test also takes over intervals and
 * Date.now.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { setStepUpAsker } from '../../../core/stepUp';
import { setupFakeBackend, type FakeReply } from '../../../test/fakeBackend';
import { advanceIntervals, eventually, setupFakeIntervals } from '../../../test/fakeIntervals';
import { chargeRequest, chargedReply } from '../../../test/records';
import { mainNavigation, renderSignedIn, unmountAfterEach } from '../../activity/__tests__/renderSignedIn';

const backend = setupFakeBackend();

const reply = (fields: Record<string, unknown> = {}): FakeReply => ({ body: { charge_request: chargeRequest(fields) } });

/**
 * Replies are handed out in order to successive reads of r1: the first opens the screen, a second
 * serves the reload that follows a refused decision. With none given, one default request is
 * routed.
 */
async function openApproval(...replies: FakeReply[]) {
  backend.route('GET', '/activity', { body: { activities: [], pending_approvals: 1, pending_consent_requests: 0 } });
  backend.route('GET', '/charge-requests/r1', ...(replies.length > 0 ? replies : [reply()]));
  await renderSignedIn(backend);
  act(() => mainNavigation.navigate('Approve', { uid: 'r1' }));
  // Polls on real time: the countdown's test fakes the intervals RNTL's own waiting would use.
  await eventually(() => expect(screen.getByText('Korzinka')).toBeOnTheScreen());
}

const approveBodies = () => backend.requestsTo('POST', '/charge-requests/r1/approve').map((request) => request.json);

describe('Approval screen', () => {
  unmountAfterEach();
  // The asker is set outside the rendered tree, so unmounting doesn't clear it; left in place it
  // would answer for the next test.
  afterEach(() => setStepUpAsker(null));

  it('shows the shop, the amount, the card, the order, the description as text and the time left', async () => {
    await openApproval();
    expect(screen.getByText("125,000 so'm")).toBeOnTheScreen();
    expect(screen.getByText('•••• 1234')).toBeOnTheScreen();
    expect(screen.getByText('A-77')).toBeOnTheScreen();
    expect(screen.getByText('<b>Groceries</b>')).toBeOnTheScreen();
    // Seconds are rounded up, so 599.4 left still reads 10:00, and 9:59 is accepted in case a
    // second goes by before the check.
    expect(screen.getByText(/^Expires in (10:00|9:59)$/)).toBeOnTheScreen();
    // The monthly figure is worked out in the app, not proposed by the shop: ten payments of
    // 125,000 make 1,250,000.
    const allow = screen.getByRole('switch', {
      name: "Let Korzinka charge me without asking, up to 125,000 so'm a payment and 1,250,000 so'm a month",
    });
    expect(allow).not.toBeChecked();
  });

  // The last column is the whole expected body. With the switch off there must be no allow_future
  // key, since a null there would fail the comparison; with it on, the untouched prefilled caps
  // are sent.
  it.each<[string, string, boolean, string, string, unknown]>([
    ['Approve', '/charge-requests/r1/approve', false, 'charged', 'Payment approved', { amount: 125000, shop_id: 'shop-1' }],
    [
      'Approve',
      '/charge-requests/r1/approve',
      true,
      'charged',
      'Payment approved',
      { amount: 125000, shop_id: 'shop-1', allow_future: { max_per_charge: 125000, monthly_limit: 1250000 } },
    ],
    ['Decline', '/charge-requests/r1/decline', false, 'declined', 'Payment declined', { block_shop: false }],
    ['Decline and block', '/charge-requests/r1/decline', false, 'declined', 'Payment declined', { block_shop: true }],
  ])('%s to %s (allowing future charges: %s) sends what the customer saw and shows the outcome', async (button, path, allow, status, outcome, body) => {
    backend.route('POST', path, { body: { charge_request: chargeRequest({ status }), payment: { uid: 'p1', created_at: new Date().toISOString() } } });
    await openApproval();
    if (allow) fireEvent.press(screen.getByRole('switch'));
    fireEvent.press(screen.getByRole('button', { name: button }));
    // The second press comes before the first request is answered, so it checks that one decision
    // at a time goes out: the list compared below must hold a single body.
    fireEvent.press(screen.getByRole('button', { name: button }));
    expect(await screen.findByText(outcome)).toBeOnTheScreen();
    expect(backend.requestsTo('POST', path).map((request) => request.json)).toEqual([body]);
    expect(screen.queryByRole('button', { name: 'Approve' })).toBeNull();
    // The header's back and the outcome's own back do the same.
    fireEvent.press(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
    expect(mainNavigation.getCurrentRoute()?.name).toBe('Home');
  });

  it('asks for the PIN when the approval needs it, then sends it again', async () => {
    const asked = jest.fn(() => Promise.resolve({ proof: null }));
    setStepUpAsker(asked);
    // The first POST is refused with step_up_required and the second is accepted, so the outcome
    // can appear only if the approval is sent again after the asker resolves.
    backend.route(
      'POST',
      '/charge-requests/r1/approve',
      { status: 403, body: { error: 'Enter your PIN', code: 'step_up_required' } },
      chargedReply(),
    );
    await openApproval();
    fireEvent.press(screen.getByRole('button', { name: 'Approve' }));
    expect(await screen.findByText('Payment approved')).toBeOnTheScreen();
    expect(asked).toHaveBeenCalledTimes(1);
    expect(approveBodies()).toHaveLength(2);
  });

  // The third column is the status the reload reports. A finished one shows its outcome, while
  // pending keeps the request open and shows why the approval was refused. card_declined appears
  // with both, so the text can't be chosen from that code alone.
  it.each<[string, FakeReply, string, string | null]>([
    ['decided elsewhere', { status: 409, body: { error: 'No longer waits', code: 'request_not_pending' } }, 'declined', 'Payment declined'],
    ['changed by the shop', { status: 409, body: { error: 'The payment changed; look again', code: 'details_changed' } }, 'pending', 'The payment changed; look again'],
    ['declined by the bank', { status: 402, body: { error: 'The card was declined', code: 'card_declined' } }, 'failed', 'Your bank declined the payment'],
    ['on a frozen card', { status: 402, body: { error: 'The card was declined', code: 'card_declined', reason: 'card_frozen' } }, 'pending', 'Card was frozen'],
    ['over the card limit', { status: 402, body: { error: 'The card was declined', code: 'card_declined', reason: 'card_limit_exceeded' } }, 'pending', "Over the card's limit"],
    ['cut off', { drop: true }, 'pending', 'Something went wrong. Please try again.'],
  ])('a refused approval (%s) shows what became of the request', async (_name, refusal, statusAfter, shown) => {
    backend.route('POST', '/charge-requests/r1/approve', refusal);
    await openApproval(reply(), reply({ status: statusAfter }));
    fireEvent.press(screen.getByRole('button', { name: 'Approve' }));
    if (shown !== null) expect(await screen.findByText(shown)).toBeOnTheScreen();
    // A dropped connection leaves the single read that opened the screen; a refusal with a status
    // must cause a second one.
    if (refusal.drop) expect(backend.requestsTo('GET', '/charge-requests/r1')).toHaveLength(1);
    else await eventually(() => expect(backend.requestsTo('GET', '/charge-requests/r1')).toHaveLength(2));
  });
});

describe('Approval with future charges allowed', () => {
  unmountAfterEach();

  // Digits are picked out of pasted text, so "60 000 so'm" becomes 60000. Bad pairs are caught
  // before sending: 0 is below the minimum of 1, and a month of 200,000 can't hold one payment of
  // 300,000.
  it.each<[string, string, string, unknown, string | null]>([
    ['lowered caps', '50000', '200000', { max_per_charge: 50000, monthly_limit: 200000 }, null],
    ['digits kept out of pasted text', "60 000 so'm", '600000', { max_per_charge: 60000, monthly_limit: 600000 }, null],
    ['an empty cap', '', '200000', null, "Enter a whole amount from 1 to 1,000,000,000 so'm"],
    ['a zero monthly cap', '1000', '0', null, "Enter a whole amount from 1 to 1,000,000,000 so'm"],
    ['a month below a payment', '300000', '200000', null, "The monthly cap can't be less than the cap per payment"],
  ])('%s: the typed caps go with the approval, or the field says what is wrong', async (_name, perCharge, monthly, allowFuture, problem) => {
    backend.route('POST', '/charge-requests/r1/approve', { body: { charge_request: chargeRequest({ status: 'charged' }), payment: { uid: 'p1' } } });
    await openApproval();
    expect(screen.queryByLabelText("Up to, per payment (so'm)")).toBeNull();
    fireEvent.press(screen.getByRole('switch'));
    expect(screen.getByLabelText("Up to, per payment (so'm)")).toHaveDisplayValue('125000');
    expect(screen.getByLabelText("Up to, per month (so'm)")).toHaveDisplayValue('1250000');
    fireEvent.changeText(screen.getByLabelText("Up to, per payment (so'm)"), perCharge);
    fireEvent.changeText(screen.getByLabelText("Up to, per month (so'm)"), monthly);
    fireEvent.press(screen.getByRole('button', { name: 'Approve' }));
    if (problem === null) {
      await eventually(() => expect(screen.getByText('Payment approved')).toBeOnTheScreen());
      expect(approveBodies()).toEqual([{ amount: 125000, shop_id: 'shop-1', allow_future: allowFuture }]);
    } else {
      expect(await screen.findByText(problem)).toBeOnTheScreen();
      expect(approveBodies()).toEqual([]);
    }
  });
});

describe('Approval countdown', () => {
  unmountAfterEach();
  setupFakeIntervals();
  // The clock moves only when the test says, as the intervals do (the backend's delays keep real time).
  let ahead = 0;
  beforeEach(() => {
    ahead = 0;
    // Taken before the spy goes in; a mock that called Date.now by name would call itself without
    // end.
    const realNow = Date.now.bind(Date);
    jest.spyOn(Date, 'now').mockImplementation(() => realNow() + ahead);
  });
  afterEach(() => jest.restoreAllMocks());
  const pass = async (ms: number) => {
    // The clock has to move first: the countdown's tick reads Date.now when it fires, and would
    // otherwise still see the old time.
    ahead += ms;
    await advanceIntervals(ms);
  };

  it('counts down each second and ends in expired, with no decision left to take', async () => {
    await openApproval(reply({ expires_at: new Date(Date.now() + 65_000).toISOString() }));
    expect(screen.getByText(/^Expires in 1:0[45]$/)).toBeOnTheScreen();
    await pass(1000);
    expect(screen.getByText(/^Expires in 1:0[34]$/)).toBeOnTheScreen();
    // 1 s and 64 s add up to the 65 s the request had, so the seconds left reach 0. The loaded
    // record still says pending; the screen works out the expiry itself.
    await pass(64_000);
    expect(screen.getByText('This request has expired')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Approve' })).toBeNull();
  });
});
