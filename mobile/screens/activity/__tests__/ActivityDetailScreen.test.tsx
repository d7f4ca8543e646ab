/*
 * Checks how one payment is turned into rows, a title and an initial, and then how the detail
 * screen loads and shows it. The first group calls the row functions directly on narrowed records.
 * The second signs in against a scripted backend, navigates to ActivityDetail and reads the
 * screen, so routes have to be scripted before the navigation that requests them. Font scale,
 * clipboard and link opening are replaced per test, because what the screen shows or does depends
 * on them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Dimensions, Image, Linking } from 'react-native';

import { narrowActivity, type ActivityRecord } from '../../../core/activity';
import { setupFakeBackend, type FakeReply } from '../../../test/fakeBackend';
import { eventually, settle } from '../../../test/fakeIntervals';
import { detailRows, detailTitle, initialOf } from '../detailRows';
import { mainNavigation, renderSignedIn, unmountAfterEach } from './renderSignedIn';

const backend = setupFakeBackend();

// The mocked copy gives back undefined until a test sets a result, so the copy tests first choose
// true or false as the platform's answer.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));
const setClipboard = jest.mocked(Clipboard.setStringAsync);

/**
 * The given fields are spread last, so a case can replace the default uid or date, as created_at
 * 'soon' does. A record that narrowing rejects throws here, so a bad fixture fails by name instead
 * of passing null on.
 */
function record(fields: Record<string, unknown>): ActivityRecord {
  const narrowed = narrowActivity({ uid: 'p1', created_at: '2026-03-01T10:00:00Z', ...fields });
  if (!narrowed) throw new Error('not an activity');
  return narrowed;
}
/**
 * Formatted by the same call in the same process, so the expected text holds in whatever time zone
 * and locale the tests run.
 */
const DATE = new Date('2026-03-01T10:00:00Z').toLocaleString();

/** Each row as "label key: value". */
const rowsOf = (fields: Record<string, unknown>) =>
  detailRows(record(fields)).map(({ label, value }) => `${label}: ${'key' in value ? `{${value.key}}` : value.text}`);

describe('detail rows', () => {
  // Braces mark a value that is a translation key, while plain text is shown as it stands: status
  // gives {wallets_history_status_success}, and amount 125000 gives "125,000 so'm". The date row
  // is in each expected list because record() supplies created_at by default.
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'every field set, in the fixed order',
      { status: 'success', amount: 125000, card_brand: 'uzcard', card_masked_number: '8600 **** 9012', shop_name: 'Korzinka', order_id: 'A-1', transaction_id: 123456, description: 'Groceries' },
      [
        'wallets_history_status: {wallets_history_status_success}',
        "wallets_history_amount: 125,000 so'm",
        `wallets_history_date: ${DATE}`,
        'wallets_history_card: UZCARD • 8600 **** 9012',
        'wallets_history_shop: Korzinka',
        'wallets_history_order_id: A-1',
        'wallets_history_transaction_id: 123456',
        'wallets_history_description: Groceries',
      ],
    ],
    ['a description equal to the shop: shop row only', { shop_name: 'Korzinka', description: 'Korzinka' }, [`wallets_history_date: ${DATE}`, 'wallets_history_shop: Korzinka']],
    ['a description without a shop: description row, no shop row', { description: 'Groceries' }, [`wallets_history_date: ${DATE}`, 'wallets_history_description: Groceries']],
    ['any status value reads Successful', { status: 'pending' }, ['wallets_history_status: {wallets_history_status_success}', `wallets_history_date: ${DATE}`]],
    ['a masked number without a brand', { card_masked_number: '9860 **** 0001' }, [`wallets_history_date: ${DATE}`, 'wallets_history_card: 9860 **** 0001']],
    ['a brand without a masked number gives no card row', { card_brand: 'humo' }, [`wallets_history_date: ${DATE}`]],
    ['order and transaction 0 or empty give no rows', { order_id: 0, transaction_id: '' }, [`wallets_history_date: ${DATE}`]],
    ['an amount of 0 has its row', { amount: 0 }, ["wallets_history_amount: 0 so'm", `wallets_history_date: ${DATE}`]],
    ['a null amount has none', { amount: null }, [`wallets_history_date: ${DATE}`]],
    ['approved in the app', { allowed_by: 'approval' }, [`wallets_history_date: ${DATE}`, 'approval_allowed_label: {approval_allowed_by_approval}']],
    ['charged within a consent', { allowed_by: 'consent' }, [`wallets_history_date: ${DATE}`, 'approval_allowed_label: {approval_allowed_by_consent}']],
    ['a date that does not parse leaves the date row empty', { created_at: 'soon' }, ['wallets_history_date: ']],
  ])('%s', (_name, fields, expected) => {
    // Comparing the whole array checks the order too, and fails on a row that should have been
    // left out.
    expect(rowsOf(fields)).toEqual(expected);
  });

  // The title is the first non-empty one of shop, description and type, or else blank. The initial
  // is upper-cased and taken by code point: '𝒜' fills two UTF-16 units, so taking the first unit
  // of '𝒜bc' would give half a character.
  it.each<[Record<string, unknown>, string, string]>([
    [{ shop_name: 'korzinka', description: 'd', type: 'payment' }, 'korzinka', 'K'],
    [{ shop_name: '', description: 'groceries', type: 'payment' }, 'groceries', 'G'],
    [{ type: 'payment' }, 'payment', 'P'],
    [{}, '', ''],
    [{ shop_name: '🍎 Olma' }, '🍎 Olma', '🍎'],
    [{ shop_name: '𝒜bc' }, '𝒜bc', '𝒜'],
  ])('title and initial of %j', (fields, title, initial) => {
    expect(detailTitle(record(fields))).toBe(title);
    expect(initialOf(detailTitle(record(fields)))).toBe(initial);
  });
});

describe('payment detail screen', () => {
  unmountAfterEach();
  // Puts back the real Dimensions.get and Linking.openURL, so that a font scale set by one test
  // does not decide the layout in the next.
  afterEach(() => jest.restoreAllMocks());

  /** The system font size, as the window reports it (the test setup's own window says 2). */
  const fontScale = (scale: number) => {
    // The real window is read before the spy takes over, so width and height stay as they were and
    // only fontScale changes.
    const window = Dimensions.get('window');
    jest.spyOn(Dimensions, 'get').mockReturnValue({ ...window, fontScale: scale });
  };

  // The uid holds a slash on purpose: the scripted path matches only if the app encodes 'p/1' as
  // 'p%2F1'. The list is scripted empty, so the screen has no row to show at once and depends on
  // the detail reply alone.
  async function openDetail(reply: FakeReply) {
    backend.route('GET', '/activity', { body: { activities: [] } });
    backend.route('GET', '/activity/p%2F1', reply);
    await renderSignedIn(backend);
    act(() => mainNavigation.navigate('ActivityDetail', { uid: 'p/1' }));
  }

  it('shows a spinner, then the payment with its rows; the uid travels as one path segment', async () => {
    // The 100 ms delay keeps the reply out long enough for the spinner to be seen.
    await openDetail({ body: { activity: { uid: 'p/1', shop_name: 'Korzinka', amount: 125000, status: 'success', created_at: '2026-03-01T10:00:00Z' } }, delayMs: 100 });
    await eventually(() => expect(screen.getByLabelText('Loading')).toBeTruthy());
    await eventually(() => expect(screen.getByText("125,000 so'm")).toBeTruthy());
    expect(screen.getByText('Details')).toBeTruthy();
    expect(screen.getByText('Successful')).toBeTruthy();
    // The shop name appears twice, once as the title and once in the shop row.
    expect(screen.getAllByText('Korzinka')).toHaveLength(2);
    expect(screen.getByText('K')).toBeTruthy();
    expect(backend.requestsTo('GET', '/activity/p%2F1')).toHaveLength(1);
  });

  describe('opened from a list: its row at once, no spinner, then', () => {
    // This uid needs no encoding, and the same fields serve as the list item and as the base of
    // the detail reply, so TX-77 on the screen can only come from the detail load.
    const ROW = { uid: 'p1', shop_name: 'Korzinka', amount: 125000, status: 'success', created_at: '2026-03-01T10:00:00Z' };
    it.each<[string, FakeReply, string]>([
      ['the payment as loaded', { body: { activity: { ...ROW, transaction_id: 'TX-77' } }, delayMs: 100 }, 'TX-77'],
      ['the failure card when the load fails', { status: 500, body: {}, delayMs: 100 }, 'No activity yet.'],
    ])('%s', async (_name, reply, after) => {
      backend.route('GET', '/activity', { body: { activities: [ROW] } });
      backend.route('GET', '/activity/p1', reply);
      await renderSignedIn(backend);
      // The row has to be in the loaded list before navigating, since that is what lets the detail
      // screen skip its spinner.
      await eventually(() => expect(screen.getByText('Korzinka')).toBeTruthy());
      act(() => mainNavigation.navigate('ActivityDetail', { uid: 'p1' }));
      // Read straight after the navigation, with no waiting, so it judges the first drawing, while
      // the delayed reply is still out.
      expect(screen.queryByLabelText('Loading')).toBeNull();
      expect(screen.getByText('Successful')).toBeTruthy();
      await eventually(() => expect(screen.getByText(after)).toBeTruthy());
      expect(backend.requestsTo('GET', '/activity/p1')).toHaveLength(1);
    });
  });

  // Three different failures, a refused request, a reply with nothing usable and a lost
  // connection, have to end in the same card. The 404 body carries 'not found' so that the last
  // check can prove the backend's text is not shown.
  it.each<[string, FakeReply]>([
    ['a 404', { status: 404, body: { error: 'not found' } }],
    ['a reply without activity', { body: {} }],
    ['a cut connection', { drop: true }],
  ])('%s ends in the empty card, with no error text', async (_name, reply) => {
    await openDetail(reply);
    await eventually(() => expect(screen.getByText('No activity yet.')).toBeTruthy());
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.queryByText('not found')).toBeNull();
  });

  it('a logo that fails to load falls back to the initial', async () => {
    await openDetail({ body: { activity: { uid: 'p/1', shop_name: 'olma', shop_logo: 'https://cdn.example.uz/none.png' } } });
    await eventually(() => expect(screen.UNSAFE_getByType(Image)).toBeTruthy());
    // While the logo is still in place the initial must be absent; otherwise finding 'O' after the
    // error would prove nothing.
    expect(screen.queryByText('O')).toBeNull();
    // No picture is really fetched in the test, so the error event is fired by hand.
    fireEvent(screen.UNSAFE_getByType(Image), 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(screen.getByText('O')).toBeTruthy();
  });

  it('a long shop name is one line in its row, the title above is not cut', async () => {
    // The test setup's window reports a scale of 2, at which values are not cut, so the one-line
    // layout needs an explicit 1.
    fontScale(1);
    const long = 'A shop with a very long name that goes on and on across the whole screen';
    await openDetail({ body: { activity: { uid: 'p/1', shop_name: long } } });
    await eventually(() => expect(screen.getAllByText(long)).toHaveLength(2));
    // Matches come in tree order, so the first is the title and the second the value in the shop
    // row.
    const [title, row] = screen.getAllByText(long);
    expect(title.props.numberOfLines).toBeUndefined();
    expect(row.props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
  });

  it('with the largest system text a value goes under its label and is not cut', async () => {
    // At this scale the amount must carry no line limit, in contrast to the single line that a
    // long shop name gets at scale 1.
    fontScale(2);
    await openDetail({ body: { activity: { uid: 'p/1', shop_name: 'Korzinka', amount: 999999999 } } });
    await eventually(() => expect(screen.getByText("999,999,999 so'm")).toBeTruthy());
    expect(screen.getByText("999,999,999 so'm").props.numberOfLines).toBeUndefined();
  });

  it('shows long order and transaction ids whole, each with a copy action that confirms for a moment', async () => {
    fontScale(1);
    setClipboard.mockResolvedValue(true);
    const order = 'ORD-2026-03-01-7f3c9a1e-5b2d-4c1a-9e8f-0123456789ab';
    const transaction = 'TX-9f8e7d6c5b4a39281706f5e4d3c2b1a0';
    await openDetail({ body: { activity: { uid: 'p/1', shop_name: 'Korzinka', order_id: order, transaction_id: transaction } } });
    await eventually(() => expect(screen.getByText(order)).toBeTruthy());
    // Both ids are longer than a row is wide, so a line limit would hide their ends; selectable
    // text also lets the user pick out a part.
    for (const id of [order, transaction]) {
      expect(screen.getByText(id).props.selectable).toBe(true);
      expect(screen.getByText(id).props.numberOfLines).toBeUndefined();
    }

    fireEvent.press(screen.getByRole('button', { name: 'Copy Transaction ID' }));
    await eventually(() => expect(screen.getByText('Copied')).toBeTruthy());
    expect(setClipboard).toHaveBeenCalledWith(transaction);
    // Only the transaction's button was pressed, so exactly one 'Copied' shows that each row keeps
    // its own confirmation.
    expect(screen.getAllByText('Copied')).toHaveLength(1);
    // By 2100 ms the confirmation must have gone by itself, with no second press.
    await settle(2100);
    expect(screen.queryByText('Copied')).toBeNull();
  });

  it('confirms no copy the platform refused', async () => {
    setClipboard.mockResolvedValue(false);
    await openDetail({ body: { activity: { uid: 'p/1', order_id: 'A-1' } } });
    fireEvent.press(await screen.findByRole('button', { name: 'Copy Order ID' }));
    // Gives the refused copy time to resolve, so that the missing 'Copied' is a result and not
    // just an early look.
    await settle(100);
    expect(setClipboard).toHaveBeenCalledWith('A-1');
    expect(screen.queryByText('Copied')).toBeNull();
  });

  it('a reply that comes after the user went back is dropped', async () => {
    // The reply takes 150 ms. The test sees the spinner, goes back, and then waits 250 ms more, so
    // the reply falls due after the screen was left.
    await openDetail({ body: { activity: { uid: 'p/1', shop_name: 'Late' } }, delayMs: 150 });
    await eventually(() => expect(screen.getByLabelText('Loading')).toBeTruthy());
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await eventually(() => expect(mainNavigation.getCurrentRoute()?.name).toBe('Home'));
    await settle(250);
    expect(screen.queryByText('Late')).toBeNull();
  });

  const FISCAL = 'https://ofd.soliq.uz/check?t=UZ191211501001&r=3012&c=20260115140000&s=461700018429';

  it('shows the fiscal receipt as a QR code of the exact link, and Open opens that link', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openDetail({ body: { activity: { uid: 'p/1', shop_name: 'Korzinka', fiscal_receipt_url: FISCAL } } });
    expect(await screen.findByRole('header', { name: 'Fiscal receipt' })).toBeTruthy();
    expect(screen.getByRole('image', { name: 'QR code of the fiscal receipt' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Open' }));
    // The address has to reach the platform character for character, query included.
    expect(openURL).toHaveBeenCalledWith(FISCAL);
  });

  // The last link has the same path and a similar query but another host, so it shows that the
  // host decides: it is treated like having no link at all.
  it.each([
    ['no link', {}],
    ['a refund, which has no receipt of its own, shows no receipt card', { type: 'refund', amount: -5000 }],
    ['a link to anywhere else, which the app never shows', { fiscal_receipt_url: 'https://ofd-soliq.example/check?t=UZ191211501001' }],
  ])('with %s: no QR code and nothing to open', async (name, fields) => {
    await openDetail({ body: { activity: { uid: 'p/1', shop_name: 'Korzinka', ...fields } } });
    // Waits for the loaded payment first, because the checks for absence below would also pass
    // while the screen is still loading.
    await screen.findAllByText('Korzinka');
    // The case name is part of the logic here. For the name starting with 'a refund' the "not
    // issued yet" text must be absent; for the other two it must be present. Rewording that name
    // would turn the expectation round.
    expect(screen.queryByText('Not issued by the shop yet') === null).toBe(name.startsWith('a refund'));
    expect(screen.queryByRole('button', { name: 'Open' })).toBeNull();
    expect(screen.queryByRole('image', { name: 'QR code of the fiscal receipt' })).toBeNull();
  });
});
