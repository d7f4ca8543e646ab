/**
 * Every list before its first good reply: a spinner while the first load is out, "Could not load.
 * Try again." with a working retry after it failed, its empty text only after a successful empty
 * reply, and the rows kept through a later failure. A list is a row of LISTS.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { setupFakeAppState } from '../../test/fakeAppState';
import { setupFakeBackend, type FakeReply } from '../../test/fakeBackend';
import { advanceIntervals, eventually, settle, setupFakeIntervals } from '../../test/fakeIntervals';
import { chargeRequest } from '../../test/records';
import { renderWithProviders } from '../../test/renderWithProviders';
import { setToken } from '../../core/tokenStore';
import { ActivityScreen } from '../../screens/activity/ActivityScreen';
import { mainNavigation, payments, renderSignedIn, unmountAfterEach } from '../../screens/activity/__tests__/renderSignedIn';
import { profileNavigation, renderProfile } from '../../screens/profile/__tests__/renderProfile';
import { cardsNavigation, openRoute, renderCardsStack } from '../../screens/wallets/__tests__/renderCards';

const backend = setupFakeBackend();
setupFakeAppState();

/**
 * Both the text the user reads and the name of the retry button, so one lookup finds the two
 * together.
 */
const FAILED = 'Could not load. Try again.';

/**
 * What the shared tests need to know of a list: how to reach it, how it loads again, and which
 * replies to give it. Each entry goes through every test below.
 */
type ListScreen = {
  name: string;
  /** Polled lists run on faked intervals. */
  polled: boolean;
  /**
   * Replies are set for this path and loads are counted on it, so it must be the list's own
   * address and not that of a screen under it.
   */
  path: string;
  /** Signed in, on the screen; its first load goes out. */
  open(): Promise<void>;
  /** What the list does on its own to load again: the next poll, or a return to the screen. */
  again(): Promise<void>;
  emptyText: string;
  empty: FakeReply;
  /** A reply with one row, and a text of that row. */
  rows: FakeReply;
  row: string;
};

/**
 * One step must bring exactly one more load. The tests wait for a count of 2, and a step that
 * caused two loads could run past it.
 */
const nextPoll = async () => {
  await advanceIntervals(3000);
};
const activityRows: FakeReply = { body: { activities: payments(1) } };
const noActivity: FakeReply = { body: { activities: [] } };

/** Another screen over this one, and back. */
function returnFrom(cover: () => void, back: () => void) {
  // Only builds the trip; nothing moves until again() is called in a test.
  return async () => {
    act(cover);
    // The covering screen has to be in place before going back, or the list would never notice
    // that it was left.
    await settle();
    act(back);
  };
}

async function openSetting(label: string) {
  await renderProfile(backend, { first_name: 'Ali' });
  fireEvent.press(screen.getByRole('button', { name: label }));
  // The same label names the button on the profile and the header of the screen it opens, so a new
  // entry needs a label that fits both.
  await screen.findByRole('header', { name: label });
}

/**
 * Makes the entry for a list reached from the profile. The field is the name the list has in the
 * reply: it holds an empty array in one reply and the single row in the other.
 */
const profileList = (name: string, label: string, path: string, field: string, row: object, shown: string, emptyText: string): ListScreen => ({
  name,
  polled: false,
  path,
  open: () => openSetting(label),
  again: returnFrom(() => profileNavigation.navigate('Theme'), () => profileNavigation.goBack()),
  emptyText,
  empty: { body: { [field]: [] } },
  rows: { body: { [field]: [row] } },
  row: shown,
});

const LISTS: ListScreen[] = [
  {
    name: 'Home',
    polled: true,
    path: '/activity',
    // The list is on the screen that renderSignedIn shows, so there is nowhere to go. The then()
    // drops the result to fit Promise<void>.
    open: () => renderSignedIn(backend).then(() => undefined),
    again: nextPoll,
    emptyText: 'No activity yet.',
    empty: noActivity,
    rows: activityRows,
    row: 'Shop 1',
  },
  {
    name: 'Activity',
    polled: true,
    path: '/activity',
    // On its own: Home, under it in the app, would load the same list first.
    async open() {
      // This entry does not use renderSignedIn, so it stores the token itself, before the screen
      // is drawn and its first load goes out.
      await setToken('tok');
      renderWithProviders(<ActivityScreen />, { navigation: true });
      await screen.findByRole('header', { name: 'Activity' });
    },
    again: nextPoll,
    emptyText: 'No activity yet.',
    empty: noActivity,
    rows: activityRows,
    row: 'Shop 1',
  },
  {
    name: 'Card history',
    polled: true,
    path: '/wallets/c2/history',
    async open() {
      // The cards screen lies under the history and loads its own list. It gets an empty reply
      // here, and its requests are not counted, as their path is another.
      backend.route('GET', '/wallets', { body: { wallets: [] } });
      await renderCardsStack();
      openRoute('WalletHistory', { uid: 'c2', label: 'HUMO' });
      await screen.findByRole('header', { name: 'HUMO' });
    },
    again: nextPoll,
    emptyText: 'No payments yet for this card.',
    empty: noActivity,
    rows: activityRows,
    row: 'Shop 1',
  },
  {
    name: 'Cards',
    polled: false,
    path: '/wallets',
    open: renderCardsStack,
    again: returnFrom(() => cardsNavigation.navigate('AddCard'), () => cardsNavigation.goBack()),
    emptyText: 'No linked cards yet.',
    empty: { body: { wallets: [] } },
    rows: { body: { wallets: [{ uid: 'c1', card_name: 'Salary', brand: 'uzcard', masked_number: '8600 12** **** 9012', is_default: true }] } },
    row: 'Salary',
  },
  {
    name: 'Blocked attempts',
    polled: false,
    path: '/wallets/c2/declines',
    async open() {
      // The same as for the card history: the cards screen below needs a reply of its own.
      backend.route('GET', '/wallets', { body: { wallets: [] } });
      await renderCardsStack();
      act(() => cardsNavigation.navigate('CardDeclines', { uid: 'c2', label: 'HUMO' }));
      await screen.findByRole('header', { name: 'Blocked attempts' });
    },
    again: returnFrom(() => cardsNavigation.navigate('AddCard'), () => cardsNavigation.goBack()),
    emptyText: 'No blocked attempts.',
    empty: { body: { declines: [] } },
    rows: { body: { declines: [{ uid: 'd1', shop_name: 'Makro', amount: 900000, reason: 'card_limit_exceeded', created_at: '2026-12-26T08:00:00Z' }] } },
    row: 'Makro',
  },
  profileList('Addresses', 'Addresses', '/settings/addresses', 'addresses',
    { id: 7, full_name: 'Aziz K.', country: 'Uzbekistan', address_line1: 'Amir Temur 1', address_line2: '', city: 'Tashkent', region: '', postal_code: '', is_default: false },
    'Aziz K.', "You haven't added any addresses yet."),
  profileList('E-mails', 'Emails', '/settings/emails', 'emails', { id: 5, email: 'second@example.com' }, 'second@example.com', "You haven't connected any additional emails."),
  {
    name: 'Charges waiting for approval',
    polled: false,
    path: '/charge-requests',
    async open() {
      // The consent requests share the screen: none of them waits here.
      backend.route('GET', '/consent-requests', { body: { consent_requests: [] } });
      await renderSignedIn(backend);
      // Opened above the first screen, so the header has to be waited for before the list can be
      // judged.
      act(() => mainNavigation.navigate('Waiting'));
      await screen.findByRole('header', { name: 'Waiting for your approval' });
    },
    again: returnFrom(() => mainNavigation.navigate('ActivityDetail', { uid: 'p1' }), () => mainNavigation.goBack()),
    emptyText: 'Nothing waits for your approval.',
    empty: { body: { charge_requests: [] } },
    rows: { body: { charge_requests: [chargeRequest()] } },
    row: 'Korzinka',
  },
  profileList('My reports', 'My reports', '/disputes', 'disputes',
    { uid: 'd1', payment_uid: 'p1', shop_name: 'Texnomart', shop_logo: null, amount: 25000, reason: 'duplicate', details: '', status: 'under_review',
      created_at: '2026-03-02T09:00:00Z', shop_respond_by: '2026-03-12T09:00:00Z', answer_by: '2026-03-17T09:00:00Z', refunded_amount: 0, timeline: [] },
    'Texnomart', 'No reports yet.'),
  profileList('Signed-in devices', 'Login activity', '/settings/sessions', 'sessions',
    { id: 's2', device_name: 'Galaxy Tab', last_used_at: '2026-12-20T10:30:00.000Z', is_current: false }, 'Galaxy Tab', 'No other active devices.'),
];

/**
 * Three ways for a load to fail: an error status, no reply at all, and a success whose body lacks
 * the list. The last must not be taken for an empty list, or the user would read that there is
 * nothing to show.
 */
const FIRST_FAILURES: [string, FakeReply][] = [
  ['a 503', { status: 503, body: { error: 'down' } }],
  ['a cut connection', { drop: true }],
  ['a 200 without the list', { body: {} }],
];

/**
 * Counts the loads of this list alone, whatever else the screen asks for.
 */
const loads = (list: ListScreen) => backend.requestsTo('GET', list.path).length;
const spinner = () => screen.queryByLabelText('Loading');
const retry = () => screen.queryByRole('button', { name: FAILED });

describe.each(LISTS.map((list) => [list.name, list] as const))('%s before its first good reply', (_name, list) => {
  unmountAfterEach();
  // The entries that are not polled load again through navigation, so they keep the real
  // intervals.
  if (list.polled) setupFakeIntervals();

  it('shows a spinner while the first load is out, and the empty text only once it answered', async () => {
    // The delay keeps the reply out while the spinner is checked. An immediate one could arrive
    // before open() is done.
    backend.route('GET', list.path, { ...list.empty, delayMs: 300 });
    await list.open();
    expect(spinner()).toBeTruthy();
    // Until a reply has come nobody knows that the list is empty, so the text would be a false
    // statement.
    expect(screen.queryByText(list.emptyText)).toBeNull();
    await eventually(() => expect(screen.getByText(list.emptyText)).toBeTruthy());
    expect(spinner()).toBeNull();
  });

  it.each(FIRST_FAILURES)('after %s says it could not load, and its retry shows the reply', async (_failure, failure) => {
    // The first load fails at once. The retry is answered after 100 ms, which leaves time to see
    // the spinner and press again.
    backend.route('GET', list.path, failure, { ...list.rows, delayMs: 100 });
    await list.open();
    await eventually(() => expect(retry()).toBeTruthy());
    expect(screen.queryByText(list.emptyText)).toBeNull();
    expect(spinner()).toBeNull();
    fireEvent.press(retry()!);
    // The retry shows its load running, and takes no second press meanwhile.
    await eventually(() => expect(spinner()).toBeTruthy());
    // The button is still there while its load runs, and this second press must send nothing.
    fireEvent.press(retry()!);
    await eventually(() => expect(screen.getByText(list.row)).toBeTruthy());
    expect(retry()).toBeNull();
    // The failed load and one retry make 2. A count of 3 would mean that the second press had also
    // gone out.
    expect(loads(list)).toBe(2);
  });

  it('keeps trying on its own schedule, saying it could not load until a load succeeds', async () => {
    // One reply per load: a failure at once, a failure after 100 ms, then an empty list. Nothing
    // is pressed in this test, so the second and third loads come from again().
    backend.route('GET', list.path, { status: 500, body: {} }, { status: 500, body: {}, delayMs: 100 }, list.empty);
    await list.open();
    await eventually(() => expect(retry()).toBeTruthy());
    await list.again();
    // The count rises when the request goes out. Its reply is still 100 ms away, so the next check
    // sees the list while it is loading.
    await eventually(() => expect(loads(list)).toBe(2));
    // Not a spinner again while the next load is out.
    expect(retry()).toBeTruthy();
    // 150 ms is longer than the reply's delay of 100 ms, so the second failure has arrived by the
    // next check.
    await settle(150);
    expect(retry()).toBeTruthy();
    await list.again();
    await eventually(() => expect(screen.getByText(list.emptyText)).toBeTruthy());
    expect(retry()).toBeNull();
  });

  it('keeps its rows, without the failure text, when a later load fails', async () => {
    // The good reply comes first here, which is what separates this test from the ones above.
    backend.route('GET', list.path, list.rows, { status: 500, body: {} });
    await list.open();
    await eventually(() => expect(screen.getByText(list.row)).toBeTruthy());
    await list.again();
    await eventually(() => expect(loads(list)).toBe(2));
    // The count shows only that the request went out. The failure must also have been handled, or
    // the checks below would pass too early.
    await settle();
    expect(screen.getByText(list.row)).toBeTruthy();
    // The failure text belongs to a list that has never loaded. Once there are rows, old ones are
    // better than none.
    expect(retry()).toBeNull();
    expect(screen.queryByText(list.emptyText)).toBeNull();
  });
});
