/*
 * Drives the rendered cards stack against a fake backend and checks both what the customer sees
 * and which requests go out. A test scripts the replies for each route, renders the list, presses
 * buttons by their accessible names, then compares row labels, alerts and recorded calls. Replies
 * to GET /wallets are given in load order, so a second reply stands for the list after a change or
 * a return. Routes must be scripted before the action that calls them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { setupFakeBackend, type FakeReply } from '../../../test/fakeBackend';
import { settle } from '../../../test/fakeIntervals';
import { cardsNavigation, currentRoute, renderCardsStack, systemBack } from './renderCards';

const backend = setupFakeBackend();

type Card = { uid: string; card_name?: string | null; brand: string; masked_number: string; is_default: boolean; status?: string };
const salary: Card = { uid: 'c1', card_name: 'Salary', brand: 'uzcard', masked_number: '8600 12** **** 9012', is_default: true };
const humo: Card = { uid: 'c2', card_name: null, brand: 'humo', masked_number: '9860 10** **** 6780', is_default: false };
const listed = (...cards: Card[]): FakeReply => ({ body: { wallets: cards } });
const loads = () => backend.requestsTo('GET', '/wallets').length;
/**
 * Everything sent except reads, in sending order; the third item is undefined for a call without a
 * body.
 */
const changes = () => backend.requests.filter((request) => request.method !== 'GET').map((r) => [r.method, r.path, r.json]);
const button = (name: string) => screen.getByRole('button', { name });
const alerts = () => jest.mocked(Alert.alert).mock.calls;
/**
 * Rows are told from the other buttons by the asterisks of the masked number in their label, so
 * the header and menu buttons drop out. A fixture whose number has no "**" would not be counted as
 * a row.
 */
const rowNames = () =>
  screen
    .getAllByRole('button')
    .map((element) => element.props.accessibilityLabel as string | undefined)
    .filter((name): name is string => Boolean(name?.includes('**')));

beforeEach(() => {
  // The stub shows nothing and only records its arguments; a test answers a dialog by calling the
  // recorded button's onPress itself.
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.mocked(Alert.alert).mockRestore();
});

/**
 * The first reply serves the load on opening, later ones the reloads. The route comes before the
 * render because the list loads as soon as it shows, and the request count is awaited before
 * settling so that checks do not run on a list still loading.
 */
async function showList(...replies: FakeReply[]) {
  backend.route('GET', '/wallets', ...replies);
  await renderCardsStack();
  await waitFor(() => expect(loads()).toBe(1));
  await settle();
}

function openMenuOf(title: string) {
  fireEvent.press(screen.getByLabelText(`Actions for ${title}`));
}

describe('the card list', () => {
  // The last column names what stands in place of the rows: the empty text, the retry button, or
  // null when there are rows.
  it.each<[string, FakeReply, string[], 'empty' | 'failed' | null]>([
    ['empty', listed(), [], 'empty'],
    ['one card without a name, titled by its brand', listed(humo), ['HUMO, 9860 10** **** 6780'], null],
    ['the default card first, as the reply has it', listed(salary, humo), ['Salary, 8600 12** **** 9012, Default', 'HUMO, 9860 10** **** 6780'], null],
    // Not "no cards" and an Add button: the customer may well have cards.
    ['a failing load, as not loaded', { status: 500, body: {} }, [], 'failed'],
    ['a 401, as not loaded', { status: 401, body: {} }, [], 'failed'],
  ])('shows %s', async (_name, reply, rows, instead) => {
    await showList(reply);
    expect(rowNames()).toEqual(rows);
    expect(screen.queryByText('No linked cards yet.') !== null).toBe(instead === 'empty');
    // The header's add glyph, and the empty list's own button.
    expect(screen.queryAllByRole('button', { name: 'Add card' })).toHaveLength(instead === 'empty' ? 2 : 1);
    expect(screen.queryByRole('button', { name: 'Could not load. Try again.' }) !== null).toBe(instead === 'failed');
    expect(alerts()).toEqual([]);
  });

  it('loads once when it first shows, and again on every return', async () => {
    await showList(listed(salary));
    expect(loads()).toBe(1);
    fireEvent.press(button('Add card'));
    // Going back before the form has opened would not test a return to the list.
    await screen.findByRole('header', { name: 'Add card' });
    systemBack();
    await waitFor(() => expect(loads()).toBe(2));
  });

  it('opens the add form from the empty list and the header, and the edit form from a row', async () => {
    // Empty on the first load, one card on the reload after going back, so one test reaches both
    // the empty list's button and a row.
    await showList(listed(), listed(humo));
    // Found by text because two buttons share the accessible name "Add card" here, and getByRole
    // throws on more than one match.
    fireEvent.press(screen.getByText('Add card'));
    expect(currentRoute()).toBe('AddCard');
    expect(cardsNavigation.getCurrentRoute()?.params).toBeUndefined();
    systemBack();
    await screen.findByText('HUMO');
    fireEvent.press(button('HUMO, 9860 10** **** 6780'));
    await screen.findByRole('header', { name: 'Edit card' });
    expect(cardsNavigation.getCurrentRoute()?.params).toEqual({ uid: 'c2' });
  });

  // The default card has no "Set as default", and the freeze entry depends on the status; a card
  // without a status counts as not frozen.
  it.each([
    ['the default card', salary, 'Salary', ['Rename', 'Freeze card', 'Limits', 'Payment history', 'Remove card']],
    ['another card', humo, 'HUMO', ['Rename', 'Set as default', 'Freeze card', 'Limits', 'Payment history', 'Remove card']],
    ['a frozen card', { ...humo, status: 'frozen' }, 'HUMO', ['Rename', 'Set as default', 'Unfreeze card', 'Limits', 'Payment history', 'Remove card']],
  ])('gives %s its menu, and the menu button opens only the menu', async (_name, card, title, entries) => {
    await showList(listed(card));
    openMenuOf(title);
    // The filter keeps this array's own order, so the comparison shows which entries are present,
    // not how they are ordered on screen. A new menu entry has to be added here to be checked.
    const names = ['Rename', 'Set as default', 'Freeze card', 'Unfreeze card', 'Limits', 'Payment history', 'Remove card'].filter((name) => screen.queryByRole('button', { name }));
    expect(names).toEqual(entries);
    expect(currentRoute()).toBe('WalletsHome');
  });

  it('keeps the menu button beside the row, not inside it, so a screen reader reaches both', async () => {
    await showList(listed(humo));
    const ancestorRoles: unknown[] = [];
    // An accessible parent is read out as one element and hides the controls inside it, so the
    // walk goes from the menu button up to the root looking for a drawn ancestor with the button
    // role.
    for (let node = button('Actions for HUMO').parent; node; node = node.parent) {
      // Only what is drawn counts, not the components around the button itself.
      if (typeof node.type === 'string') ancestorRoles.push(node.props.accessibilityRole);
    }
    expect(ancestorRoles).not.toContain('button');
    expect(button('HUMO, 9860 10** **** 6780')).toBeTruthy();
  });

  it('makes a card the default and reloads', async () => {
    backend.route('POST', '/wallets/c2/default', { body: { ok: true } });
    // Only the second reply carries the moved default flag. The first card stays on top in the
    // expected rows although it is no longer the default, because the order is that of the reply.
    await showList(listed(salary, humo), listed({ ...salary, is_default: false }, { ...humo, is_default: true }));
    openMenuOf('HUMO');
    fireEvent.press(button('Set as default'));
    await waitFor(() => expect(rowNames()).toEqual(['Salary, 8600 12** **** 9012', 'HUMO, 9860 10** **** 6780, Default']));
    expect(changes()).toEqual([['POST', '/wallets/c2/default', undefined]]);
  });

  it.each([
    ['a refusal', { status: 500, body: {} }, true],
    ['a cut connection', { drop: true }, true],
    ['a 401, which goes to sign-in instead', { status: 401, body: {} }, false],
  ])('after %s of an action shows the error alert or not, and keeps the list', async (_name, reply, alerted) => {
    backend.route('POST', '/wallets/c2/default', reply);
    await showList(listed(salary, humo));
    openMenuOf('HUMO');
    fireEvent.press(button('Set as default'));
    await waitFor(() => expect(changes()).toHaveLength(1));
    // The request is recorded before its reply has been dealt with; without settling, the check
    // for no alert could pass too early.
    await settle();
    expect(alerts()).toEqual(alerted ? [['Something went wrong. Please try again.', undefined, undefined]] : []);
    // Still the opening load alone: a failed action does not reload.
    expect(loads()).toBe(1);
    expect(rowNames()).toHaveLength(2);
  });

  it('renames through the prompt: current name filled in, 40 characters, closed before the trimmed name goes out', async () => {
    // The delay keeps the rename unanswered while the test checks that the prompt has already
    // closed.
    backend.route('POST', '/wallets/c1/rename', { body: { ok: true }, delayMs: 100 });
    await showList(listed(salary), listed({ ...salary, card_name: 'Work' }));
    openMenuOf('Salary');
    fireEvent.press(button('Rename'));
    const field = screen.getByPlaceholderText('e.g. Work card');
    expect(field.props.value).toBe('Salary');
    expect(field.props.autoFocus).toBe(true);
    expect(field.props.maxLength).toBe(40);
    fireEvent.changeText(field, '  Work  ');
    fireEvent.press(button('Save'));
    expect(screen.queryByPlaceholderText('e.g. Work card')).toBeNull();
    await screen.findByText('Work');
    expect(changes()).toEqual([['POST', '/wallets/c1/rename', { card_name: 'Work' }]]);
  });

  it('opens the prompt empty for a card without a name, and an empty name is sent as empty text', async () => {
    backend.route('POST', '/wallets/c2/rename', { body: { ok: true } });
    await showList(listed(humo));
    openMenuOf('HUMO');
    fireEvent.press(button('Rename'));
    // The prompt takes the stored name, not the title, otherwise the brand in capitals would be
    // filled in and saved as a name.
    expect(screen.getByPlaceholderText('e.g. Work card').props.value).toBe('');
    fireEvent.press(button('Save'));
    await waitFor(() => expect(changes()).toEqual([['POST', '/wallets/c2/rename', { card_name: '' }]]));
  });

  it('asks before removing: Cancel sends nothing, Remove sends the delete and reloads', async () => {
    backend.route('DELETE', '/wallets/c2', { body: { ok: true } });
    await showList(listed(salary, humo), listed(salary));
    const askToRemove = () => {
      openMenuOf('HUMO');
      fireEvent.press(button('Remove card'));
      // Alerts add up within a test and this helper runs twice, so the latest call is the one to
      // read.
      const [title, message, buttons] = alerts().at(-1) ?? [];
      expect([title, message, buttons?.map((b: AlertButton) => [b.text, b.style])]).toEqual([
        'Remove this card?',
        '',
        [
          ['Cancel', 'cancel'],
          ['Remove', 'destructive'],
        ],
      ]);
      return buttons as AlertButton[];
    };
    const [cancel] = askToRemove();
    // Cancel may come without a handler, hence the optional call.
    act(() => cancel.onPress?.());
    await settle();
    expect(changes()).toEqual([]);
    const [, remove] = askToRemove();
    act(() => remove.onPress?.());
    await waitFor(() => expect(rowNames()).toEqual(['Salary, 8600 12** **** 9012, Default']));
    expect(changes()).toEqual([['DELETE', '/wallets/c2', undefined]]);
  });

  // Three loads overlap here: the opening one, a refresh held back for 300 ms, and the reload
  // after the removal. The refresh started before the delete but answers after the reload, so
  // applying replies in order of arrival would bring the removed card back.
  it('does not show a removed card again when a load from before the removal answers last', async () => {
    backend.route('DELETE', '/wallets/c2', { body: { ok: true } });
    // The pull-to-refresh load is slow and still lists the card; the reload after the removal is not.
    await showList(listed(salary, humo), { ...listed(salary, humo), delayMs: 300 }, listed(salary));
    // The pull gesture is replaced by calling onRefresh on the element that holds the refreshing
    // prop.
    act(() => screen.UNSAFE_getByProps({ refreshing: false }).props.onRefresh());
    openMenuOf('HUMO');
    fireEvent.press(button('Remove card'));
    act(() => (alerts().at(-1)?.[2] as AlertButton[])[1].onPress?.());
    await waitFor(() => expect(rowNames()).toEqual(['Salary, 8600 12** **** 9012, Default']));
    // 400 ms outlasts the 300 ms reply, so the stale list has arrived by the time the rows are
    // compared again.
    await settle(400);
    expect(loads()).toBe(3);
    expect(rowNames()).toEqual(['Salary, 8600 12** **** 9012, Default']);
  });

  it('opens the history titled with the card title', async () => {
    backend.route('GET', '/wallets/c2/history', { body: { activities: [] } });
    await showList(listed(humo));
    openMenuOf('HUMO');
    fireEvent.press(button('Payment history'));
    // The label travels as a route parameter, and the history header shows it.
    expect(cardsNavigation.getCurrentRoute()?.params).toEqual({ uid: 'c2', label: 'HUMO' });
    expect(await screen.findByRole('header', { name: 'HUMO' })).toBeTruthy();
  });
});
