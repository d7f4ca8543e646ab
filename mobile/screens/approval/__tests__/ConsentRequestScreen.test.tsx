/*
 * Checks how a shop's request for standing consent reaches the customer and gets answered, in a
 * signed-in app over a fake backend. The first group starts from the waiting banner and follows it
 * to the request, through the list or directly. The second uses openRequest to go straight to c1,
 * changes the two cap fields with typeCaps where needed, presses a button and compares the posted
 * bodies. Replies for a decision are routed before the press, and the step-up asker shared between
 * tests is cleared after each test of that group.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { setStepUpAsker } from '../../../core/stepUp';
import { setupFakeBackend, type FakeReply } from '../../../test/fakeBackend';
import { eventually } from '../../../test/fakeIntervals';
import { chargeRequest, consentRequest } from '../../../test/records';
import { mainNavigation, renderSignedIn, unmountAfterEach } from '../../activity/__tests__/renderSignedIn';

const backend = setupFakeBackend();

const PER_PAYMENT = "Up to, per payment (so'm)";
const MONTHLY = "Up to, per month (so'm)";
const reply = (fields: Record<string, unknown> = {}): FakeReply => ({ body: { consent_request: consentRequest(fields) } });
const approved = (): FakeReply => ({ body: { consent_request: consentRequest({ status: 'approved' }), consent: { uid: 'k1' } } });
const approveBodies = () => backend.requestsTo('POST', '/consent-requests/c1/approve').map((request) => request.json);

/**
 * The first reply opens the screen; one more is needed where a refusal makes the screen read c1
 * again. Waiting for the shop's name means the form is there when the caller starts typing.
 */
async function openRequest(...replies: FakeReply[]) {
  backend.route('GET', '/activity', { body: { activities: [], pending_approvals: 0, pending_consent_requests: 1 } });
  backend.route('GET', '/consent-requests/c1', ...(replies.length > 0 ? replies : [reply()]));
  await renderSignedIn(backend);
  act(() => mainNavigation.navigate('ApproveConsent', { uid: 'c1' }));
  await eventually(() => expect(screen.getByText('Makro')).toBeOnTheScreen());
}

/**
 * Both fields are replaced, not appended to, and an empty string clears the prefilled cap. The
 * lookups don't wait, so the request must already be on screen.
 */
async function typeCaps(perCharge: string, monthly: string) {
  fireEvent.changeText(screen.getByLabelText(PER_PAYMENT), perCharge);
  fireEvent.changeText(screen.getByLabelText(MONTHLY), monthly);
}

describe('the waiting consent requests', () => {
  unmountAfterEach();

  it('the banner counts them beside the charges, and the waiting list shows both; a press opens the consent request', async () => {
    backend.route('GET', '/activity', { body: { activities: [], pending_approvals: 1, pending_consent_requests: 1 } });
    backend.route('GET', '/charge-requests', { body: { charge_requests: [chargeRequest()] } });
    backend.route('GET', '/consent-requests', { body: { consent_requests: [consentRequest()] } });
    backend.route('GET', '/consent-requests/c1', reply());
    await renderSignedIn(backend);
    // One charge and one consent request make a single button whose name has two lines, joined by
    // the newline.
    const banner = '1 payment waits for your approval\n1 shop asks for your permission';
    await eventually(() => expect(screen.getByRole('button', { name: banner })).toBeOnTheScreen());
    fireEvent.press(screen.getByRole('button', { name: banner }));
    await eventually(() => expect(screen.getByText('Makro')).toBeOnTheScreen());
    expect(screen.getByText('Korzinka')).toBeOnTheScreen();
    expect(screen.getByText("Permission to charge: Up to 200,000 so'm a payment, 1,000,000 so'm a month")).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: /Makro/ }));
    // The match is partial because a route object carries more than its name and params, such as
    // its key.
    await eventually(() => expect(mainNavigation.getCurrentRoute()).toMatchObject({ name: 'ApproveConsent', params: { uid: 'c1' } }));
    await eventually(() => expect(screen.getByText('Weekly delivery')).toBeOnTheScreen());
  });

  it('with only one consent request waiting, the banner opens it directly', async () => {
    backend.route('GET', '/activity', { body: { activities: [], pending_approvals: 0, pending_consent_requests: 1 } });
    // One waiting request skips the list screen, but its uid still has to be fetched: the activity
    // reply gives just a count, so the list route must be answered too.
    backend.route('GET', '/consent-requests', { body: { consent_requests: [consentRequest()] } });
    backend.route('GET', '/consent-requests/c1', reply());
    await renderSignedIn(backend);
    await eventually(() => expect(screen.getByRole('button', { name: '1 shop asks for your permission' })).toBeOnTheScreen());
    fireEvent.press(screen.getByRole('button', { name: '1 shop asks for your permission' }));
    await eventually(() => expect(mainNavigation.getCurrentRoute()).toMatchObject({ name: 'ApproveConsent', params: { uid: 'c1' } }));
  });
});

describe('Consent request screen', () => {
  unmountAfterEach();
  afterEach(() => setStepUpAsker(null));

  it('shows the shop, what it asks, the note and the caps prefilled', async () => {
    await openRequest();
    expect(screen.getByText('Makro asks to charge you without asking each time')).toBeOnTheScreen();
    expect(screen.getByText("Up to 200,000 so'm a payment, 1,000,000 so'm a month")).toBeOnTheScreen();
    expect(screen.getByText('Weekly delivery')).toBeOnTheScreen();
    // The fields hold bare digits while the sentence above groups them, so 200,000 is compared as
    // 200000.
    expect(screen.getByLabelText(PER_PAYMENT)).toHaveDisplayValue('200000');
    expect(screen.getByLabelText(MONTHLY)).toHaveDisplayValue('1000000');
  });

  // The fourth column overrides the shop's request, the last is the body expected once despite two
  // presses. An empty monthly field is sent as null, which the form accepts here because the shop
  // itself asked for no monthly cap.
  it.each<[string, string, string, Record<string, unknown>, unknown]>([
    ['the asked caps', '200000', '1000000', {}, { shop_id: 'shop-2', max_per_charge: 200000, monthly_limit: 1000000 }],
    ['lowered caps', '50000', '300000', {}, { shop_id: 'shop-2', max_per_charge: 50000, monthly_limit: 300000 }],
    ['no monthly cap asked, none given', '200000', '', { monthly_limit: null }, { shop_id: 'shop-2', max_per_charge: 200000, monthly_limit: null }],
    ['no monthly cap asked, one given', '200000', '500000', { monthly_limit: null }, { shop_id: 'shop-2', max_per_charge: 200000, monthly_limit: 500000 }],
  ])('Give access with %s sends them once and shows the outcome', async (_name, perCharge, monthly, asked, body) => {
    backend.route('POST', '/consent-requests/c1/approve', approved());
    await openRequest(reply(asked));
    await typeCaps(perCharge, monthly);
    fireEvent.press(screen.getByRole('button', { name: 'Give access' }));
    fireEvent.press(screen.getByRole('button', { name: 'Give access' }));
    expect(await screen.findByText('Access given')).toBeOnTheScreen();
    expect(approveBodies()).toEqual([body]);
  });

  // The request asks for 200,000 a payment and 1,000,000 a month, and these are ceilings: 250,000
  // or 2,000,000 goes over. Leaving the month empty would mean no monthly cap, which is more than
  // the shop asked for, so it is refused as well.
  it.each<[string, string, string, string]>([
    ['a raised cap per payment', '250000', '1000000', "No more than the shop asked: at most 200,000 so'm"],
    ['a raised monthly cap', '200000', '2000000', "No more than the shop asked: at most 1,000,000 so'm"],
    ['no monthly cap where the shop asked for one', '200000', '', "Enter a whole amount from 1 to 1,000,000,000 so'm"],
  ])('%s is refused in the form and nothing is sent', async (_name, perCharge, monthly, problem) => {
    await openRequest();
    await typeCaps(perCharge, monthly);
    fireEvent.press(screen.getByRole('button', { name: 'Give access' }));
    expect(await screen.findByText(problem)).toBeOnTheScreen();
    expect(approveBodies()).toEqual([]);
  });

  it("shows the backend's words when it refuses the caps as over what the shop asked", async () => {
    backend.route('POST', '/consent-requests/c1/approve', { status: 422, body: { error: 'Higher than the shop asked for', code: 'over_proposed' } });
    // The prefilled caps pass the form's own check, so the refusal comes from the backend. The
    // second reply is for the reload after it, still pending, which is why Give access must
    // remain.
    await openRequest(reply(), reply());
    fireEvent.press(screen.getByRole('button', { name: 'Give access' }));
    expect(await screen.findByText('Higher than the shop asked for')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Give access' })).toBeOnTheScreen();
  });

  it('asks for the PIN when giving access needs it, then sends it again', async () => {
    const asked = jest.fn(() => Promise.resolve({ proof: null }));
    setStepUpAsker(asked);
    backend.route('POST', '/consent-requests/c1/approve', { status: 403, body: { error: 'Enter your PIN', code: 'step_up_required' } }, approved());
    await openRequest();
    fireEvent.press(screen.getByRole('button', { name: 'Give access' }));
    expect(await screen.findByText('Access given')).toBeOnTheScreen();
    // What the proof is tied to: this request, the cap per payment and the shop. The monthly cap
    // isn't part of it, so 200000 appears here and 1000000 doesn't.
    expect(asked).toHaveBeenCalledWith({ binding: { purpose: 'grant', objectId: 'c1', amount: 200000, shop: 'shop-2' }, pinOnly: false });
    expect(approveBodies()).toHaveLength(2);
  });

  it.each([
    ['Decline', false],
    ['Decline and block', true],
  ])('%s sends the answer and shows it', async (button, block) => {
    backend.route('POST', '/consent-requests/c1/decline', { body: { consent_request: consentRequest({ status: 'declined' }) } });
    await openRequest();
    fireEvent.press(screen.getByRole('button', { name: button }));
    expect(await screen.findByText('Request declined')).toBeOnTheScreen();
    // block_shop is sent as false rather than left out, and it is what sets the two buttons'
    // requests apart.
    expect(backend.requestsTo('POST', '/consent-requests/c1/decline').map((request) => request.json)).toEqual([{ block_shop: block }]);
    expect(approveBodies()).toEqual([]);
  });
});
