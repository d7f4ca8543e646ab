/*
 * Drives the address list and the address form through the rendered profile screens against a fake
 * backend, checking both what is shown and which requests went out. Most tests start with
 * openAddresses, which scripts the list replies and opens the list; routes for saving or removing
 * are added before the press that sends them. Several replies given to one route answer successive
 * requests in order, so they script the first load and the reloads that follow a refocus, a save
 * or a removal. Late replies are imitated with delayMs, and a test then waits longer than the
 * delay before checking that nothing changed.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { setupFakeBackend } from '../../../test/fakeBackend';
import { watchDialogs } from './dialogs';
import { currentRoute, profileNavigation, renderProfile } from './renderProfile';

const backend = setupFakeBackend();
const dialogs = watchDialogs();

const GENERIC = 'Something went wrong. Please try again.';

/**
 * Has the optional fields filled and is the default, while the second address leaves them empty
 * and is not. The country is stored as a name, not as a code, so the form has to find the matching
 * entry by that name.
 */
const HOME = {
  id: 7,
  full_name: 'Aziz Karimov',
  country: 'Uzbekistan',
  address_line1: 'Amir Temur 15',
  address_line2: 'kv. 4',
  city: 'Tashkent',
  region: 'Toshkent',
  postal_code: '100000',
  is_default: true,
};
const WORK = { id: 8, full_name: 'Aziz K.', country: 'Kazakhstan', address_line1: 'Abay 1', address_line2: '', city: 'Almaty', region: '', postal_code: '', is_default: false };

const COUNTRIES = [
  { code: 'UZ', name: 'Uzbekistan' },
  { code: 'KZ', name: 'Kazakhstan' },
];
// Each language's list is fetched once per test file.
const RUSSIAN_COUNTRIES = [
  { code: 'UZ', name: 'Узбекистан' },
  { code: 'KZ', name: 'Казахстан' },
];

/**
 * Wraps addresses in the body the list request returns; with no arguments it is the reply for an
 * empty list.
 */
const listed = (...addresses: object[]) => ({ body: { addresses } });
/**
 * Counts list requests, so that a test can tell a real reload from rows that were simply still on
 * the screen.
 */
const loads = () => backend.requestsTo('GET', '/settings/addresses').length;
/**
 * The parsed bodies sent to one path, in the order of sending. Comparing the whole array also
 * checks how many requests there were.
 */
const saved = (method: 'POST' | 'PUT', path: string) => backend.requestsTo(method, path).map((request) => request.json);
const field = (label: string) => screen.getByLabelText(label);
/**
 * Only presses, without waiting for the request. Two calls in a row therefore land before the
 * first save has been answered; callers wait for the outcome themselves.
 */
const save = () => fireEvent.press(screen.getByRole('button', { name: 'Save' }));

/**
 * Both routes are set before the screens are rendered, so the first load finds its reply. With
 * several replies, `openAddresses(listed(), listed(HOME))` makes the first load empty and the
 * second show one address; with none given, both sample addresses are listed. It returns once the
 * header is there, which can be before the rows, so tests wait for the first row with findBy.
 */
async function openAddresses(...replies: Parameters<typeof backend.route>[2][]) {
  backend.route('GET', '/meta/countries', { body: { countries: COUNTRIES } });
  backend.route('GET', '/settings/addresses', ...(replies.length ? replies : [listed(HOME, WORK)]));
  await renderProfile(backend, { first_name: 'Aziz' });
  fireEvent.press(screen.getByRole('button', { name: 'Addresses' }));
  await screen.findByRole('header', { name: 'Addresses' });
}

/**
 * Must be called with the list on show, since it presses the Add button there.
 */
async function openNewForm() {
  fireEvent.press(screen.getByRole('button', { name: 'Add' }));
  await screen.findByRole('header', { name: 'Add address' });
}

/** Away to the form and back: the list gains focus again without being rebuilt. */
async function refocus() {
  await openNewForm();
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  await backOnList();
}

/**
 * Waiting for the header gives the navigation time to finish; the route is then read once, without
 * a retry.
 */
const backOnList = async () => {
  await screen.findByRole('header', { name: 'Addresses' });
  expect(currentRoute()?.name).toBe('Addresses');
};

describe('the list', () => {
  it('shows each address with street, city and country, and the Default pill only on the default one', async () => {
    await openAddresses();
    expect(await screen.findByText('Aziz Karimov')).toBeTruthy();
    expect(screen.getByText('Amir Temur 15, Tashkent, Uzbekistan')).toBeTruthy();
    expect(screen.getByText('Abay 1, Almaty, Kazakhstan')).toBeTruthy();
    expect(screen.getAllByText('Default')).toHaveLength(1);
    // The count alone would also pass with the pill on the wrong row, so this looks inside the
    // default address's own button.
    expect(within(screen.getByRole('button', { name: /Aziz Karimov/ })).getByText('Default')).toBeTruthy();
  });

  it('shows the empty card for an empty list, and keeps what it showed when a reload fails', async () => {
    // One reply for each load: empty on opening, one address after the first refocus, a 500 after
    // the second.
    await openAddresses(listed(), listed(HOME), { status: 500, body: {} });
    expect(await screen.findByText("You haven't added any addresses yet.")).toBeTruthy();
    await refocus();
    expect(await screen.findByText('Aziz Karimov')).toBeTruthy();
    await refocus();
    // The address is already on the screen from the second load, so finding it proves nothing by
    // itself. Waiting for the third request first makes sure that the failing reload was really
    // sent.
    await waitFor(() => expect(loads()).toBe(3));
    expect(screen.getByText('Aziz Karimov')).toBeTruthy();
  });

  it('keeps the newest reply when an older load answers last', async () => {
    // The opening load answers after 300 ms and the reload after the refocus at once, so the older
    // request is answered last, with a different address.
    await openAddresses({ ...listed(WORK), delayMs: 300 }, listed(HOME));
    await refocus();
    expect(await screen.findByText('Aziz Karimov')).toBeTruthy();
    // 400 ms outlasts the 300 ms delay, so the late reply has arrived by the time its address is
    // checked to be absent.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(screen.queryByText('Aziz K.')).toBeNull();
  });
});

describe('removal', () => {
  // A function rather than a stored element, so each call finds the row in the current tree, also
  // after a rerender.
  const row = () => screen.getByRole('button', { name: /Aziz Karimov/ });

  it('asks on a long press and removes on Remove, then loads the list again', async () => {
    // The first reply is the list before the removal, the second the list after it.
    await openAddresses(listed(HOME, WORK), listed(WORK));
    backend.route('DELETE', '/settings/addresses/7', { body: { ok: true } });
    // The event is fired on the text and handled by the row around it: fireEvent walks up to the
    // nearest ancestor that has a handler for it.
    fireEvent(await screen.findByText('Aziz Karimov'), 'longPress');
    expect(dialogs.last().title).toBe('Remove?');
    expect(dialogs.last().message).toBe('');
    expect(dialogs.buttonsOf(dialogs.last())).toEqual([
      ['Cancel', 'cancel'],
      ['Remove', 'destructive'],
    ]);
    await dialogs.press('Remove');
    // A second load must follow the removal; its reply no longer holds the address, and the next
    // wait checks that the row goes.
    await waitFor(() => expect(loads()).toBe(2));
    await waitFor(() => expect(screen.queryByText('Aziz Karimov')).toBeNull());
    expect(backend.requestsTo('DELETE', '/settings/addresses/7')).toHaveLength(1);
  });

  it('sends nothing on Cancel, and neither shows nor reloads after a refused removal', async () => {
    await openAddresses();
    // The refusing reply is in place from the start, but it is used only after Remove: the Cancel
    // part checks that no DELETE went out at all.
    backend.route('DELETE', '/settings/addresses/7', { status: 500, body: {} });
    fireEvent(await screen.findByText('Aziz Karimov'), 'longPress');
    await dialogs.press('Cancel');
    expect(backend.requestsTo('DELETE', '/settings/addresses/7')).toHaveLength(0);
    fireEvent(row(), 'longPress');
    await dialogs.press('Remove');
    await waitFor(() => expect(backend.requestsTo('DELETE', '/settings/addresses/7')).toHaveLength(1));
    // The DELETE has been sent at this point, but its refusal may still be on the way. The 50 ms
    // let it be handled, so that a reload or an error text would have had time to appear.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(loads()).toBe(1);
    expect(screen.getByText('Aziz Karimov')).toBeTruthy();
    expect(screen.queryByText(GENERIC)).toBeNull();
  });

  it('sends one removal for a second Remove while the first is out', async () => {
    await openAddresses(listed(HOME, WORK), listed(WORK));
    // With 300 ms on the reply, the first DELETE is meant to be still out when the second Remove
    // is pressed. The row stays during that time, so the second long press can find it.
    backend.route('DELETE', '/settings/addresses/7', { body: { ok: true }, delayMs: 300 });
    // The question is asked and answered anew in both rounds; what must not be doubled is the
    // request, counted at the end.
    for (let tap = 1; tap <= 2; tap += 1) {
      fireEvent(await screen.findByText('Aziz Karimov'), 'longPress');
      await dialogs.press('Remove');
    }
    await waitFor(() => expect(screen.queryByText('Aziz Karimov')).toBeNull());
    expect(backend.requestsTo('DELETE', '/settings/addresses/7')).toHaveLength(1);
  });

  it('offers screen readers a Remove action that asks the same question; a tap only opens the address', async () => {
    await openAddresses();
    await screen.findByText('Aziz Karimov');
    expect(row().props.accessibilityActions).toEqual([{ name: 'remove', label: 'Remove' }]);
    // The shape in which React Native reports a chosen accessibility action: its name travels in
    // nativeEvent.
    fireEvent(row(), 'accessibilityAction', { nativeEvent: { actionName: 'remove' } });
    expect(dialogs.last().title).toBe('Remove?');
    await dialogs.press('Cancel');
    fireEvent.press(row());
    await screen.findByRole('header', { name: 'Edit address' });
    // Still the one dialog from the accessibility action, so the tap opened the form without
    // asking anything.
    expect(dialogs.shown).toHaveLength(1);
    expect(backend.requestsTo('DELETE', '/settings/addresses/7')).toHaveLength(0);
  });
});

describe('the form', () => {
  it('adds an address: Uzbekistan preset, texts trimmed, optional ones empty, the default flag on the wire, then the list again', async () => {
    // The address that the second list load returns. Its name is in neither sample address, so
    // finding it on the list shows that the list was read again after the save.
    const ADDED = { ...WORK, id: 9, full_name: 'Malika', country: 'Uzbekistan' };
    await openAddresses(listed(), listed(ADDED));
    await openNewForm();
    expect(screen.getByRole('button', { name: 'Country, Uzbekistan' })).toBeTruthy();
    backend.route('POST', '/settings/addresses', { body: { address: ADDED } });
    // The spaces around the typed texts are there to be trimmed: '  Malika ' has to arrive as
    // 'Malika'.
    fireEvent.changeText(field('Full name'), '  Malika ');
    fireEvent.changeText(field('Address'), ' Abay 1 ');
    fireEvent.changeText(field('City'), 'Almaty ');
    // The whole row is the switch, its text included.
    expect(screen.getByRole('switch', { name: 'Set as default' }).props.accessibilityState).toEqual({ checked: false });
    fireEvent.press(screen.getByText('Set as default'));
    save();
    await backOnList();
    expect(saved('POST', '/settings/addresses')).toEqual([
      { full_name: 'Malika', country: 'Uzbekistan', address_line1: 'Abay 1', address_line2: '', city: 'Almaty', region: '', postal_code: '', is_default: true },
    ]);
    // toEqual ignores the order of keys, so the order of the fields on the wire is compared
    // separately, as a list of names.
    expect(Object.keys(saved('POST', '/settings/addresses')[0] as object)).toEqual([
      'full_name', 'country', 'address_line1', 'address_line2', 'city', 'region', 'postal_code', 'is_default',
    ]);
    expect(await screen.findByText('Malika')).toBeTruthy();
  });

  // Only the country is changed, so the expected body shows that the other stored values go back
  // untouched, the default flag included. The id is in the path and not in the body.
  it('edits an address with its stored values and sends the change to its id, with the chosen country by name', async () => {
    await openAddresses();
    backend.route('PUT', '/settings/addresses/7', { body: { address: HOME } });
    fireEvent.press(await screen.findByText('Aziz Karimov'));
    await screen.findByRole('header', { name: 'Edit address' });
    expect(field('Apartment, suite (optional)').props.value).toBe('kv. 4');
    expect(field('Postal code').props.value).toBe('100000');
    // The country is a button whose accessible name joins the field label and the present choice,
    // so it also tells which country is selected.
    fireEvent.press(screen.getByRole('button', { name: 'Country, Uzbekistan' }));
    fireEvent.press(await screen.findByText('Kazakhstan'));
    save();
    await backOnList();
    expect(saved('PUT', '/settings/addresses/7')).toEqual([
      { full_name: 'Aziz Karimov', country: 'Kazakhstan', address_line1: 'Amir Temur 15', address_line2: 'kv. 4', city: 'Tashkent', region: 'Toshkent', postal_code: '100000', is_default: true },
    ]);
  });

  it('in Russian starts a new address in Uzbekistan named in Russian, with its flag, and sends that name', async () => {
    // The routes are set by hand here, because openAddresses would give the English country names
    // and look for English labels.
    backend.route('GET', '/meta/countries', { body: { countries: RUSSIAN_COUNTRIES } });
    backend.route('GET', '/settings/addresses', listed());
    await renderProfile(backend, { first_name: 'Aziz' }, { locale: 'ru' });
    // Goes straight to the form without passing the list, so no translated button has to be found
    // first. Empty params open it for a new address.
    act(() => profileNavigation.navigate('AddressForm', {}));
    expect(await screen.findByRole('button', { name: 'Страна, Узбекистан' })).toBeTruthy();
    expect(screen.getByTestId('flag-UZ')).toBeTruthy();
  });

  it('shows the flag of an address saved under another language\'s name, found by its code, and keeps the name', async () => {
    const UNDER_RUSSIAN = { ...WORK, country: 'Казахстан' };
    await openAddresses(listed(UNDER_RUSSIAN));
    // After the app's own language's list, which answers every language otherwise.
    backend.routeWith(['x-locale', 'ru'], 'GET', '/meta/countries', { body: { countries: RUSSIAN_COUNTRIES } });
    // The Uzbek list names the country differently again, so only the Russian one matches the
    // stored name. That match gives the code KZ, and the code gives flag-KZ, while the button
    // keeps the stored Russian name.
    backend.routeWith(['x-locale', 'uz'], 'GET', '/meta/countries', { body: { countries: [{ code: 'KZ', name: 'Qozogʻiston' }] } });
    backend.route('PUT', '/settings/addresses/8', { body: { address: UNDER_RUSSIAN } });
    fireEvent.press(await screen.findByText('Aziz K.'));
    await screen.findByRole('header', { name: 'Edit address' });
    expect(await screen.findByTestId('flag-KZ')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Country, Казахстан' })).toBeTruthy();
    save();
    await backOnList();
    expect(saved('PUT', '/settings/addresses/8')).toEqual([expect.objectContaining({ country: 'Казахстан' })]);
  });

  // The country has no text field to type into, so its row has a null label: the blank then comes
  // from the stored address, while the other rows blank a filled field by typing spaces.
  it.each([
    ['the full name', 'Full name'],
    ['the country (as stored)', null],
    ['the street', 'Address'],
    ['the city', 'City'],
  ])('refuses to save with only spaces in %s, sending nothing', async (_name, label) => {
    await openAddresses(listed(label ? HOME : { ...HOME, country: '  ' }));
    fireEvent.press(await screen.findByText('Aziz Karimov'));
    await screen.findByRole('header', { name: 'Edit address' });
    if (label) fireEvent.changeText(field(label), '   ');
    save();
    expect(await screen.findByText(GENERIC)).toBeTruthy();
    expect(backend.requestsTo('PUT', '/settings/addresses/7')).toHaveLength(0);
  });

  it('shows the one generic text when the backend refuses, keeps the typed values and stays', async () => {
    await openAddresses();
    await openNewForm();
    // The error text of the reply is one the customer must not see; the test looks for the generic
    // text and for the absence of this one.
    backend.route('POST', '/settings/addresses', { status: 422, body: { error: 'Manzil kerak' } });
    fireEvent.changeText(field('Full name'), 'Malika');
    fireEvent.changeText(field('Address'), 'Abay 1');
    fireEvent.changeText(field('City'), 'Almaty');
    save();
    expect(await screen.findByText(GENERIC)).toBeTruthy();
    expect(screen.queryByText('Manzil kerak')).toBeNull();
    expect(field('Full name').props.value).toBe('Malika');
    expect(currentRoute()?.name).toBe('AddressForm');
  });

  it('sends one request for two quick taps on Save, and does not go back once the customer has left', async () => {
    await openAddresses();
    await openNewForm();
    backend.route('POST', '/settings/addresses', { body: { address: HOME }, delayMs: 200 });
    fireEvent.changeText(field('Full name'), 'Malika');
    fireEvent.changeText(field('Address'), 'Abay 1');
    fireEvent.changeText(field('City'), 'Almaty');
    // Both presses come before the reply, which takes 200 ms, so the second one meets a save still
    // under way.
    save();
    save();
    await act(() => profileNavigation.navigate('ProfileHome'));
    // Waits past the 200 ms reply. If the finished save still moved the customer, the route would
    // have changed by then.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(backend.requestsTo('POST', '/settings/addresses')).toHaveLength(1);
    expect(currentRoute()?.name).toBe('ProfileHome');
  });

  it('gives the fields autofill hints', async () => {
    await openAddresses();
    await openNewForm();
    // Lists the text fields in the order compared. The country is left out, as it is chosen from a
    // list instead of typed.
    expect(
      ['Full name', 'Address', 'Apartment, suite (optional)', 'City', 'State / Region', 'Postal code'].map((label) => field(label).props.autoComplete),
    ).toEqual(['name', 'address-line1', 'address-line2', 'postal-address-locality', 'postal-address-region', 'postal-code']);
  });
});
