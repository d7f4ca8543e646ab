/*
 * Drives the report screens through the signed-in app against a fake backend, from a payment's
 * detail or the profile to the report itself. Each test registers its replies first, then
 * navigates and presses by visible text, and finally checks the screen, the current route and the
 * requests sent. Alert.alert is mocked, so a dialog's buttons are pressed by calling their
 * handlers.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { setupFakeBackend } from '../../../test/fakeBackend';
import { eventually } from '../../../test/fakeIntervals';
import { mainNavigation, renderSignedIn, unmountAfterEach } from '../../activity/__tests__/renderSignedIn';

const backend = setupFakeBackend();

/**
 * Has no dispute_status, so its detail offers "Report a problem" and no "View report".
 */
const PAYMENT = { uid: 'p1', type: 'payment', shop_name: 'Texnomart', amount: 25000, status: 'success', created_at: '2026-03-01T10:00:00Z' };
const REPORTED_AT = '2026-03-02T09:00:00Z';
const ANSWER_BY = '2026-03-17T09:00:00Z';

/**
 * Builds an open report of payment p1 by the customer. The overrides are spread last and
 * shallowly, so a timeline passed in replaces the default one whole.
 */
function dispute(fields: Record<string, unknown> = {}) {
  return {
    uid: 'd1',
    payment_uid: 'p1',
    shop_name: 'Texnomart',
    shop_logo: null,
    amount: 25000,
    reason: 'unauthorized',
    details: 'Not me',
    status: 'awaiting_shop',
    created_at: REPORTED_AT,
    shop_respond_by: '2026-03-12T09:00:00Z',
    answer_by: ANSWER_BY,
    refunded_amount: 0,
    timeline: [{ status: 'awaiting_shop', at: REPORTED_AT, by: 'customer', note: null }],
    ...fields,
  };
}

/**
 * Also proves the switch is there, because getByRole throws when nothing matches.
 */
const isOn = (name: string) => (screen.getByRole('switch', { name }).props.accessibilityState as { checked: boolean }).checked;
const alerts = () => jest.mocked(Alert.alert).mock.calls;
/** Presses the button of the last alert that carries this text. */
const pressAlertButton = (text: string) => {
  // Takes the newest alert; with no alert, or no button of that text, nothing is pressed and the
  // test fails at its next expectation.
  const buttons = (alerts().at(-1)?.[2] ?? []) as AlertButton[];
  // The handler is called directly rather than through fireEvent, so act is needed to flush the
  // state it changes.
  act(() => buttons.find((button) => button.text === text)?.onPress?.());
};

beforeEach(() => {
  // Records the calls and shows nothing, so a dialog stays unanswered until a test presses one of
  // its buttons.
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
// Restoring drops the recorded calls, so the alert counts start from zero in each test.
afterEach(() => jest.mocked(Alert.alert).mockRestore());

describe('reporting a payment', () => {
  unmountAfterEach();

  // Walks from the payment's detail to the open form. It registers no reply for the POST, so each
  // test adds the one it needs before sending.
  async function openReport(payment: Record<string, unknown> = PAYMENT) {
    backend.route('GET', '/activity', { body: { activities: [payment] } });
    backend.route('GET', '/activity/p1', { body: { activity: payment } });
    backend.route('GET', '/disputes', { body: { disputes: [] } });
    await renderSignedIn(backend);
    act(() => mainNavigation.navigate('ActivityDetail', { uid: 'p1' }));
    await eventually(() => expect(screen.getByText('Report a problem')).toBeTruthy());
    fireEvent.press(screen.getByText('Report a problem'));
    await eventually(() => expect(screen.getByText('What happened?')).toBeTruthy());
  }

  it("'I didn't make this payment' shows both switches on; one sent report opens its timeline", async () => {
    await openReport();
    // Sending without a reason shows the message and makes no request.
    fireEvent.press(screen.getByText('Send report'));
    expect(screen.getByText('Choose what happened.')).toBeTruthy();
    expect(backend.requestsTo('POST', '/activity/p1/disputes')).toHaveLength(0);
    expect(screen.queryByLabelText('Freeze this card')).toBeNull();

    fireEvent.press(screen.getByLabelText("I didn't make this payment"));
    // Choosing a reason clears the message and, for this one, brings up both switches already on.
    expect(screen.queryByText('Choose what happened.')).toBeNull();
    expect(isOn('Freeze this card')).toBe(true);
    expect(isOn("Revoke Texnomart's access")).toBe(true);
    // One switch is turned off so that the two flags differ in the request: freeze_card false,
    // revoke_consent true.
    fireEvent.press(screen.getByLabelText('Freeze this card'));
    expect(isOn('Freeze this card')).toBe(false);
    fireEvent.changeText(screen.getByLabelText('Details'), '  I was at home  ');

    // The 100 ms delay keeps the first request in flight while the button is pressed again.
    backend.route('POST', '/activity/p1/disputes', { status: 201, body: { dispute: dispute({ details: 'I was at home' }) }, delayMs: 100 });
    backend.route('GET', '/disputes/d1', { body: { dispute: dispute({ details: 'I was at home' }) } });
    fireEvent.press(screen.getByText('Send report'));
    fireEvent.press(screen.getByText('Send report'));
    await eventually(() => expect(mainNavigation.getCurrentRoute()?.name).toBe('Dispute'));
    const sent = backend.requestsTo('POST', '/activity/p1/disputes');
    // Two presses, one request: the second falls while the first is still being sent.
    expect(sent).toHaveLength(1);
    expect(sent[0].json).toEqual({ reason: 'unauthorized', details: 'I was at home', freeze_card: false, revoke_consent: true });
    await eventually(() => expect(screen.getByText('Waiting for the shop')).toBeTruthy());
    // Formats the date as the running machine does, so the check holds in any locale or time zone.
    expect(screen.getByText(`We'll answer by ${new Date(ANSWER_BY).toLocaleDateString()}`)).toBeTruthy();
    expect(screen.getByText('You reported the payment')).toBeTruthy();
    expect(screen.getByText('I was at home')).toBeTruthy();
  });

  // Covers a reason without switches: the body has just reason and details, with neither flag
  // present, not even as false.
  it('another reason sends no switches, and the details stop at 2,000 characters', async () => {
    await openReport();
    fireEvent.press(screen.getByLabelText('I was charged twice'));
    expect(screen.queryByLabelText('Freeze this card')).toBeNull();
    // Enters 2,100 characters, 100 over the limit; the counter then reads 2000 / 2000 and the
    // request carries 2,000.
    fireEvent.changeText(screen.getByLabelText('Details'), 'x'.repeat(2100));
    expect(screen.getByText('2000 / 2000')).toBeTruthy();
    backend.route('POST', '/activity/p1/disputes', { status: 201, body: { dispute: dispute({ reason: 'duplicate' }) } });
    backend.route('GET', '/disputes/d1', { body: { dispute: dispute({ reason: 'duplicate' }) } });
    fireEvent.press(screen.getByText('Send report'));
    await eventually(() => expect(backend.requestsTo('POST', '/activity/p1/disputes')).toHaveLength(1));
    expect(backend.requestsTo('POST', '/activity/p1/disputes')[0].json).toEqual({ reason: 'duplicate', details: 'x'.repeat(2000) });
  });

  // Each row gives a test name, a status, an error code and the text the alert must show.
  it.each([
    ['a report already open', 409, 'dispute_open', 'A report about this payment is already open.'],
    ['the window closed', 422, 'dispute_window_closed', 'The time to report this payment has passed.'],
  ])('%s: the backend says why, the form stays as typed', async (_name, status, code, text) => {
    await openReport();
    fireEvent.press(screen.getByLabelText('Something else'));
    fireEvent.changeText(screen.getByLabelText('Details'), 'Odd charge');
    backend.route('POST', '/activity/p1/disputes', { status, body: { error: text, code } });
    fireEvent.press(screen.getByText('Send report'));
    await eventually(() => expect(alerts()).toHaveLength(1));
    expect(alerts()[0][0]).toBe(text);
    // The route and the typed text both survive the refusal, so the customer loses nothing.
    expect(mainNavigation.getCurrentRoute()?.name).toBe('ReportProblem');
    expect(screen.getByDisplayValue('Odd charge')).toBeTruthy();
  });

  it('any other failure is the generic error', async () => {
    await openReport();
    fireEvent.press(screen.getByLabelText('Something else'));
    // The backend's own text "boom" must not reach the alert, which shows the generic message
    // instead.
    backend.route('POST', '/activity/p1/disputes', { status: 500, body: { error: 'boom', code: 'internal_error' } });
    fireEvent.press(screen.getByText('Send report'));
    await eventually(() => expect(alerts()).toHaveLength(1));
    expect(alerts()[0][0]).toBe('Something went wrong. Please try again.');
  });
});

describe('a report and its payment', () => {
  unmountAfterEach();

  // Follows a closed report from the activity list to its detail, where both buttons appear
  // because refunded is not an open state.
  it('a refunded payment says so and points to its report; a closed report leaves room for a new one', async () => {
    const refunded = { ...PAYMENT, refunded_amount: 25000, dispute_status: 'refunded' };
    // The refund is a separate activity with a negative amount, which the list prints as -25,000.
    const refund = { uid: 'r1', type: 'refund', shop_name: 'Texnomart', amount: -25000, status: 'success', created_at: '2026-03-03T10:00:00Z' };
    backend.route('GET', '/activity', { body: { activities: [refund, refunded] } });
    backend.route('GET', '/activity/p1', { body: { activity: refunded } });
    backend.route('GET', '/disputes', { body: { disputes: [dispute({ status: 'refunded', refunded_amount: 25000 })] } });
    backend.route('GET', '/disputes/d1', {
      body: {
        dispute: dispute({
          status: 'refunded',
          timeline: [
            { status: 'awaiting_shop', at: REPORTED_AT, by: 'customer', note: null },
            { status: 'refunded', at: '2026-03-03T10:00:00Z', by: 'shop', note: null },
          ],
        }),
      },
    });
    await renderSignedIn(backend);
    act(() => mainNavigation.navigate('Tabs', { screen: 'Activity' }));
    await eventually(() => expect(screen.getByText('Refund: Texnomart')).toBeTruthy());
    expect(screen.getByText("-25,000 so'm")).toBeTruthy();

    act(() => mainNavigation.navigate('ActivityDetail', { uid: 'p1' }));
    await eventually(() => expect(screen.getByText('View report')).toBeTruthy());
    // The word appears more than once, and getByText would throw on several matches.
    expect(screen.getAllByText('Refunded').length).toBeGreaterThanOrEqual(2);
    // A closed report leaves room for a new one.
    expect(screen.getByText('Report a problem')).toBeTruthy();
    fireEvent.press(screen.getByText('View report'));
    await eventually(() => expect(screen.getByText('The money was refunded')).toBeTruthy());
    // The record still has its answer_by date, so the sentence is missing because of the closed
    // status and not for want of a date.
    expect(screen.queryByText(/We'll answer by/)).toBeNull();
    expect(screen.queryByText('Withdraw report')).toBeNull();
  });

  it('an open report hides "Report a problem"; withdrawing asks first and shows the new state', async () => {
    // The payment's dispute_status is what hides the report button; the report record itself
    // supplies the timeline and the shop's note.
    const open = { ...PAYMENT, dispute_status: 'under_review' };
    const contested = dispute({
      status: 'under_review',
      timeline: [
        { status: 'awaiting_shop', at: REPORTED_AT, by: 'customer', note: null },
        { status: 'under_review', at: '2026-03-03T10:00:00Z', by: 'shop', note: 'Delivered and signed for' },
      ],
    });
    backend.route('GET', '/activity', { body: { activities: [open] } });
    backend.route('GET', '/activity/p1', { body: { activity: open } });
    backend.route('GET', '/disputes', { body: { disputes: [contested] } });
    backend.route('GET', '/disputes/d1', { body: { dispute: contested } });
    await renderSignedIn(backend);
    act(() => mainNavigation.navigate('ActivityDetail', { uid: 'p1' }));
    await eventually(() => expect(screen.getByText('View report')).toBeTruthy());
    // Checked after "View report" has appeared, so the absence is not just a screen that has yet
    // to load.
    expect(screen.queryByText('Report a problem')).toBeNull();
    fireEvent.press(screen.getByText('View report'));
    await eventually(() => expect(screen.getByText('The shop contested it')).toBeTruthy());
    expect(screen.getByText('Delivered and signed for')).toBeTruthy();

    fireEvent.press(screen.getByText('Withdraw report'));
    expect(alerts()[0][0]).toBe('Withdraw this report?');
    // Cancelling must send nothing, and the report stays open for the second attempt below.
    pressAlertButton('Cancel');
    expect(backend.requestsTo('POST', '/disputes/d1/withdraw')).toHaveLength(0);
    // Keeps the two contested entries and adds a third, as a timeline grows by one entry for each
    // change of state.
    const withdrawn = dispute({ status: 'withdrawn', timeline: [...contested.timeline, { status: 'withdrawn', at: '2026-03-04T10:00:00Z', by: 'customer', note: null }] });
    backend.route('POST', '/disputes/d1/withdraw', { body: { dispute: withdrawn } });
    fireEvent.press(screen.getByText('Withdraw report'));
    pressAlertButton('Confirm');
    // The detail route still answers with the contested report, so the withdrawn state on screen
    // comes from the reply to the POST.
    await eventually(() => expect(screen.getByText('You withdrew the report')).toBeTruthy());
    expect(screen.getByText('Withdrawn')).toBeTruthy();
    expect(screen.queryByText('Withdraw report')).toBeNull();
    // One request in total across both dialogs: none from Cancel, one from Confirm.
    expect(backend.requestsTo('POST', '/disputes/d1/withdraw')).toHaveLength(1);
  });

  it('Profile → My reports lists them with their state, and a press opens one', async () => {
    backend.route('GET', '/activity', { body: { activities: [] } });
    // Two reports with different shops and states, so each row can be told apart by its text.
    backend.route('GET', '/disputes', { body: { disputes: [dispute({ uid: 'd2', status: 'rejected', shop_name: 'Makro' }), dispute()] } });
    backend.route('GET', '/disputes/d2', { body: { dispute: dispute({ uid: 'd2', status: 'rejected', shop_name: 'Makro' }) } });
    await renderSignedIn(backend);
    act(() => mainNavigation.navigate('Tabs', { screen: 'Profile', params: { screen: 'ProfileHome' } }));
    await eventually(() => expect(screen.getByText('My reports')).toBeTruthy());
    fireEvent.press(screen.getByText('My reports'));
    await eventually(() => expect(screen.getByText('Makro')).toBeTruthy());
    expect(screen.getByText('Rejected')).toBeTruthy();
    expect(screen.getByText('Waiting for the shop')).toBeTruthy();
    fireEvent.press(screen.getByText('Makro'));
    // The uid d2 shows that the press passed on its own row's report; toMatchObject ignores the
    // route's other fields, such as its generated key.
    await eventually(() => expect(mainNavigation.getCurrentRoute()).toMatchObject({ name: 'Dispute', params: { uid: 'd2' } }));
  });
});
