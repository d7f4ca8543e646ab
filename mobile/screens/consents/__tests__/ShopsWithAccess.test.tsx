/*
 * Drives the consent screens through the profile's navigation against a fake backend, and checks
 * both the text shown and the requests sent. A test registers the replies for its routes, opens
 * the list through openShops, then presses its way to the action. The list is read again after an
 * action, so several replies to one GET stand for the backend's state before and after it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setStepUpAsker } from '../../../core/stepUp';
import { setupFakeBackend, type FakeReply } from '../../../test/fakeBackend';
import { watchDialogs } from '../../profile/__tests__/dialogs';
import { currentRoute, profileNavigation, renderProfile } from '../../profile/__tests__/renderProfile';

const backend = setupFakeBackend();
const dialogs = watchDialogs();

/**
 * Builds a consent as the backend sends it. `fields` is spread last, so its values win: with {
 * used_this_month: 0 } the caps stay 100000 and 500000 and only the use changes.
 */
function consent(uid: string, name: string, fields: Record<string, unknown> = {}) {
  return {
    uid,
    shop: { id: `shop-${uid}`, name, logo: null },
    max_per_charge: 100000,
    monthly_limit: 500000,
    valid_until: null,
    status: 'active',
    used_this_month: 25000,
    created_at: '2026-12-01T10:00:00Z',
    note: null,
    review: false,
    ...fields,
  };
}

/**
 * Marked for review and without a monthly cap, so one record covers the review buttons and the
 * shorter texts.
 */
const MAKRO = consent('c1', 'Makro', { review: true, monthly_limit: null });
const KORZINKA = consent('c2', 'Korzinka', { used_this_month: 0 });

/**
 * Each argument answers one read of the list, in order. The route is registered before rendering,
 * so the list has its answer when the screen opens.
 */
async function openShops(...lists: FakeReply[]) {
  backend.route('GET', '/consents', ...lists);
  await renderProfile(backend, { first_name: 'Ali' });
  fireEvent.press(screen.getByRole('button', { name: 'Shops with access' }));
  await waitFor(() => expect(currentRoute()?.name).toBe('ShopsWithAccess'));
}

describe('Shops with access', () => {
  // The asker is set outside the rendered tree, so one left by a limits test would still be there
  // for the tests after it.
  afterEach(() => setStepUpAsker(null));

  it('lists each shop with its caps and use; a marked one is kept or revoked in one tap', async () => {
    const bozor = consent('c3', 'Bozor', { review: true });
    const kept = { ...MAKRO, review: false };
    // The three replies are the list at first, after Makro is kept, and after Bozor is revoked.
    await openShops({ body: { consents: [MAKRO, bozor, KORZINKA] } }, { body: { consents: [kept, bozor, KORZINKA] } }, { body: { consents: [kept, KORZINKA] } });
    expect(await screen.findByText("Used 25,000 so'm of 500,000 so'm this month")).toBeOnTheScreen();
    // Bozor and Korzinka share the default caps; Makro has no monthly one and is matched by the
    // next line.
    expect(screen.getAllByText("Up to 100,000 so'm a payment, 500,000 so'm a month")).toHaveLength(2);
    expect(screen.getByText("Up to 100,000 so'm a payment")).toBeOnTheScreen();
    expect(screen.getByText("Used 25,000 so'm this month")).toBeOnTheScreen();
    // Only the marked ones ask.
    expect(screen.getAllByRole('button', { name: 'Keep' })).toHaveLength(2);

    backend.route('PATCH', '/consents/c1', { body: { consent: kept } });
    // Rows follow the order of the reply, so the first Keep belongs to Makro.
    fireEvent.press(screen.getAllByRole('button', { name: 'Keep' })[0]);
    await waitFor(() => expect(backend.requestsTo('GET', '/consents')).toHaveLength(2));
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'Keep' })).toHaveLength(1));
    // Keeping sends an empty body: it answers the review and names no cap to change.
    expect(backend.requestsTo('PATCH', '/consents/c1').map((request) => request.json)).toEqual([{}]);

    backend.route('DELETE', '/consents/c3', { body: { consent: { ...bozor, status: 'revoked' } } });
    // getByRole throws on more than one match, so this relies on the wait above: once Makro's
    // buttons are gone, the one Revoke left is Bozor's.
    fireEvent.press(screen.getByRole('button', { name: 'Revoke' }));
    await waitFor(() => expect(backend.requestsTo('GET', '/consents')).toHaveLength(3));
    await waitFor(() => expect(screen.queryByText('Bozor')).toBeNull());
    expect(backend.requestsTo('DELETE', '/consents/c3')).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Keep' })).toBeNull();
  });

  it('says so when no shop has access', async () => {
    await openShops({ body: { consents: [] } });
    expect(await screen.findByText('No shop can charge you without asking.')).toBeOnTheScreen();
  });

  // Columns: case name, cap per payment, cap a month, replies to the PATCH in order, and how often
  // the PIN is asked for. Korzinka starts at 100000 and 500000, so 50000 and 200000 lower both
  // caps, while 200000 and 900000 raise both.
  it.each<[string, string, string, FakeReply[], number]>([
    ['lowering takes one tap', '50000', '200000', [{ body: { consent: consent('c2', 'Korzinka', { max_per_charge: 50000, monthly_limit: 200000 }) } }], 0],
    [
      'raising asks for the PIN, then sends again',
      '200000',
      '900000',
      [
        { status: 403, body: { error: 'Enter your PIN', code: 'step_up_required' } },
        { body: { consent: consent('c2', 'Korzinka', { max_per_charge: 200000, monthly_limit: 900000 }) } },
      ],
      1,
    ],
  ])('changing the limits: %s', async (_name, perCharge, monthly, replies, pinAsked) => {
    // Stands in for the PIN prompt and answers at once; in the raising case the PATCH is then sent
    // a second time.
    const asked = jest.fn(() => Promise.resolve({ proof: null }));
    setStepUpAsker(asked);
    backend.route('GET', '/consents/c2', { body: { consent: KORZINKA, payments: [{ uid: 'p1', shop_name: 'Korzinka', amount: 25000 }] } });
    backend.route('PATCH', '/consents/c2', ...replies);
    await openShops({ body: { consents: [KORZINKA] } });
    // A pattern, because the row's accessible name joins the shop's name with its caps and use.
    fireEvent.press(await screen.findByRole('button', { name: /Korzinka/ }));
    // An exact match, so it finds the payment's amount and not a longer sentence that contains it.
    expect(await screen.findByText("25,000 so'm")).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Change limits' }));
    expect(screen.getByLabelText("Up to, per payment (so'm)")).toHaveDisplayValue('100000');
    fireEvent.changeText(screen.getByLabelText("Up to, per payment (so'm)"), perCharge);
    fireEvent.changeText(screen.getByLabelText("Up to, per month (so'm)"), monthly);
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    const shown = `Up to ${Number(perCharge).toLocaleString('en-US')} so'm a payment, ${Number(monthly).toLocaleString('en-US')} so'm a month`;
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    const body = { max_per_charge: Number(perCharge), monthly_limit: Number(monthly) };
    // One request is expected for each reply, all with the same caps: raising sends its body
    // twice, first refused with 403 and then accepted.
    expect(backend.requestsTo('PATCH', '/consents/c2').map((request) => request.json)).toEqual(replies.map(() => body));
    expect(asked).toHaveBeenCalledTimes(pinAsked);
  });

  it('revokes access after the confirmation, and goes back to the list', async () => {
    backend.route('GET', '/consents/c2', { body: { consent: KORZINKA, payments: [] } });
    backend.route('DELETE', '/consents/c2', { body: { consent: { ...KORZINKA, status: 'revoked' } } });
    await openShops({ body: { consents: [KORZINKA] } }, { body: { consents: [] } });
    fireEvent.press(await screen.findByRole('button', { name: /Korzinka/ }));
    fireEvent.press(await screen.findByRole('button', { name: 'Revoke access' }));
    expect(dialogs.buttonsOf(dialogs.last())).toEqual([
      ['Cancel', 'cancel'],
      ['Revoke', 'destructive'],
    ]);
    // Opening the dialog must not revoke anything; the DELETE waits for the button pressed next.
    expect(backend.requestsTo('DELETE', '/consents/c2')).toHaveLength(0);
    await dialogs.press('Revoke');
    await waitFor(() => expect(currentRoute()?.name).toBe('ShopsWithAccess'));
    expect(await screen.findByText('No shop can charge you without asking.')).toBeOnTheScreen();
    expect(backend.requestsTo('DELETE', '/consents/c2')).toHaveLength(1);
  });

  it('unblocks a blocked shop in one tap', async () => {
    // The shop is in the first reply and gone from the second, so the empty text below appears
    // only if the list is read again after the unblock.
    const blocked = { body: { shops: [{ id: 's9', name: 'Bozor', logo: null, blocked_at: '2026-12-20T10:00:00Z' }] } };
    backend.route('GET', '/shops/blocked', blocked, { body: { shops: [] } });
    backend.route('DELETE', '/shops/s9/block', { body: { ok: true } });
    await openShops({ body: { consents: [] } });
    fireEvent.press(await screen.findByRole('button', { name: 'Blocked shops' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Unblock' }));
    expect(await screen.findByText('You have not blocked any shop.')).toBeOnTheScreen();
    expect(backend.requestsTo('DELETE', '/shops/s9/block')).toHaveLength(1);
    act(() => profileNavigation.goBack());
  });
});
