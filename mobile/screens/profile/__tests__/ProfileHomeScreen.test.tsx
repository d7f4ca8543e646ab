import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setSystemScheme } from '../../../test/fakeColorScheme';
import { setupFakeBackend } from '../../../test/fakeBackend';
import { palettes } from '../../../theme';
import { currentRoute, currentSession, profileNavigation, renderProfile } from './renderProfile';

const backend = setupFakeBackend();

const ALI = { first_name: 'Ali', last_name: 'Valiyev', email: 'ali@example.uz' };

const row = (name: string) => screen.getByRole('button', { name });
const tap = (name: string) => fireEvent.press(row(name));
const back = () => act(() => profileNavigation.goBack());

it('shows who is signed in, and empty lines when the record has no names', async () => {
  await renderProfile(backend, ALI);
  expect(screen.getByText('Ali Valiyev')).toBeTruthy();
  expect(screen.getByText('ali@example.uz')).toBeTruthy();
  screen.unmount();
  await renderProfile(backend, {});
  expect(screen.getByRole('header', { name: 'Profile' })).toBeTruthy();
  expect(screen.queryByText('undefined', { exact: false })).toBeNull();
});

describe('each row opens its screen', () => {
  it.each([
    ['Name', 'EditName', undefined],
    ['Phone number', 'EditPhone', undefined],
    ['Notifications', 'Notifications', undefined],
    ['Addresses', 'Addresses', undefined],
    ['Emails', 'Emails', undefined],
    ['Login activity', 'Sessions', undefined],
    ['Language, English', 'Language', undefined],
    ['Theme, Light', 'Theme', undefined],
    ['Terms of Use', 'LegalDoc', { path: '/terms', title: 'Terms of Use' }],
    ['Privacy Policy', 'LegalDoc', { path: '/privacy', title: 'Privacy Policy' }],
    ['Cookies', 'LegalDoc', { path: '/cookies', title: 'Cookies' }],
    ['Get support', 'LegalDoc', { path: '/help', title: 'Get support' }],
  ])('%s opens %s', async (label, route, params) => {
    await renderProfile(backend, ALI);
    tap(label);
    await waitFor(() => expect(currentRoute()?.name).toBe(route));
    expect(currentRoute()?.params).toEqual(params);
    // Every screen behind the home has the way back.
    fireEvent.press(await screen.findByRole('button', { name: 'Back' }));
    await waitFor(() => expect(currentRoute()?.name).toBe('ProfileHome'));
  });
});

it('the rows with values show the language by its own name and the chosen mode, not the resolved scheme', async () => {
  setSystemScheme('dark');
  await renderProfile(backend, ALI, { locale: 'ru', mode: 'system' });
  expect(row('Язык, Русский')).toBeTruthy();
  expect(row('Тема, Системная')).toBeTruthy();
});

it('follows a language and theme change made behind it, and the language screen changes its own title at once', async () => {
  await renderProfile(backend, ALI);
  tap('Language, English');
  fireEvent.press(await screen.findByRole('radio', { name: 'Русский' }));
  expect(await screen.findByRole('header', { name: 'Язык' })).toBeTruthy();
  expect(screen.getByRole('radio', { name: 'Русский' }).props.accessibilityState).toEqual({ checked: true });
  expect(screen.getByRole('radio', { name: 'English' }).props.accessibilityState).toEqual({ checked: false });
  await waitFor(async () => expect(await AsyncStorage.getItem('orvani:locale')).toBe('ru'));
  back();
  tap('Тема, Светлая');
  fireEvent.press(await screen.findByRole('radio', { name: 'Тёмная' }));
  await waitFor(async () => expect(await AsyncStorage.getItem('orvani:themeMode')).toBe('dark'));
  back();
  expect(row('Язык, Русский')).toBeTruthy();
  expect(row('Тема, Тёмная')).toBeTruthy();
  expect(screen.getByText('Профиль')).toHaveStyle({ color: palettes.dark.text });
  // Every later request speaks the new language.
  tap('Выйти');
  await waitFor(() => expect(backend.requestsTo('POST', '/auth/logout')).toHaveLength(1));
  expect(backend.requestsTo('POST', '/auth/logout')[0].headers['x-locale']).toBe('ru');
});

it('a legal row takes its title in the language of the moment of the tap', async () => {
  await renderProfile(backend, ALI, { locale: 'uz' });
  tap('Foydalanish shartlari');
  await waitFor(() => expect(currentRoute()?.params).toEqual({ path: '/terms', title: 'Foydalanish shartlari' }));
});

it('logs out on the first tap, with no question, even when the backend cannot be reached', async () => {
  await renderProfile(backend, ALI);
  backend.route('POST', '/auth/logout', { drop: true });
  tap('Log out');
  await waitFor(() => expect(currentSession()?.status).toBe('guest'));
  expect(backend.requestsTo('POST', '/auth/logout')).toHaveLength(1);
});

describe('a choice that cannot be stored still applies, and nothing rejects unhandled', () => {
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);
  beforeEach(() => {
    unhandled.length = 0;
    process.on('unhandledRejection', onUnhandled);
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValue(new Error('disk full'));
  });
  afterEach(() => {
    process.off('unhandledRejection', onUnhandled);
    jest.restoreAllMocks();
  });

  it.each([
    ['Language, English', 'Русский', 'Язык, Русский'],
    ['Theme, Light', 'Dark', 'Theme, Dark'],
  ])('%s: %s', async (opens, choice, shownAfter) => {
    await renderProfile(backend, ALI);
    tap(opens);
    fireEvent.press(await screen.findByRole('radio', { name: choice }));
    await waitFor(() => expect(AsyncStorage.setItem).toHaveBeenCalled());
    // A turn of the event loop, so that a rejection nobody handled would have been reported.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    back();
    expect(row(shownAfter)).toBeTruthy();
    expect(unhandled).toEqual([]);
  });
});
