/*
 * Runs PhoneCodeInput against a fake backend and checks what it shows, what it reports and what it
 * requests. Holder owns the country and the digits, so a change goes from the field to a callback,
 * into state and back in as props, while `reported` keeps the reported digits in order. Routes are
 * registered before the component is drawn, and the recorded requests tell the tests how far
 * loading has come. Where a late or useless reply must change nothing, a test waits a fixed time
 * and then looks at the field again.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Modal, StyleSheet } from 'react-native';
import { useState } from 'react';

import { setupFakeBackend } from '../../test/fakeBackend';
import { renderWithProviders } from '../../test/renderWithProviders';
import { PhoneCodeInput } from '../PhoneCodeInput';
import { PHONE_CODES } from './phoneCodes.fixture';

const backend = setupFakeBackend();
/**
 * Holder reads this variable when the callback runs, so the fresh array assigned before each test
 * is the one that gets filled.
 */
let reported: string[] = [];

/**
 * The input takes its country and digits as props, so a parent has to feed the changes back; with
 * fixed props the tests could not see the field move on from its starting values.
 */
function Holder() {
  const [isoCode, setIsoCode] = useState('UZ');
  const [callingCode, setCallingCode] = useState('998');
  const [digits, setDigits] = useState('');
  return (
    <PhoneCodeInput
      isoCode={isoCode}
      callingCode={callingCode}
      digits={digits}
      onChangeCountry={(record) => {
        // Both parts of the record are stored, because a calling code does not identify a country:
        // two entries of the list share +7.
        setIsoCode(record.code);
        setCallingCode(record.callingCode);
      }}
      onChangeDigits={(next) => {
        reported.push(next);
        setDigits(next);
      }}
    />
  );
}

const numberField = () => screen.getByLabelText('Phone number');
/**
 * This is the text in the field, which can differ from the digits Holder keeps: after a blur it
 * may be "90 123 45 67" while the state is still "901234567".
 */
const shown = () => numberField().props.value as string;
/**
 * The path is given without its query, so requests for different countries count together; the
 * recorded `path` of each still holds the `?country=` part.
 */
const exampleRequests = () => backend.requestsTo('GET', '/auth/phone/example');
const formatRequests = () => backend.requestsTo('POST', '/auth/phone/format');

/** The list arriving is seen as the second example request (the first goes out at once). */
async function renderLoaded() {
  renderWithProviders(<Holder />, { locale: 'en' });
  // Tests that rely on a country's own limit need this wait, since without the list the field
  // accepts 15 digits instead of, say, 9 for UZ.
  await waitFor(() => expect(exampleRequests()).toHaveLength(2));
}

/** Picks from the list and waits for the example request of the new country. */
async function pickCountry(callingCodeNow: string, code: string) {
  // For a code missing from the fixture the label falls back to the code itself, so the lookup
  // below fails with that code in its message.
  const record = PHONE_CODES.find((entry) => entry.code === code);
  // The button's label contains the calling code selected at that moment, which is why the caller
  // has to pass it.
  fireEvent.press(screen.getByLabelText(`Choose country, +${callingCodeNow}`));
  fireEvent.press(await screen.findByLabelText(record?.name ?? code));
  // This shows that the request went out, not that its reply was handled; a test that reads the
  // new placeholder has to wait for it separately.
  await waitFor(() => expect(exampleRequests().at(-1)?.path).toBe(`/auth/phone/example?country=${code}`));
}

// These are the default replies. A test that needs another one registers the same method and path
// again before it renders.
beforeEach(() => {
  reported = [];
  backend.route('GET', '/meta/phone-codes', { body: { codes: PHONE_CODES } });
  backend.route('GET', '/auth/phone/example?country=UZ', { body: { example: '90 123 45 67' } });
  backend.route('GET', '/auth/phone/example?country=RU', { body: { example: '912 345-67-89' } });
  backend.route('GET', '/auth/phone/example?country=KZ', { body: { example: '' } });
});

describe('typing', () => {
  it('keeps only the digits and reports only them', async () => {
    await renderLoaded();
    fireEvent.changeText(numberField(), '+9 0-12 a3');
    expect(shown()).toBe('90123');
    // Comparing the whole array also proves that one change gives one report, without an extra
    // call carrying the raw text.
    expect(reported).toEqual(['90123']);
  });

  // The typed text is longer than the limit in each row: 10 digits are cut to 9, and 17 are cut to
  // 15. A maxLength of 0 counts as no limit of its own; taken literally it would leave nothing to
  // type.
  it.each([
    ['the list says 9 for the country', 'UZ', '1234567890', '123456789'],
    ['the country has no maxLength', 'KZ', '12345678901234567', '123456789012345'],
    ['the maxLength is 0', 'AQ', '12345678901234567', '123456789012345'],
  ])('limits the digits when %s', async (_name, code, typed, kept) => {
    await renderLoaded();
    // Holder already starts with UZ, so that row needs no pick.
    if (code !== 'UZ') await pickCountry('998', code);
    fireEvent.changeText(numberField(), typed);
    expect(reported.at(-1)).toBe(kept);
  });

  it('accepts 15 digits when the list could not be loaded', async () => {
    backend.route('GET', '/meta/phone-codes', { status: 500, body: {} });
    // A language of its own: the list of the other tests is already cached.
    renderWithProviders(<Holder />, { locale: 'uz' });
    await waitFor(() => expect(backend.requestsTo('GET', '/meta/phone-codes')).toHaveLength(1));
    // The Uzbek label is used directly because `numberField` looks for the English one. Of the 16
    // digits typed, 15 are kept.
    fireEvent.changeText(screen.getByLabelText('Telefon raqami'), '1234567890123456');
    expect(reported.at(-1)).toBe('123456789012345');
  });
});

describe('grouping when the field is left', () => {
  it('shows the grouped form as display only; the next keystroke shows plain digits again', async () => {
    backend.route('POST', '/auth/phone/format', { body: { formatted: '90 123 45 67' } });
    await renderLoaded();
    fireEvent.changeText(numberField(), '901234567');
    fireEvent(numberField(), 'blur');
    await waitFor(() => expect(shown()).toBe('90 123 45 67'));
    expect(formatRequests()[0].json).toEqual({ country: 'UZ', number: '901234567' });
    // The grouped text must not go through onChangeDigits, or the parent would hold spaces in its
    // number.
    expect(reported).toEqual(['901234567']);

    // This is what the field sends when the last character of the grouped text is deleted: "90 123
    // 45 67" becomes "90 123 45 6", which is stripped to "90123456".
    fireEvent.changeText(numberField(), '90 123 45 6');
    expect(shown()).toBe('90123456');
    expect(reported.at(-1)).toBe('90123456');
  });

  it('sends nothing when there are no digits', async () => {
    await renderLoaded();
    fireEvent(numberField(), 'blur');
    await waitFor(() => expect(exampleRequests()).toHaveLength(2));
    expect(formatRequests()).toHaveLength(0);
  });

  it.each([
    ['an empty formatted text', { body: { formatted: '' } }],
    ['a failure', { status: 500, body: {} }],
  ])('keeps the digits as typed after %s', async (_name, reply) => {
    backend.route('POST', '/auth/phone/format', reply);
    await renderLoaded();
    fireEvent.changeText(numberField(), '901234567');
    fireEvent(numberField(), 'blur');
    await waitFor(() => expect(formatRequests()).toHaveLength(1));
    // The recorded request only proves that it was sent. The pause gives the reply time to arrive,
    // since a waitFor on the unchanged digits would pass at once.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(shown()).toBe('901234567');
  });

  it('drops a grouped form that arrives after the digits changed', async () => {
    backend.route('POST', '/auth/phone/format', { body: { formatted: '90 123 45 67' }, delayMs: 150 });
    await renderLoaded();
    fireEvent.changeText(numberField(), '901234567');
    fireEvent(numberField(), 'blur');
    // The request has to be out before the digits change, so that its reply belongs to the older
    // number. The reply takes 150 ms and the pause below lasts 250 ms, so it has arrived by the
    // final check.
    await waitFor(() => expect(formatRequests()).toHaveLength(1));
    fireEvent.changeText(numberField(), '90123456');
    await new Promise((resolve) => setTimeout(resolve, 250));
    expect(shown()).toBe('90123456');
  });
});

describe('the country', () => {
  it('changes the calling code, the placeholder and the limit and keeps the digits typed so far', async () => {
    await renderLoaded();
    expect(numberField().props.placeholder).toBe('90 123 45 67');
    fireEvent.changeText(numberField(), '123456789');
    await pickCountry('998', 'RU');

    expect(screen.getByText('+7')).toBeTruthy();
    // The flag settles which country is chosen, as +7 alone would fit two of them.
    expect(screen.getByTestId('flag-RU')).toBeTruthy();
    await waitFor(() => expect(numberField().props.placeholder).toBe('912 345-67-89'));
    expect(exampleRequests().at(-1)?.path).toBe('/auth/phone/example?country=RU');
    expect(shown()).toBe('123456789');
    // The limit has moved from 9 to 10 with the country: 11 digits are typed and the last one is
    // cut.
    fireEvent.changeText(numberField(), '12345678901');
    expect(reported.at(-1)).toBe('1234567890');
  });

  it('keeps the placeholder when the example is empty', async () => {
    await renderLoaded();
    await pickCountry('998', 'KZ');
    // The empty example needs time to arrive; the placeholder must then still be the one of the
    // previous country, UZ.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(numberField().props.placeholder).toBe('90 123 45 67');
  });

  it('drops an example that arrives after the country changed', async () => {
    backend.route('GET', '/auth/phone/example?country=UZ', { body: { example: '90 123 45 67' }, delayMs: 200 });
    // `renderLoaded` is left out so that the country changes as early as possible, while the UZ
    // example, delayed by 200 ms, is still on its way. The 300 ms pause further down outlasts that
    // delay.
    renderWithProviders(<Holder />, { locale: 'en' });
    await pickCountry('998', 'RU');
    await waitFor(() => expect(numberField().props.placeholder).toBe('912 345-67-89'));
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(numberField().props.placeholder).toBe('912 345-67-89');
  });

  it('lists every code with its calling code and changes nothing when closed', async () => {
    await renderLoaded();
    fireEvent.press(screen.getByLabelText('Choose country, +998'));
    expect(await screen.findByText('+672')).toBeTruthy();
    // The selected country shows +998, so both matches come from the list.
    expect(screen.getAllByText('+7')).toHaveLength(2);
    fireEvent.press(screen.getByLabelText('Close'));
    expect(screen.getByLabelText('Choose country, +998')).toBeTruthy();
    expect(screen.queryByLabelText('Russia')).toBeNull();
  });

  it('opens as a dialog named for screen readers, with close and search controls 48 in size', async () => {
    await renderLoaded();
    fireEvent.press(screen.getByLabelText('Choose country, +998'));
    await screen.findByText('+672');
    // The dialog's name is a prop of the Modal itself, so the test reads it from the component.
    expect(screen.UNSAFE_getByType(Modal).props['aria-label']).toBe('Country');
    expect(StyleSheet.flatten(screen.getByLabelText('Close').props.style)).toMatchObject({ width: 48, height: 48 });
    expect(StyleSheet.flatten(screen.getByLabelText('Search').props.style).minHeight).toBe(48);
  });
});
