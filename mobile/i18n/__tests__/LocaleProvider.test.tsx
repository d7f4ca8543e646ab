/*
 * Exercises the provider through what a screen can observe: the drawn text, the value useLocale
 * returns, the code in AsyncStorage and the x-locale header of requests. The fake backend records
 * each request it gets, so the order of headers shows which locale was active when a call left.
 * Some tests draw a small component of their own, others use a probe that collects the context
 * values it has seen.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Pressable, Text } from 'react-native';

import { api, setApiLocale } from '../../core/api';
import { setupFakeBackend } from '../../test/fakeBackend';
import { renderProbe } from '../../test/renderProbe';
import { LocaleProvider, useLocale, type Locale } from '../index';

const backend = setupFakeBackend();

function renderLocale(initialLocale: Locale) {
  return renderProbe(useLocale, (child) => <LocaleProvider initialLocale={initialLocale}>{child}</LocaleProvider>);
}

function Greeting() {
  const { t, setLocale } = useLocale();
  return (
    <Pressable accessibilityRole="button" onPress={() => void setLocale('ru')}>
      <Text>{t('home_greeting', { name: 'Ali' })}</Text>
    </Pressable>
  );
}

describe('LocaleProvider', () => {
  it('switches every text at once, stores the code and sends it with the next request', async () => {
    backend.route('GET', '/meta/countries', { body: [] });
    render(
      <LocaleProvider initialLocale="en">
        <Greeting />
      </LocaleProvider>,
    );
    expect(screen.getByText('Hi, Ali!')).toBeTruthy();
    await api('/meta/countries', { auth: false });

    // The press handler drops setLocale's promise, so the async act gives the state change and the
    // write time to settle before the checks.
    await act(async () => fireEvent.press(screen.getByRole('button')));

    expect(screen.getByText('Привет, Ali!')).toBeTruthy();
    expect(await AsyncStorage.getItem('orvani:locale')).toBe('ru');
    await api('/meta/countries', { auth: false });
    expect(backend.requests.map((r) => r.headers['x-locale'])).toEqual(['en', 'ru']);
  });

  it('hands its locale to the backend client before any screen effect runs', async () => {
    // A different locale is set first, so "ru" in the header can come only from the provider's
    // layout effect.
    setApiLocale('uz');
    backend.route('GET', '/meta/countries', { body: [] });
    function LoadsOnMount() {
      useEffect(() => {
        void api('/meta/countries', { auth: false });
      }, []);
      return null;
    }
    render(
      <LocaleProvider initialLocale="ru">
        <LoadsOnMount />
      </LocaleProvider>,
    );
    await waitFor(() => expect(backend.requests).toHaveLength(1));
    expect(backend.requests[0].headers['x-locale']).toBe('ru');
  });

  it('keeps the switch when storing fails', async () => {
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    const { latest } = renderLocale('uz');
    await act(async () => {
      // setLocale changes the state before it awaits the write, so the caller gets the rejection
      // while the new language stays.
      await expect(latest().setLocale('en')).rejects.toThrow('disk full');
    });
    expect(latest().locale).toBe('en');
  });

  it('rebuilds its value only when the locale changes', async () => {
    const { seen, rerenderParent } = renderLocale('uz');
    rerenderParent();
    rerenderParent();
    expect(seen).toHaveLength(1);

    // The second call sets "ru" over "ru": the state is unchanged, the memoised value is kept, and
    // seen stays at two entries.
    await act(async () => seen[0].setLocale('ru'));
    await act(async () => seen[0].setLocale('ru'));
    expect(seen.map((v) => v.locale)).toEqual(['uz', 'ru']);
    expect(seen[1].setLocale).toBe(seen[0].setLocale);
  });
});
