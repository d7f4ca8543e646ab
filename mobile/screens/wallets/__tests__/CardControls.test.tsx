import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { setStepUpAsker } from '../../../core/stepUp';
import { setupFakeBackend, type FakeReply } from '../../../test/fakeBackend';
import { settle } from '../../../test/fakeIntervals';
import { cardsNavigation, currentRoute, openRoute, renderCardsStack } from './renderCards';

const backend = setupFakeBackend();

/**
 * Null means no limit is set and is shown as an empty field; the amounts are whole so'm.
 */
const limits = { per_charge: null, daily: 500000, monthly: null };
const card = {
  uid: 'c1',
  card_name: 'Salary',
  brand: 'uzcard',
  masked_number: '8600 12** **** 9012',
  is_default: true,
  status: 'active',
  limits,
  spent_today: 120000,
  spent_this_month: 1250000,
};
/**
 * A list with this one card, with the given fields laid over it: listed({ status: 'frozen' })
 * changes the status and keeps the rest.
 */
const listed = (fields: Record<string, unknown> = {}): FakeReply => ({ body: { wallets: [{ ...card, ...fields }] } });
/**
 * The code field marks this 403 as a call for the PIN rather than a plain refusal.
 */
const stepUp: FakeReply = { status: 403, body: { error: 'Enter your PIN', code: 'step_up_required' } };
/**
 * Loads are left out, so the list holds only what would change something, in the order it was
 * sent.
 */
const changes = () => backend.requests.filter((request) => request.method !== 'GET').map((r) => [r.method, r.path, r.json]);
const button = (name: string) => screen.getByRole('button', { name });
const alerts = () => jest.mocked(Alert.alert).mock.calls.map(([title, message]) => [title, message]);
/** The step-up's answer: the window opened, or null when the customer gave up. */
const asker = jest.fn<Promise<{ proof: null } | null>, []>();

beforeEach(() => {
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // Clears the answer set by an earlier test along with its calls, so a test that expects no PIN
  // starts with a clean count.
  asker.mockReset();
  setStepUpAsker(asker);
});

afterEach(() => {
  jest.mocked(Alert.alert).mockRestore();
  // The asker is shared by the whole module, so it is taken out again after each test.
  setStepUpAsker(null);
});

async function showList(...replies: FakeReply[]) {
  // The first reply serves the load on opening and the next one the reload after a change.
  backend.route('GET', '/wallets', ...replies);
  await renderCardsStack();
  await screen.findByText('Salary');
}

function pressInMenu(entry: string) {
  // Each row has its own menu button, found by the card's name; its entries exist only once the
  // sheet is open.
  fireEvent.press(screen.getByLabelText('Actions for Salary'));
  fireEvent.press(button(entry));
}

describe('freezing a card', () => {
  it('freezes in one tap, says what the freeze does not do, and shows the card frozen', async () => {
    backend.route('POST', '/wallets/c1/freeze', { body: { ok: true } });
    // The row turns frozen through the second list reply, so this also proves that the list is
    // loaded again after the freeze.
    await showList(listed(), listed({ status: 'frozen' }));
    pressInMenu('Freeze card');
    expect(await screen.findByRole('button', { name: 'Salary, 8600 12** **** 9012, Default, Frozen' })).toBeTruthy();
    expect(changes()).toEqual([['POST', '/wallets/c1/freeze', undefined]]);
    // Freezing needs no PIN; only unfreezing goes through the step-up.
    expect(asker).not.toHaveBeenCalled();
    expect(alerts()).toEqual([
      [
        'Card frozen',
        'Orvani declines every payment with this card until you unfreeze it. To block the card everywhere, call your bank at the number on the back of the card.',
      ],
    ]);
  });

  // With the PIN given, the refused request is sent a second time, making 2, and the reloaded row
  // loses "Frozen". With the prompt put away it stays at 1 and the row is as it was.
  it.each([
    ['the PIN given', { proof: null }, 2, 'Salary, 8600 12** **** 9012, Default'],
    ['the PIN prompt put away', null, 1, 'Salary, 8600 12** **** 9012, Default, Frozen'],
  ])('unfreezes with step-up: %s', async (_name, given, sent, row) => {
    asker.mockResolvedValue(given);
    backend.route('POST', '/wallets/c1/unfreeze', stepUp, { body: { ok: true } });
    await showList(listed({ status: 'frozen' }), listed());
    pressInMenu('Unfreeze card');
    await waitFor(() => expect(asker).toHaveBeenCalledTimes(1));
    // Lets a repeat request or a reload finish, so the count below is the final one.
    await settle();
    expect(await screen.findByRole('button', { name: row })).toBeTruthy();
    expect(backend.requestsTo('POST', '/wallets/c1/unfreeze')).toHaveLength(sent);
    // Giving up the PIN is no failure to report.
    expect(alerts()).toEqual([]);
  });
});

describe('the limits screen', () => {
  async function openLimits(...replies: FakeReply[]) {
    // A test that does not care about the list gets the standard card.
    await showList(...(replies.length > 0 ? replies : [listed()]));
    pressInMenu('Limits');
    await screen.findByRole('header', { name: 'Card limits' });
    // The header is there before the card's figures, so the spent line is what tells that the
    // fields are filled.
    return await screen.findByText("Spent today: 120,000 so'm");
  }
  const field = (label: string) => screen.getByLabelText(label);

  it('shows the limits held and what was spent today and this month', async () => {
    await openLimits();
    expect(screen.getByText("Spent this month: 1,250,000 so'm")).toBeTruthy();
    // The held 500000 appears as plain digits in its field, without the separators used in the
    // spent lines.
    expect([field("Per payment, so'm"), field("Per day, so'm"), field("Per month, so'm")].map((input) => input.props.value)).toEqual([
      '',
      '500000',
      '',
    ]);
  });

  // The save sends the full set, not just the edits. In the first row "100 000" loses its space
  // and becomes 100000, the day's limit becomes 300000, and the untouched month goes as null. In
  // the second an emptied field becomes null, which removes the limit.
  it.each<[string, Record<string, string>, unknown]>([
    ['lowers one and sets another', { "Per day, so'm": '300000', "Per payment, so'm": '100 000' }, { per_charge: 100000, daily: 300000, monthly: null }],
    ['removes one', { "Per day, so'm": '' }, { per_charge: null, daily: null, monthly: null }],
  ])('%s, sends all three and goes back to the list', async (_name, typed, sent) => {
    backend.route('PUT', '/wallets/c1/limits', { body: { limits: sent } });
    await openLimits();
    for (const [label, text] of Object.entries(typed)) fireEvent.changeText(field(label), text);
    fireEvent.press(button('Save'));
    await waitFor(() => expect(currentRoute()).toBe('WalletsHome'));
    expect(changes()).toEqual([['PUT', '/wallets/c1/limits', sent]]);
  });

  it('asks for the PIN when the backend wants it for a raise, then sends it again', async () => {
    asker.mockResolvedValue({ proof: null });
    // The first PUT is refused with the step-up code and the second accepted, so going back to the
    // list depends on the repeat.
    backend.route('PUT', '/wallets/c1/limits', stepUp, { body: { limits: { ...limits, daily: 900000 } } });
    await openLimits();
    fireEvent.changeText(field("Per day, so'm"), '900000');
    fireEvent.press(button('Save'));
    await waitFor(() => expect(currentRoute()).toBe('WalletsHome'));
    expect(asker).toHaveBeenCalledTimes(1);
    expect(backend.requestsTo('PUT', '/wallets/c1/limits')).toHaveLength(2);
  });

  // A fraction, letters, zero and an amount one above 1,000,000,000. Zero is refused rather than
  // read as "no limit", which is what an empty field means.
  it.each(['12.5', 'abc', '0', '1000000001'])('refuses %p under its field and sends nothing', async (text) => {
    await openLimits();
    fireEvent.changeText(field("Per month, so'm"), text);
    fireEvent.press(button('Save'));
    expect(await screen.findByText("Enter a whole amount in so'm, or leave the field empty.")).toBeTruthy();
    await settle();
    expect(changes()).toEqual([]);
    expect(currentRoute()).toBe('CardLimits');
  });

  it('keeps the screen and the texts after a refused save', async () => {
    backend.route('PUT', '/wallets/c1/limits', { status: 500, body: {} });
    await openLimits();
    fireEvent.changeText(field("Per day, so'm"), '1000');
    fireEvent.press(button('Save'));
    // The alert has a title and no message, hence the undefined.
    await waitFor(() => expect(alerts()).toEqual([['Something went wrong. Please try again.', undefined]]));
    expect(currentRoute()).toBe('CardLimits');
    expect(field("Per day, so'm").props.value).toBe('1000');
  });
});

describe('blocked attempts', () => {
  it('lists each with its shop, amount and reason, from the card history', async () => {
    // The history screen comes first on this path and loads as it opens, so it needs a reply of
    // its own.
    backend.route('GET', '/wallets/c1/history', { body: { activities: [] } });
    backend.route('GET', '/wallets/c1/declines', {
      body: {
        declines: [
          { uid: 'd2', shop_name: 'Makro', amount: 900000, reason: 'card_limit_exceeded', created_at: '2026-12-26T08:00:00Z' },
          { uid: 'd1', shop_name: 'Korzinka', amount: 125000, reason: 'card_frozen', created_at: '2026-12-26T07:00:00Z' },
        ],
      },
    });
    await showList(listed());
    openRoute('WalletHistory', { uid: 'c1', label: 'Salary' });
    fireEvent.press(await screen.findByRole('button', { name: 'Blocked attempts' }));
    expect(await screen.findByText('Makro')).toBeTruthy();
    expect(screen.getByText("900,000 so'm")).toBeTruthy();
    // The backend sends a reason code, and the screen turns it into words.
    expect(screen.getByText("Over the card's limit")).toBeTruthy();
    expect(screen.getByText('Korzinka')).toBeTruthy();
    expect(screen.getByText('Card was frozen')).toBeTruthy();
    // The uid and label must survive the step from the history to the declines.
    expect(cardsNavigation.getCurrentRoute()?.params).toEqual({ uid: 'c1', label: 'Salary' });
  });

  it('says when there are none', async () => {
    backend.route('GET', '/wallets/c1/declines', { body: { declines: [] } });
    await showList(listed());
    // Goes straight to the declines, so no history reply is needed here.
    act(() => cardsNavigation.navigate('CardDeclines', { uid: 'c1', label: 'Salary' }));
    expect(await screen.findByText('No blocked attempts.')).toBeTruthy();
  });
});
