/*
 * Tests the card form from typing to the reply, for a new card and for a changed one. The clock is
 * fake, so the tests decide when the delayed card lookup goes out and when slow replies arrive.
 * Most tests open the form over the list, fill it with a good set of fields or a variation of it,
 * press Continue, and compare the requests, the error lines and the current route. The lookup is a
 * POST as well, so it is kept out of the list of sent changes.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { setupFakeBackend } from '../../../test/fakeBackend';
import { palettes } from '../../../theme';
import { cardsNavigation, currentRoute, openRoute, renderCardsStack, systemBack } from './renderCards';

const backend = setupFakeBackend();

const GENERIC = 'Something went wrong. Please try again.';
const field = (label: string) => screen.getByLabelText(label);
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
/**
 * Moves the fake clock inside act, so state set by a timer is rendered before the next line looks
 * at the screen.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const continueButton = () => screen.getByRole('button', { name: 'Continue' });
type Element = ReturnType<typeof screen.getByText>;
/** The style of the nearest drawn view around an element. */
function hostStyle(element: Element | null) {
  // A drawn view has a string as its type, while a component has a function or an object. The
  // climb starts at the parent, so the element's own style is never the one returned.
  let node = element?.parent;
  while (node && typeof node.type !== 'string') node = node.parent;
  return node ? StyleSheet.flatten(node.props.style) : null;
}
/**
 * Typing a full number causes a lookup by itself. Counting it would make "sends nothing" fail for
 * a form that was rightly refused.
 */
const sent = () => backend.requests.filter((request) => request.method !== 'GET' && request.path !== '/wallets/lookup').map((r) => [r.method, r.path, r.json]);

beforeEach(() => {
  // setImmediate stays real so that work queued on it still runs while the other timers stand
  // still; one test below waits on it directly.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate'] });
});

afterEach(() => {
  // Gives the real clock back after every test, so a fake one does not leak into whatever runs
  // next.
  jest.useRealTimers();
});

type Fields = { number: string; month: string; year: string; phone: string };
/**
 * A set the form accepts. Cases spread it and spoil one part, so any error seen comes from that
 * part.
 */
const good: Fields = { number: '8600 1234 5678 9012', month: '09', year: '29', phone: '+998 90 123 45 67' };

/** Fills the form as a customer does, letting the lookup of a complete number answer first. */
async function fill(fields: Fields) {
  type('Card number', fields.number);
  // Long enough for the lookup's delay to pass. The loading mark must then be gone before the
  // other fields are typed, or the answer could arrive in the middle of a later check.
  await wait(400);
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
  type('Month (MM)', fields.month);
  type('Year (YY)', fields.year);
  type('Phone number', fields.phone);
}

async function openForm(uid?: string) {
  await renderCardsStack();
  // Without a uid the route gets no params at all, which is how the form knows it is adding.
  openRoute('AddCard', uid ? { uid } : undefined);
  await screen.findByRole('header', { name: uid ? 'Edit card' : 'Add card' });
}

describe('the card form', () => {
  it('offers autofill for the card, its expiry and the phone, and announces the hint politely', async () => {
    await openForm();
    const hints = ['Card number', 'Month (MM)', 'Year (YY)', 'Phone number'].map((label) => field(label).props.autoComplete);
    expect(hints).toEqual(['cc-number', 'cc-exp-month', 'cc-exp-year', 'tel']);
    expect(screen.UNSAFE_getAllByProps({ accessibilityLiveRegion: 'polite' }).length).toBeGreaterThan(0);
  });

  it('shows the number in groups of four, as typed and as pasted', async () => {
    await openForm();
    type('Card number', '8600123');
    expect(field('Card number').props.value).toBe('8600 123');
    // The paste has 20 digits and dashes: the dashes are dropped, the first 16 digits kept and
    // grouped by four.
    type('Card number', '8600-1234-5678-9012-3456');
    expect(field('Card number').props.value).toBe('8600 1234 5678 9012');
    // 16 digits and the 3 spaces between the groups make 19 characters.
    expect(field('Card number').props.maxLength).toBe(19);
  });

  // Each row gives the lookup's reply, the texts expected from it and the badge's background, with
  // null for no badge. The brand is matched by its exact letters, so "UZCARD" misses the uzcard
  // blue and gets the button's colour.
  it.each([
    ['a badge in the uzcard blue', { owner: 'AZIZ KARIMOV', bank: 'Kapitalbank', brand: 'uzcard' }, ['AZIZ KARIMOV', 'Kapitalbank'], '#1c64f2'],
    ['a badge in the humo green', { owner: '', bank: 'Agrobank', brand: 'humo' }, ['Agrobank'], '#057a55'],
    ['the solid button\'s colours for a brand in capitals', { owner: 'AZIZ KARIMOV', brand: 'UZCARD' }, ['AZIZ KARIMOV'], palettes.light.ctaBg],
    ['no badge without a brand', { owner: 'AZIZ KARIMOV', bank: 'Kapitalbank', brand: '' }, ['AZIZ KARIMOV', 'Kapitalbank'], null],
  ])('shows the lookup under the field, with %s', async (_name, reply, texts, badge) => {
    backend.route('POST', '/wallets/lookup', { body: reply });
    await openForm();
    type('Card number', '8600123456789012');
    // The loading mark is there as soon as the number is complete, before the clock has moved.
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await wait(400);
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    // The badge shows the brand in capitals. A badge that is missing when one is expected gives
    // null below and fails against the colour.
    const brand = reply.brand ? screen.queryByText(reply.brand.toUpperCase()) : null;
    expect(brand ? hostStyle(brand)?.backgroundColor : null).toBe(badge);

    // With one digit fewer, 15, the number is incomplete and the details found for it must go at
    // once.
    type('Card number', '860012345678901');
    for (const text of texts) expect(screen.queryByText(text)).toBeNull();
  });

  // The brand alone is not worth a card: the hint needs a holder or a bank to be drawn.
  it('shows no hint card for a lookup without holder or bank, even with a brand', async () => {
    backend.route('POST', '/wallets/lookup', { body: { owner: '', bank: '', brand: 'uzcard' } });
    await openForm();
    type('Card number', '8600123456789012');
    await wait(400);
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    expect(screen.queryByText('UZCARD')).toBeNull();
  });

  const LABELS = ['Card number', 'Month (MM)', 'Year (YY)', 'Phone number'];
  const NUMBER = 'Enter the 16 digits of the card.';
  const EXPIRY = 'As on the card: MM and YY.';
  const PHONE = 'Enter the phone number the card is linked to.';
  // The errors stand in the order of LABELS, with null where the field is fine. Month and year
  // share one text but are judged apart, so month "9" marks the month and leaves year "29" alone.
  it.each<[string, Fields, (string | null)[]]>([
    ['15 digits', { ...good, number: '8600 1234 5678 901' }, [NUMBER, null, null, null]],
    ['a one-character month', { ...good, month: '9' }, [null, EXPIRY, null, null]],
    ['an empty expiry', { ...good, month: '', year: '' }, [null, EXPIRY, EXPIRY, null]],
    ['8 phone digits', { ...good, phone: '90 123 45 6' }, [null, null, null, PHONE]],
    ['an empty form', { number: '', month: '', year: '', phone: '' }, [NUMBER, EXPIRY, EXPIRY, PHONE]],
  ])('refuses %s under the field at fault, framing only it, and sends nothing', async (_name, fields, errors) => {
    await openForm();
    await fill(fields);
    fireEvent.press(continueButton());
    for (const [i, label] of LABELS.entries()) {
      // A field without an error keeps a transparent border, so the check also catches a frame
      // around the wrong field.
      expect(hostStyle(field(label))?.borderColor).toBe(errors[i] ? palettes.light.danger : 'transparent');
      // The field's error line is the hint read with the field.
      expect(field(label).props.accessibilityHint).toBe(errors[i] ?? undefined);
    }
    // Each text is looked up once and counted. For an empty expiry the same text stands under both
    // fields, so two are expected.
    for (const text of new Set(errors.filter((error) => error !== null))) {
      expect(screen.getAllByText(text)).toHaveLength(errors.filter((error) => error === text).length);
    }
    expect(screen.queryByText(GENERIC)).toBeNull();
    // A whole second of fake time, so a request sent late would be caught too.
    await wait(1000);
    expect(sent()).toEqual([]);
    expect(field('Month (MM)').props.value).toBe(fields.month);
  });

  it.each([
    ['links a new card', undefined, 'POST', '/wallets/add'],
    ['changes a card, from empty fields', 'c1', 'PUT', '/wallets/c1'],
  ])('%s and opens the code screen with the phone the SMS went to', async (_name, uid, method, path) => {
    backend.route(method, path, { body: { otp_sent_phone: '+998 90 *** ** 67' } });
    await openForm(uid);
    expect(['Card number', 'Month (MM)', 'Year (YY)', 'Phone number'].map((label) => field(label).props.value)).toEqual(['', '', '', '']);
    // Month "13" goes through: the form checks that there are two digits, not that the month
    // exists, and leaves that to the backend.
    await fill({ ...good, month: '13' });
    fireEvent.press(continueButton());
    await screen.findByText('An SMS code has been sent to +998\u00a090\u00a0***\u00a0**\u00a067.');
    // Spaces and the plus sign are stripped before sending, so "+998 90 123 45 67" becomes
    // "998901234567"; month and year stay strings.
    expect(sent()).toEqual([[method, path, { card_number: '8600123456789012', expire_month: '13', expire_year: '29', phone: '998901234567' }]]);
  });

  // A 200 without the phone counts as a failure as well, since the code screen has no number to
  // show without it.
  it.each([
    ['a refusal', { status: 409, body: { error: 'This card is linked already.' } }],
    ['a reply without the phone', { body: {} }],
    ['a cut connection', { drop: true }],
  ])('shows the one error text after %s and keeps the fields', async (_name, reply) => {
    backend.route('POST', '/wallets/add', reply);
    await openForm();
    await fill(good);
    fireEvent.press(continueButton());
    await screen.findByText(GENERIC);
    // The backend's own wording stays off the screen; the customer sees the general text.
    expect(screen.queryByText('This card is linked already.')).toBeNull();
    expect(hostStyle(field('Phone number'))?.borderColor).toBe('transparent');
    expect(field('Card number').props.value).toBe(good.number);
    expect(currentRoute()).toBe('AddCard');
  });

  it('sends once for two quick presses of Continue', async () => {
    backend.route('POST', '/wallets/add', { body: { otp_sent_phone: '+998 90 *** ** 67' }, delayMs: 100 });
    await openForm();
    await fill(good);
    // One element takes both presses, before the reply that comes after 100 ms, so only the form's
    // own guard can stop a second request.
    const button = continueButton();
    fireEvent.press(button);
    fireEvent.press(button);
    await screen.findByText('SMS code');
    expect(backend.requestsTo('POST', '/wallets/add')).toHaveLength(1);
  });

  it('stays on the list when the customer left before the reply came', async () => {
    backend.route('POST', '/wallets/add', { body: { otp_sent_phone: '+998 90 *** ** 67' }, delayMs: 200 });
    await openForm();
    await fill(good);
    fireEvent.press(continueButton());
    // Leaves while the reply is still 200 ms away.
    systemBack();
    await screen.findByRole('header', { name: 'Wallets' });
    await waitFor(() => expect(backend.requestsTo('POST', '/wallets/add')).toHaveLength(1));
    await wait(300);
    // The reply's promise callbacks run after the timer that delivers it. This real turn of the
    // event loop lets them finish, so a late navigation would be seen below.
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
    expect(currentRoute()).toBe('WalletsHome');
    expect(cardsNavigation.getRootState()?.routes.map((route) => route.name)).toEqual(['WalletsHome']);
  });

  it('goes back with its back control, dropping the lookup still waiting', async () => {
    backend.route('POST', '/wallets/lookup', { body: { owner: 'AZIZ KARIMOV', bank: 'Kapitalbank', brand: 'uzcard' } });
    await openForm();
    type('Card number', '8600123456789012');
    // Pressed before the clock moves, while the lookup is still only a timer; leaving must cancel
    // it, so a second later nothing has been sent.
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await screen.findByRole('header', { name: 'Wallets' });
    await wait(1000);
    expect(backend.requestsTo('POST', '/wallets/lookup')).toHaveLength(0);
  });
});
