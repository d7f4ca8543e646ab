/*
 * Checks the phone form on two points: how a stored number is split into country and digits once
 * the list of calling codes arrives, and what is sent on Save. The helpers look up labels in the
 * language a test has opened the form in, and the language also decides which list reply is used.
 * Saving joins the calling code and the digits into one string without a plus; a good save returns
 * to the profile home and a refused one stays with an error.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { PhoneCode } from '../../../core/countryLists';
import { t, type Locale } from '../../../i18n';
import { setupFakeBackend } from '../../../test/fakeBackend';
import { currentRoute, renderProfile } from './renderProfile';

const backend = setupFakeBackend();

// Two countries share 7; 1 and 1242 both begin "1242…".
const CODES: PhoneCode[] = [
  { code: 'UZ', name: 'Uzbekistan', callingCode: '998', maxLength: 9 },
  { code: 'RU', name: 'Russia', callingCode: '7', maxLength: 10 },
  { code: 'KZ', name: 'Kazakhstan', callingCode: '7' },
  { code: 'US', name: 'United States', callingCode: '1' },
  { code: 'BS', name: 'Bahamas', callingCode: '1242' },
];

const GENERIC = 'Something went wrong. Please try again.';

/**
 * Set when the form is opened and read by number(), so number() and shown() work only after one of
 * the open helpers has run.
 */
let locale: Locale = 'en';
const number = () => screen.getByLabelText(t(locale, 'auth_phone'), { exact: true });
/**
 * The country is read from the flag's test id. The calling code is rendered as several children,
 * the plus and the digits, which are joined to give '+998'.
 */
const shown = () => ({
  country: screen.getByTestId(/^flag-/).props.testID as string,
  code: screen.getByText(/^\+\d+$/).props.children.join(''),
  digits: number().props.value as string,
});
const save = () => fireEvent.press(screen.getByRole('button', { name: 'Save' }));
const saves = () => backend.requestsTo('PUT', '/settings/phone').map((request) => request.json);

// The phone-code lists are kept per language for the whole run, so each kind of list reply has its
// own language here: English answers at once, Russian slowly, Uzbek fails.
async function openEditPhone(phone: string | undefined) {
  backend.route('GET', '/meta/phone-codes', { body: { codes: CODES } });
  await openEditPhoneWithoutList(phone, 'en');
}

/** As openEditPhone, with the list reply scripted by the test. */
async function openEditPhoneWithoutList(phone: string | undefined, inLocale: Locale) {
  // Has to be set before the press below, which looks up its button by the label in this language.
  locale = inLocale;
  await renderProfile(backend, { first_name: 'Ali', ...(phone === undefined ? {} : { phone }) }, { locale });
  fireEvent.press(screen.getByRole('button', { name: t(locale, 'profile_edit_phone') }));
  await waitFor(() => expect(currentRoute()?.name).toBe('EditPhone'));
}

describe('the prefill from the stored phone', () => {
  // The stored phone is reduced to its digits and the longest calling code it begins with is cut
  // off: '12425551234' matches both 1 and 1242, and 1242 leaves 5551234. With 7, the country
  // listed first wins. '4471234567' begins with none of the codes, so all its digits stay.
  it.each([
    ['998 and nine digits with a plus and spaces', '+998 90 123-45-67', { country: 'flag-UZ', code: '+998', digits: '901234567' }],
    ['the longest matching calling code', '12425551234', { country: 'flag-BS', code: '+1242', digits: '5551234' }],
    ['the first listed of two countries sharing a code', '79161234567', { country: 'flag-RU', code: '+7', digits: '9161234567' }],
    ['no matching code: every digit, Uzbekistan kept', '4471234567', { country: 'flag-UZ', code: '+998', digits: '4471234567' }],
    ['no stored phone', undefined, { country: 'flag-UZ', code: '+998', digits: '' }],
  ])('%s', async (_name, phone, expected) => {
    await openEditPhone(phone);
    await waitFor(() => expect(shown()).toEqual(expected));
  });

  // Without a list there is nothing to cut the code off by, so the stored 998 stays among the
  // digits.
  it('shows every digit when the list cannot be fetched', async () => {
    backend.route('GET', '/meta/phone-codes', { status: 500, body: {} });
    await openEditPhoneWithoutList('998901234567', 'uz');
    await waitFor(() => expect(shown()).toEqual({ country: 'flag-UZ', code: '+998', digits: '998901234567' }));
  });

  it('is dropped when the customer typed while the list was on its way', async () => {
    backend.route('GET', '/meta/phone-codes', { body: { codes: CODES }, delayMs: 200 });
    await openEditPhoneWithoutList('79161234567', 'ru');
    fireEvent.changeText(number(), '935551122');
    // The wait below starts once the list has been asked for, so its 300 ms outlast the 200 ms
    // reply. The prefill would have turned the country to Russia by then.
    await waitFor(() => expect(backend.requestsTo('GET', '/meta/phone-codes')).toHaveLength(1));
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(shown()).toEqual({ country: 'flag-UZ', code: '+998', digits: '935551122' });
  });
});

// The two sides of the lower limit: '901234' has six digits and is refused, '9012345' has seven
// and goes out as 998 followed by 9012345.
it.each([
  ['six digits are refused and nothing is sent', '901234', []],
  ['seven are sent joined to the calling code', '9012345', [{ phone: '9989012345' }]],
])('%s', async (_name, digits, sent) => {
  await openEditPhone(undefined);
  backend.route('PUT', '/settings/phone', { body: { ok: true } });
  fireEvent.changeText(number(), digits);
  save();
  await waitFor(() => expect(saves()).toEqual(sent));
  if (sent.length === 0) expect(number().props.accessibilityHint).toBe(GENERIC);
  else await waitFor(() => expect(currentRoute()?.name).toBe('ProfileHome'));
});

it('a new country after the prefill keeps the digits and sends them with its code, once, and reads the user again', async () => {
  await openEditPhone('+998 90 123 45 67');
  // The prefill has to be in before the country is changed; otherwise there would be no digits for
  // the new country to keep.
  await waitFor(() => expect(shown().digits).toBe('901234567'));
  backend.route('PUT', '/settings/phone', { body: { ok: true }, delayMs: 50 });
  fireEvent.press(screen.getByRole('button', { name: 'Choose country, +998' }));
  fireEvent.press(await screen.findByText('Kazakhstan'));
  expect(shown()).toEqual({ country: 'flag-KZ', code: '+7', digits: '901234567' });
  save();
  save();
  await waitFor(() => expect(currentRoute()?.name).toBe('ProfileHome'));
  // The code of the new country and the kept digits: '7' and '901234567'. The single entry shows
  // that the second press sent nothing.
  expect(saves()).toEqual([{ phone: '7901234567' }]);
  // One read from the start of the session and one after the save.
  expect(backend.requestsTo('GET', '/me')).toHaveLength(2);
});

it('a refused save shows the generic error under the number and stays', async () => {
  await openEditPhone('998901234567');
  await waitFor(() => expect(shown().digits).toBe('901234567'));
  // The reply has its own error text, which must not reach the screen; the generic one is expected
  // in its place.
  backend.route('PUT', '/settings/phone', { status: 422, body: { error: 'Invalid phone' } });
  save();
  await waitFor(() => expect(number().props.accessibilityHint).toBe(GENERIC));
  expect(screen.queryByText('Invalid phone')).toBeNull();
  expect(currentRoute()?.name).toBe('EditPhone');
});
