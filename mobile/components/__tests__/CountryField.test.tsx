/*
 * Exercises a country field and its searchable picker against a fake backend. A small stateful
 * parent holds the chosen record, so a pick travels through onChange and comes back as props,
 * while a separate array keeps what was reported. What the picker lists is judged by which known
 * names can be found on screen. The country list is cached between tests, so they wait for the
 * rows to appear and not for a request.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal } from 'react-native';

import type { Country } from '../../core/countryLists';
import { setupFakeBackend } from '../../test/fakeBackend';
import { renderWithProviders } from '../../test/renderWithProviders';
import { CountryField } from '../CountryField';

const backend = setupFakeBackend();

/**
 * The names mix Latin, Cyrillic and an umlaut so that the search is tried on letters beyond ASCII.
 */
const COUNTRIES: Country[] = [
  { code: 'UZ', name: 'Uzbekistan' },
  { code: 'DE', name: 'Germany' },
  { code: 'SE', name: 'Sweden' },
  { code: 'RU', name: 'Россия' },
  { code: 'AT', name: 'Österreich' },
];
const NAMES = COUNTRIES.map((country) => country.name);

let picked: Country[] = [];

/**
 * The field is controlled, so without this parent storing the pick, the field would go on showing
 * its old value.
 */
function Holder({ value: startValue = '', code: startCode = '' }: { value?: string; code?: string }) {
  const [country, setCountry] = useState({ name: startValue, code: startCode });
  return (
    <CountryField
      label="Country"
      value={country.name}
      code={country.code}
      onChange={(record) => {
        picked.push(record);
        setCountry(record);
      }}
    />
  );
}

/**
 * Matches the start of the label, so the trigger is found whatever text follows "Country".
 */
const trigger = () => screen.getByLabelText(/^Country/);
/**
 * The result follows the order of NAMES, not that of the screen, so comparing it checks which rows
 * are present and not how they are sorted.
 */
const listed = () => NAMES.filter((name) => screen.queryByLabelText(name) !== null);
/** The list lays out its rows in batches on a timer; let a batch run inside act. */
const rowsLaidOut = () => act(() => new Promise((resolve) => setTimeout(resolve, 60)));

async function search(text: string) {
  fireEvent.changeText(screen.getByLabelText('Search'), text);
  await rowsLaidOut();
}
/**
 * Gives the ids of real flags only; the grey placeholder has the id "flag-empty" and is left out,
 * so no flag reads as an empty array.
 */
const flagCodes = () =>
  screen
    .queryAllByTestId(/^flag-/)
    .map((flag) => flag.props.testID as string)
    .filter((id) => id !== 'flag-empty');

/** The list is fetched by the first test and served from the cache afterwards. */
async function openPicker() {
  fireEvent.press(trigger());
  await waitFor(() => expect(listed()).toEqual(NAMES));
  await rowsLaidOut();
}

beforeEach(() => {
  picked = [];
  backend.route('GET', '/meta/countries', { body: { countries: COUNTRIES } });
});

describe('what the field shows', () => {
  // A given code is used even if the list lacks it. Without one, the flag is looked up by name:
  // "Sweden" gives SE, while "Atlantis" finds nothing and leaves no flag.
  it.each([
    ['a code from the list', { code: 'DE', value: 'Germany' }, ['flag-DE'], 'Germany'],
    ['a code the list lacks', { code: 'FR', value: 'France' }, ['flag-FR'], 'France'],
    ['no code and a name from the list', { code: '', value: 'Sweden' }, ['flag-SE'], 'Sweden'],
    ['no code and a name the list lacks', { code: '', value: 'Atlantis' }, [], 'Atlantis'],
    // The label stands above the field and as its placeholder.
    ['nothing chosen', { code: '', value: '' }, [], 'Country'],
  ])('with %s', async (_name, props, flags, text) => {
    renderWithProviders(<Holder {...props} />);
    // The lookup by name needs the loaded list, so its flag may appear only after the first
    // render.
    await waitFor(() => expect(flagCodes()).toEqual(flags));
    expect(screen.getAllByText(text).at(-1)).toBeTruthy();
  });
});

describe('the picker', () => {
  it('opens with the whole list and hands the picked country to the caller, then closes', async () => {
    renderWithProviders(<Holder />);
    await openPicker();
    fireEvent.press(screen.getByLabelText('Sweden'));
    expect(picked).toEqual([{ code: 'SE', name: 'Sweden' }]);
    expect(screen.queryByLabelText('Germany')).toBeNull();
    expect(screen.getByText('Sweden')).toBeTruthy();
  });

  // The text is trimmed and compared without case: "  EDE " becomes "ede", which is inside
  // "Sweden". "de" finds Sweden too but not Germany, whose code is DE, because codes are not
  // searched. Blanks alone trim to nothing and leave the list whole.
  it.each([
    ['a part of a name in another case, with blanks around it', '  EDE ', ['Sweden']],
    ['Cyrillic capitals', 'РОС', ['Россия']],
    ['a letter with a diaeresis', 'ÖSTER', ['Österreich']],
    ['an ISO code, which matches names only', 'de', ['Sweden']],
    ['a calling code', '998', []],
    ['blanks only', '   ', NAMES],
  ])('filters by %s', async (_name, text, names) => {
    renderWithProviders(<Holder />);
    await openPicker();
    await search(text);
    expect(listed()).toEqual(names);
  });

  it('keeps the search text when closed, and empties it after a pick', async () => {
    renderWithProviders(<Holder />);
    await openPicker();
    await search('swe');
    fireEvent.press(screen.getByLabelText('Close'));
    // Closing is not a pick, so the parent must have heard nothing.
    expect(picked).toEqual([]);
    fireEvent.press(trigger());
    expect(screen.getByLabelText('Search').props.value).toBe('swe');
    fireEvent.press(screen.getByLabelText('Sweden'));
    fireEvent.press(trigger());
    // The text is emptied by the pick itself, so the reopened picker starts from the whole list.
    expect(screen.getByLabelText('Search').props.value).toBe('');
    expect(listed()).toEqual(NAMES);
  });

  it('closes on the system back button without a pick', async () => {
    renderWithProviders(<Holder />);
    await openPicker();
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(screen.queryByLabelText('Search')).toBeNull();
    expect(picked).toEqual([]);
  });

  it('still shows the chosen name and its flag when the list cannot be loaded', async () => {
    // Takes the place of the good answer that beforeEach set for the same path.
    backend.route('GET', '/meta/countries', { status: 500, body: {} });
    renderWithProviders(<Holder code="UZ" value="Uzbekistan" />, { locale: 'ru' });
    // Waits until the request has gone out. The name and flag must then come from the props alone,
    // as no list is there to supply them.
    await waitFor(() => expect(backend.requestsTo('GET', '/meta/countries')).toHaveLength(1));
    expect(screen.getByText('Uzbekistan')).toBeTruthy();
    expect(flagCodes()).toEqual(['flag-UZ']);
  });
});
