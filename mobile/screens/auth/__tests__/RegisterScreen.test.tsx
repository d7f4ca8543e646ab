/*
 * Checks the registration form from its opening to the request it sends and what follows the
 * reply. A helper opens the screen and waits for its background loading, another fills the three
 * editable fields, and the tests then press Register and read the request bodies and the errors
 * under the fields. A ticket in the reply leads on to the code screen; other replies leave the
 * user on the form with the typed text kept. Real timers are used throughout, so a delayed reply
 * takes real time.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SvgUri } from 'react-native-svg';

import { PHONE_CODES } from '../../../components/__tests__/phoneCodes.fixture';
import { spyOnFocus } from '../../../components/__tests__/focusSpy';
import { setupFakeBackend, type FakeReply } from '../../../test/fakeBackend';
import { renderSignInStack, renderStackAt, signInNavigation } from './renderSignIn';

const backend = setupFakeBackend();

const GENERIC = 'Something went wrong. Please try again.';
const EMAIL = 'new@example.uz';

const field = (label: string) => screen.getByLabelText(label);
/**
 * The error text is read from the field's accessibility hint; undefined means the field shows no
 * error.
 */
const errorUnder = (label: string) => field(label).props.accessibilityHint as string | undefined;
const fill = (label: string, text: string) => fireEvent.changeText(field(label), text);
const register = () => fireEvent.press(screen.getByRole('button', { name: 'Register' }));
const registrations = () => backend.requestsTo('POST', '/auth/register').map((request) => request.json);

/** Opens "Register" and lets the phone-code list and the flag pictures settle. */
async function openRegistration(params: { email?: string } | undefined = { email: EMAIL }) {
  await renderStackAt({ route: 'Register', params });
  await screen.findByText('Create account');
  // Passes at exactly two example requests, so a change in how often the phone field asks for its
  // example breaks the tests that open the form through this helper.
  await waitFor(() => expect(backend.requestsTo('GET', '/auth/phone/example')).toHaveLength(2));
  // Waits until no flag picture is still mounted, so its late updates cannot fall into the middle
  // of a test.
  await waitFor(() => expect(screen.UNSAFE_queryByType(SvgUri)).toBeNull());
}

function fillForm(first: string, last: string, digits: string) {
  fill('First name', first);
  fill('Last name', last);
  fill('Phone number', digits);
}

beforeEach(() => {
  // The form needs the country list to offer calling codes; without this route the picker test
  // would have no countries to choose from.
  backend.route('GET', '/meta/phone-codes', { body: { codes: PHONE_CODES } });
});

it('shows the address from the login screen, not editable', async () => {
  await openRegistration();
  expect(field('Email address').props.value).toBe(EMAIL);
  expect(field('Email address').props.editable).toBe(false);
});

it('has a back control spoken as Back, without the arrow sign, with a touch area of at least 48', async () => {
  await openRegistration();
  // A text name must match in full, so an arrow sign left in the spoken name would make this
  // lookup fail.
  const back = screen.getByRole('button', { name: 'Back' });
  expect(StyleSheet.flatten(back.props.style)).toMatchObject({ minHeight: 48, minWidth: 48 });
});

// Both name fields share one error place, under the first name, so the last name's hint stays
// undefined even when that field is the blank one. Six digits are too few and seven are enough.
// With everything missing both errors appear at once: the check does not stop at the first
// problem.
describe('the field rules, checked when Register is pressed', () => {
  it.each([
    ['a blank first name', '  ', 'Karimov', '901234567', GENERIC, undefined],
    ['a blank last name (its error shows under the first name)', 'Ali', '   ', '901234567', GENERIC, undefined],
    ['six digits', 'Ali', 'Karimov', '901234', undefined, GENERIC],
    ['everything missing', '', '', '', GENERIC, GENERIC],
  ])('refuse %s and send nothing', async (_name, first, last, digits, nameError, phoneError) => {
    await openRegistration();
    fillForm(first, last, digits);
    register();
    // Read straight after the press without waiting, because the form decides these cases itself.
    expect(errorUnder('First name')).toBe(nameError);
    expect(errorUnder('Last name')).toBeUndefined();
    expect(errorUnder('Phone number')).toBe(phoneError);
    expect(registrations()).toHaveLength(0);
  });

  it('accept seven digits and send trimmed names, the address and the phone in two fields', async () => {
    backend.route('POST', '/auth/register', { body: { otp_ticket: 'ticket-9' } });
    await openRegistration();
    fillForm('  Ali ', ' Karimov  ', '9012345');
    register();
    await screen.findByText(`A 6-digit code has been sent to ${EMAIL}.`);
    // Outer blanks are gone from both names, and the calling code travels without its plus sign,
    // apart from the number.
    expect(registrations()).toEqual([
      { first_name: 'Ali', last_name: 'Karimov', email: EMAIL, phone_code: '998', phone_number: '9012345' },
    ]);
  });
});

it('sends the calling code of a newly picked country and the plain digits, even while the grouped form is shown', async () => {
  backend.route('POST', '/auth/phone/format', { body: { formatted: '901 234-56-78' } });
  backend.route('POST', '/auth/register', { body: { otp_ticket: 'ticket-9' } });
  await openRegistration();
  fillForm('Ali', 'Karimov', '9012345678');
  // The label carries the current calling code, so this lookup also proves that the form started
  // on +998.
  fireEvent.press(screen.getByLabelText('Choose country, +998'));
  fireEvent.press(await screen.findByLabelText('Russia'));
  // Leaving the field asks the backend for the grouped form. The test waits until that text is
  // shown, so Register is pressed while the field holds blanks and dashes that must not be sent.
  fireEvent(field('Phone number'), 'blur');
  await waitFor(() => expect(field('Phone number').props.value).toBe('901 234-56-78'));
  register();
  await screen.findByText(`A 6-digit code has been sent to ${EMAIL}.`);
  expect(registrations()).toEqual([
    { first_name: 'Ali', last_name: 'Karimov', email: EMAIL, phone_code: '7', phone_number: '901234567' },
  ]);
});

// The last two columns are the errors expected under the first name and the phone. Backend texts
// go under their own field, and a failure without an errors record goes under the first name. An
// errors record with only unknown keys shows neither. The wait is in seconds: 2920 / 60 is about
// 48.7, shown as 49 min.
describe('a refused registration', () => {
  it.each<[string, FakeReply, string | undefined, string | undefined]>([
    ['backend texts for both fields', { status: 422, body: { errors: { name: 'Ism juda qisqa', phone: 'Raqam band' } } }, 'Ism juda qisqa', 'Raqam band'],
    ['a backend text for the phone only', { status: 422, body: { errors: { phone: 'Raqam band' } } }, undefined, 'Raqam band'],
    ['errors under other keys only', { status: 422, body: { errors: { email: 'Band' } } }, undefined, undefined],
    ['no errors record', { status: 500, body: { error: 'boom' } }, GENERIC, undefined],
    ['a lost connection', { drop: true }, GENERIC, undefined],
    ['the wait of the hour', { status: 429, body: { error: 'Please wait', wait: 2920 } }, 'Too many codes. Try again in 49 min.', undefined],
    ['a success without a ticket', { body: {} }, GENERIC, undefined],
  ])('shows %s and keeps what was typed', async (_name, reply, nameError, phoneError) => {
    backend.route('POST', '/auth/register', reply);
    await openRegistration();
    fillForm('Ali', 'Karimov', '901234567');
    register();
    await waitFor(() => expect(registrations()).toHaveLength(1));
    // The button is usable before the press too, so the request is awaited first; after that, an
    // enabled button means the reply has been handled.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Register' })).toBeEnabled());
    expect(errorUnder('First name')).toBe(nameError);
    expect(errorUnder('Phone number')).toBe(phoneError);
    expect(field('First name').props.value).toBe('Ali');
    expect(field('Phone number').props.value).toBe('901234567');
  });

  it('keeps its errors while typing, until the next press', async () => {
    backend.route('POST', '/auth/register', { status: 422, body: { errors: { name: 'Ism juda qisqa' } } }, { body: { otp_ticket: 't' } });
    await openRegistration();
    fillForm('A', 'Karimov', '901234567');
    register();
    await waitFor(() => expect(errorUnder('First name')).toBe('Ism juda qisqa'));
    fill('First name', 'Ali');
    // Typing a better name does not clear the error; the second press, answered with a ticket,
    // moves on to the code screen.
    expect(errorUnder('First name')).toBe('Ism juda qisqa');
    register();
    await screen.findByText(`A 6-digit code has been sent to ${EMAIL}.`);
  });
});

it('sends the empty text as the address when the route carries none', async () => {
  backend.route('POST', '/auth/register', { body: { otp_ticket: 't' } });
  // The empty object matters: undefined would bring the default address back.
  await openRegistration({});
  fillForm('Ali', 'Karimov', '901234567');
  register();
  await waitFor(() => expect(registrations()).toHaveLength(1));
  expect(registrations()[0]).toMatchObject({ email: '' });
});

it('opens no code screen when its answer comes after the user went back to the login screen', async () => {
  backend.route('GET', '/auth/check-email', { body: { exists: false } });
  // The 200 ms delay leaves room to go back while the request is running.
  backend.route('POST', '/auth/register', { body: { otp_ticket: 't' }, delayMs: 200 });
  // Starts from the login screen, since going back needs a screen underneath; the stack opened
  // right on Register has none.
  await renderSignInStack();
  fireEvent.changeText(screen.getByPlaceholderText('Email address'), EMAIL);
  fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
  await screen.findByText('Create account');
  await waitFor(() => expect(screen.UNSAFE_queryByType(SvgUri)).toBeNull());
  fillForm('Ali', 'Karimov', '901234567');
  register();
  await waitFor(() => expect(registrations()).toHaveLength(1));
  await act(() => signInNavigation.goBack());
  // 300 ms is longer than the reply's 200, so the ticket has arrived before the screen is checked.
  // Checking earlier would pass without proving anything.
  await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
  expect(screen.queryByText('Verification code')).toBeNull();
  expect(screen.getByText('Welcome')).toBeTruthy();
});

describe('the keyboard', () => {
  it('opens with the focus in the first-name field', async () => {
    await openRegistration();
    // Looks at the property that asks for focus when the field mounts, not at a focus event.
    expect(field('First name').props.autoFocus).toBe(true);
    expect(field('Last name').props.autoFocus).toBeFalsy();
  });

  it('moves through the fields with "next" and registers from the last one', async () => {
    const focus = spyOnFocus();
    backend.route('POST', '/auth/register', { body: { otp_ticket: 'ticket-1' } });
    await openRegistration();
    fillForm('Aziz', 'Karimov', '901234567');
    expect([field('First name').props.returnKeyType, field('Last name').props.returnKeyType]).toEqual(['next', 'next']);
    fireEvent(field('First name'), 'submitEditing');
    fireEvent(field('Last name'), 'submitEditing');
    // The exact list shows that each "next" moves one field on, and the zero count below that
    // neither of them registers.
    expect(focus.focusedLabels()).toEqual(['Last name', 'Phone number']);
    expect(registrations()).toHaveLength(0);
    // From the phone field the same key sends the form, just like the button.
    fireEvent(field('Phone number'), 'submitEditing');
    await screen.findByText('Verification code');
    expect(registrations()).toEqual([{ first_name: 'Aziz', last_name: 'Karimov', email: EMAIL, phone_code: '998', phone_number: '901234567' }]);
    focus.restore();
  });
});
