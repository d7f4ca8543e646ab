/*
 * Checks that each country list is fetched once per language and then served from a cache, first
 * through many fields on screen and then by calling the fetch functions directly. The screen test
 * uses en and ru and the direct calls use uz, so a list cached by the one cannot answer for the
 * other.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { CountryField } from '../../components/CountryField';
import { PhoneCodeInput } from '../../components/PhoneCodeInput';
import { useLocale } from '../../i18n';
import { setupFakeBackend } from '../../test/fakeBackend';
import { renderWithProviders } from '../../test/renderWithProviders';
import { fetchCountries, fetchPhoneCodes } from '../countryLists';

const backend = setupFakeBackend();

const ignore = () => undefined;

/**
 * Starts with two fields of each kind, so that several ask for the same list at the same moment.
 */
function ManyFields() {
  const { setLocale } = useLocale();
  const [count, setCount] = useState(2);
  const keys = Array.from({ length: count }, (_, index) => index);
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => setCount(count + 1)}>
        <Text>one more</Text>
      </Pressable>
      {keys.map((key) => (
        <PhoneCodeInput key={`phone-${key}`} isoCode="UZ" callingCode="998" digits="" onChangeCountry={ignore} onChangeDigits={ignore} />
      ))}
      {keys.map((key) => (
        <CountryField key={`country-${key}`} label="Country" value="" code="" onChange={ignore} />
      ))}
      {(['ru', 'en'] as const).map((code) => (
        <Pressable key={code} accessibilityRole="button" onPress={() => void setLocale(code)}>
          <Text>{`to ${code}`}</Text>
        </Pressable>
      ))}
    </>
  );
}

/**
 * Gives the language of each request in the order sent, so one comparison shows both how many went
 * out and for which language.
 */
const listRequests = () => ({
  phoneCodes: backend.requestsTo('GET', '/meta/phone-codes').map((request) => request.headers['x-locale']),
  countries: backend.requestsTo('GET', '/meta/countries').map((request) => request.headers['x-locale']),
});

it('fetches each list once per language, however many fields show it, also fields shown later', async () => {
  backend.route('GET', '/meta/phone-codes', { body: { codes: [{ code: 'UZ', name: 'Uzbekistan', callingCode: '998' }] } });
  backend.route('GET', '/meta/countries', { body: { countries: [{ code: 'UZ', name: 'Uzbekistan' }] } });
  renderWithProviders(<ManyFields />, { locale: 'en' });
  // Two fields of each kind mounted together, yet one request per list: a fetch still under way
  // must be shared, not only a finished one.
  await waitFor(() => expect(listRequests()).toEqual({ phoneCodes: ['en'], countries: ['en'] }));

  fireEvent.press(screen.getByText('to ru'));
  await waitFor(() => expect(listRequests()).toEqual({ phoneCodes: ['en', 'ru'], countries: ['en', 'ru'] }));

  fireEvent.press(screen.getByText('to en'));
  fireEvent.press(screen.getByText('one more'));
  // Cached lists reach the fields a moment later, inside act.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(listRequests()).toEqual({ phoneCodes: ['en', 'ru'], countries: ['en', 'ru'] });
});

describe('the cache entry of a language', () => {
  it('is written only by a successful fetch, and an empty list counts', async () => {
    // Replies in order: an error, a text that is not JSON, an empty list. The first two store
    // nothing, so the next call asks again; the fourth call finds the empty list in the cache,
    // which leaves three requests.
    backend.route('GET', '/meta/phone-codes', { status: 500, body: {} }, { raw: 'oops', contentType: 'text/plain' }, { body: { codes: [] } });
    await expect(fetchPhoneCodes('uz')).rejects.toThrow();
    await expect(fetchPhoneCodes('uz')).rejects.toThrow();
    await expect(fetchPhoneCodes('uz')).resolves.toEqual([]);
    await expect(fetchPhoneCodes('uz')).resolves.toEqual([]);
    expect(backend.requestsTo('GET', '/meta/phone-codes')).toHaveLength(3);
  });

  it('is kept apart for the two lists', async () => {
    // If both lists shared one entry per language, the empty list of phone codes kept for uz could
    // come back here in place of the countries.
    backend.route('GET', '/meta/countries', { body: { countries: [{ code: 'DE', name: 'Germaniya' }] } });
    await expect(fetchCountries('uz')).resolves.toEqual([{ code: 'DE', name: 'Germaniya' }]);
    expect(backend.requestsTo('GET', '/meta/phone-codes')).toHaveLength(0);
  });
});
