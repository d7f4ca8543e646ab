/*
 * Checks the activity list and its single row: which rows are redrawn when a poll answers, what a
 * failed or empty load leaves on screen, and when polling stops and starts again. The list tests
 * sign in against a scripted backend, open the Activity tab and move fake intervals by hand, so a
 * poll happens only when a test advances time. They compare request counts before and after a step
 * rather than fixed totals, because signing in and opening the tab send loads of their own. The
 * row tests render ActivityRow alone.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ActivityRow } from '../../../components/ActivityRow';
import { activityTitle, narrowActivity } from '../../../core/activity';
import { setupFakeBackend, type FakeReply } from '../../../test/fakeBackend';
import { advanceIntervals, eventually, settle, setupFakeIntervals } from '../../../test/fakeIntervals';
import { renderWithProviders } from '../../../test/renderWithProviders';
import { mainNavigation, payments, renderSignedIn, unmountAfterEach } from './renderSignedIn';

// Every drawing of a row reads its title once: counting the reads counts row renders, by uid.
jest.mock('../../../core/activity', () => {
  // The rest of the module stays real, and the mocked function still calls the real one, so titles
  // come out unchanged while the calls are recorded.
  const actual = jest.requireActual('../../../core/activity');
  return { ...actual, activityTitle: jest.fn(actual.activityTitle) };
});
const rowRenders = () => jest.mocked(activityTitle).mock.calls.map(([record]) => record.uid);

const backend = setupFakeBackend();
setupFakeIntervals();

/**
 * Requests with a query count as well: the delta load to '/activity?since=200' is found through
 * this same call.
 */
const loads = () => backend.requestsTo('GET', '/activity');
async function openActivityTab() {
  fireEvent.press(screen.getByRole('tab', { name: 'Activity' }));
  await eventually(() => expect(mainNavigation.getCurrentRoute()?.name).toBe('Activity'));
}
/** The next timed load, and its reply applied. */
async function nextPoll(count: number) {
  await advanceIntervals(3000);
  await eventually(() => expect(loads()).toHaveLength(count));
  await settle();
}

describe('activity list', () => {
  unmountAfterEach();

  it('an unchanged poll of 200 payments draws no row; one new payment draws exactly that row', async () => {
    const list = payments(200);
    backend.route('GET', '/activity', { body: { activities: list } });
    await renderSignedIn(backend);
    await openActivityTab();
    await eventually(() => expect(screen.getAllByText('Activity').length).toBeGreaterThan(0));
    await eventually(() => expect(screen.getByText('Shop 200')).toBeTruthy());
    await settle();
    const beforeUnchanged = loads().length;
    // Cleared only after the first 200 rows have settled, or their first drawings would be counted
    // against the poll.
    jest.mocked(activityTitle).mockClear();

    await nextPoll(beforeUnchanged + 1);
    // Stays empty only if unchanged rows keep their props across a poll that returned the full
    // list again. A fresh record or callback for each row would list their uids here.
    expect(rowRenders()).toEqual([]);

    // Later scripts win: from now on the reply holds one more payment.
    backend.route('GET', '/activity', { body: { activities: [{ uid: 'new', shop_name: 'New shop', amount: 5 }, ...list] } });
    await nextPoll(beforeUnchanged + 2);
    await eventually(() => expect(screen.getByText('New shop')).toBeTruthy());
    expect(rowRenders()).toEqual(['new']);
  });

  it('after the first load it asks only for what changed: one new payment in a delta draws exactly that row', async () => {
    const list = payments(200);
    // The version and the ETag of this reply are what the next request must send back, as
    // since=200 and if-none-match "v200".
    backend.route('GET', '/activity', { body: { activities: list, version: 200 }, headers: { ETag: '"v200"' } });
    await renderSignedIn(backend);
    await openActivityTab();
    await eventually(() => expect(screen.getByText('Shop 200')).toBeTruthy());
    await settle();
    const before = loads().length;
    jest.mocked(activityTitle).mockClear();

    backend.route('GET', '/activity', { body: { activities: [{ uid: 'new', shop_name: 'New shop', amount: 5 }], removed: [], since: 200, version: 201 } });
    await nextPoll(before + 1);
    await eventually(() => expect(screen.getByText('New shop')).toBeTruthy());
    expect(rowRenders()).toEqual(['new']);
    // Indexes start at 0, so loads()[before] is the first request sent after the count was taken:
    // with 2 loads before, it is the third.
    expect(loads()[before]).toMatchObject({ path: '/activity?since=200', headers: { 'if-none-match': '"v200"' } });
    // Below the new row the list is still the 200 it held.
    expect(screen.getByText('Shop 200')).toBeTruthy();
  });

  // In the second case one item has no uid and the other has a number for one, so neither passes
  // narrowing. 'down' is the error text in one case and a shop name in the other, which lets a
  // single check for its absence serve both.
  it.each<[string, FakeReply]>([
    ['fails', { status: 500, body: { error: 'down' } }],
    ['answers items none of which is a payment', { body: { activities: [{ amount: 5, shop_name: 'down' }, { uid: 7 }] } }],
  ])('a load that %s after rows were shown leaves them, with no message', async (_name, failure) => {
    backend.route('GET', '/activity', { body: { activities: payments(2) } });
    await renderSignedIn(backend);
    await openActivityTab();
    await eventually(() => expect(screen.getAllByText('Shop 2').length).toBeGreaterThan(0));
    await settle();
    backend.route('GET', '/activity', failure);
    await nextPoll(loads().length + 1);
    expect(screen.getAllByText('Shop 2').length).toBeGreaterThan(0);
    expect(screen.queryByText('down')).toBeNull();
  });

  it('an empty list shows the empty card', async () => {
    backend.route('GET', '/activity', { body: { activities: [] } });
    await renderSignedIn(backend);
    await openActivityTab();
    // Waits for a second load, so the card is checked once the tab has asked for the list as well.
    await eventually(() => expect(loads().length).toBeGreaterThan(1));
    expect(screen.getAllByText('No activity yet.').length).toBeGreaterThan(0);
  });

  it('opening a payment stops the polling and covers the bar; going back loads at once and polls again', async () => {
    backend.route('GET', '/activity', { body: { activities: payments(3) } });
    backend.route('GET', '/activity/p2', { body: { activity: payments(3)[1] } });
    await renderSignedIn(backend);
    await openActivityTab();
    await eventually(() => expect(screen.getByText('Shop 2')).toBeTruthy());
    fireEvent.press(screen.getByText('Shop 2'));
    await eventually(() => expect(mainNavigation.getCurrentRoute()).toMatchObject({ name: 'ActivityDetail', params: { uid: 'p2' } }));
    await settle();
    // Taken after settling, so that a load already under way when the payment was opened is not
    // mistaken for a poll.
    const atDetail = loads().length;
    // Three poll periods of 3 s pass, and the count must not move.
    await advanceIntervals(9000);
    await settle();
    expect(loads()).toHaveLength(atDetail);

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // No interval is advanced between the press and this check, so the extra load comes from
    // returning to the list and not from a tick.
    await eventually(() => expect(loads()).toHaveLength(atDetail + 1));
    expect(mainNavigation.getCurrentRoute()?.name).toBe('Activity');
    await settle();
    await nextPoll(atDetail + 2);
  });
});

describe('the activity row', () => {
  // The columns are the expected title, the amount text or null for none, and whether a date is
  // shown. Amounts may arrive as numbers or as text: '1500.5' gives "1,500.5 so'm" and 2.34567
  // rounds to "2.346 so'm", while '12abc' and 'Infinity' give no amount.
  it.each<[string, Record<string, unknown>, string, string | null, boolean]>([
    ['the shop names the row', { shop_name: 'Korzinka', description: 'Groceries', amount: 125000 }, 'Korzinka', '125,000 so\'m', true],
    ['no shop: the description', { shop_name: '', description: 'Groceries', amount: 1 }, 'Groceries', '1 so\'m', true],
    ['neither: a blank title, date and amount still shown', { amount: 7 }, '', '7 so\'m', true],
    ['0 is shown', { shop_name: 'A', amount: 0 }, 'A', '0 so\'m', true],
    ['a null amount shows none', { shop_name: 'A', amount: null }, 'A', null, true],
    ['an absent amount shows none', { shop_name: 'A' }, 'A', null, true],
    ['an amount as text with a fraction', { shop_name: 'A', amount: '1500.5' }, 'A', '1,500.5 so\'m', true],
    ['at most three fraction digits', { shop_name: 'A', amount: 2.34567 }, 'A', '2.346 so\'m', true],
    ['an amount text that is no number shows none', { shop_name: 'A', amount: '12abc' }, 'A', null, true],
    ['a non-finite amount shows none', { shop_name: 'A', amount: 'Infinity' }, 'A', null, true],
    ['a date that does not parse shows no date', { shop_name: 'A', amount: 1, created_at: 'yesterday' }, 'A', '1 so\'m', false],
  ])('%s', (_name, fields, title, amount, hasDate) => {
    const record = narrowActivity({ uid: 'x', created_at: '2026-03-01T10:00:00Z', ...fields });
    if (!record) throw new Error('not an activity');
    renderWithProviders(<ActivityRow activity={record} />);
    // Collects the content of each Text in tree order. The title comes first and is present even
    // when blank.
    const texts = screen.UNSAFE_getAllByType(Text).map((node) => node.props.children as string);
    expect(texts[0]).toBe(title);
    // With no amount expected, the placeholder is searched for and not found, so both sides are
    // false.
    expect(texts.includes(amount ?? '__none__')).toBe(amount !== null);
    expect(texts.includes(new Date('2026-03-01T10:00:00Z').toLocaleString())).toBe(hasDate);
    // The exact number of texts catches a stray one that the checks above would miss: title and
    // date without an amount makes 1 + 0 + 1 = 2.
    expect(texts).toHaveLength(1 + (amount === null ? 0 : 1) + (hasDate ? 1 : 0));
  });

  it('a pressable row is one button that hands over its record; without onPress it is no button', () => {
    const record = narrowActivity({ uid: 'x', shop_name: 'Korzinka' });
    if (!record) throw new Error('not an activity');
    const onPress = jest.fn();
    const view = renderWithProviders(<ActivityRow activity={record} onPress={onPress} />);
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledWith(record);
    view.unmount();
    renderWithProviders(<ActivityRow activity={record} />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});
