/*
 * Renders the profile home with a fake backend and follows its rows to their screens, the choice
 * of language and theme, signing out and account deletion. Rows are found by the name a screen
 * reader hears, which includes the current value on the language and theme rows, so finding a row
 * also checks that value. Navigation and session are read through helpers shared with the other
 * profile tests. Storage and the system dialog are replaced by mocks only in the groups that need
 * them, and restored after each of their tests.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { setSystemScheme } from '../../../test/fakeColorScheme';
import { setupFakeBackend, type FakeReply } from '../../../test/fakeBackend';
import { palettes } from '../../../theme';
import { currentRoute, currentSession, profileNavigation, renderProfile } from './renderProfile';

const backend = setupFakeBackend();

const ALI = { first_name: 'Ali', last_name: 'Valiyev', email: 'ali@example.uz' };

const row = (name: string) => screen.getByRole('button', { name });
const tap = (name: string) => fireEvent.press(row(name));
/**
 * Goes back through navigation itself, so it works whatever language the Back button is in.
 */
const back = () => act(() => profileNavigation.goBack());

it('shows who is signed in, and empty lines when the record has no names', async () => {
  await renderProfile(backend, ALI);
  expect(screen.getByText('Ali Valiyev')).toBeTruthy();
  expect(screen.getByText('ali@example.uz')).toBeTruthy();
  // Removed before the second render, so that names from the first cannot satisfy or spoil the
  // checks that follow.
  screen.unmount();
  await renderProfile(backend, {});
  expect(screen.getByRole('header', { name: 'Profile' })).toBeTruthy();
  // With exact set to false any text containing the word counts, so a name joined from missing
  // parts would be caught.
  expect(screen.queryByText('undefined', { exact: false })).toBeNull();
});

describe('each row opens its screen', () => {
  // Columns: the row's spoken name, the route it opens and the route's params. The four legal rows
  // share one route and differ only in path and title; the other rows pass no params.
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
  // The phone is dark while the chosen mode is 'system', so a row that showed the resolved scheme
  // would read dark instead of Системная.
  setSystemScheme('dark');
  await renderProfile(backend, ALI, { locale: 'ru', mode: 'system' });
  expect(row('Язык, Русский')).toBeTruthy();
  expect(row('Тема, Системная')).toBeTruthy();
});

it('follows a language and theme change made behind it, and the language screen changes its own title at once', async () => {
  await renderProfile(backend, ALI);
  tap('Language, English');
  fireEvent.press(await screen.findByRole('radio', { name: 'Русский' }));
  // The title changes while the language screen is still open, without going back first.
  expect(await screen.findByRole('header', { name: 'Язык' })).toBeTruthy();
  expect(screen.getByRole('radio', { name: 'Русский' }).props.accessibilityState).toEqual({ checked: true });
  expect(screen.getByRole('radio', { name: 'English' }).props.accessibilityState).toEqual({ checked: false });
  // Storing runs behind the visible change, so the stored value is awaited.
  await waitFor(async () => expect(await AsyncStorage.getItem('orvani:locale')).toBe('ru'));
  back();
  // The theme row is now found under its Russian name, which already proves that the home screen
  // follows the new language.
  tap('Тема, Светлая');
  fireEvent.press(await screen.findByRole('radio', { name: 'Тёмная' }));
  await waitFor(async () => expect(await AsyncStorage.getItem('orvani:themeMode')).toBe('dark'));
  back();
  expect(row('Язык, Русский')).toBeTruthy();
  expect(row('Тема, Тёмная')).toBeTruthy();
  // The labels show the chosen mode; the colour shows that the dark palette is really in use.
  expect(screen.getByText('Профиль')).toHaveStyle({ color: palettes.dark.text });
  // Every later request speaks the new language.
  tap('Выйти');
  await waitFor(() => expect(backend.requestsTo('POST', '/auth/logout')).toHaveLength(1));
  // Read from the logout request because it is sent after the change; a header fixed at start
  // would still name English.
  expect(backend.requestsTo('POST', '/auth/logout')[0].headers['x-locale']).toBe('ru');
});

it('System marks System even when the phone is dark, and the colours follow the phone', async () => {
  setSystemScheme('dark');
  await renderProfile(backend, ALI);
  tap('Theme, Light');
  fireEvent.press(await screen.findByRole('radio', { name: 'System' }));
  // System and Dark look the same while the phone is dark, so the marks must come from the choice
  // and not from the colours.
  expect(screen.getByRole('radio', { name: 'System' }).props.accessibilityState).toEqual({ checked: true });
  expect(screen.getByRole('radio', { name: 'Dark' }).props.accessibilityState).toEqual({ checked: false });
  expect(screen.getByRole('header', { name: 'Theme' })).toHaveStyle({ color: palettes.dark.text });
  // Only the phone changes here. The colours must follow with no new choice by the customer.
  act(() => setSystemScheme('light'));
  expect(screen.getByRole('header', { name: 'Theme' })).toHaveStyle({ color: palettes.light.text });
  // What is stored is the choice 'system', not the scheme it led to; storing 'dark' would stop the
  // app from following the phone after a restart.
  await waitFor(async () => expect(await AsyncStorage.getItem('orvani:themeMode')).toBe('system'));
});

it('a legal row takes its title in the language of the moment of the tap', async () => {
  await renderProfile(backend, ALI, { locale: 'uz' });
  tap('Foydalanish shartlari');
  // The title travels as finished text in the params, not as a key to be translated later.
  await waitFor(() => expect(currentRoute()?.params).toEqual({ path: '/terms', title: 'Foydalanish shartlari' }));
});

it('logs out on the first tap, with no question and once, even when the backend cannot be reached', async () => {
  await renderProfile(backend, ALI);
  backend.route('POST', '/auth/logout', { drop: true });
  tap('Log out');
  // The second tap comes before the first request has an answer and must not send another one.
  tap('Log out');
  // The lost connection does not keep the customer signed in; the session ends on the phone
  // regardless.
  await waitFor(() => expect(currentSession()?.status).toBe('guest'));
  expect(backend.requestsTo('POST', '/auth/logout')).toHaveLength(1);
});

describe('a choice that cannot be stored still applies, and nothing rejects unhandled', () => {
  // Collects rejections that no code handled. It is emptied before each test, so one case cannot
  // fail another.
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);
  beforeEach(() => {
    unhandled.length = 0;
    process.on('unhandledRejection', onUnhandled);
    // Makes every write to storage fail from here on, until the mocks are restored after the test.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValue(new Error('disk full'));
  });
  afterEach(() => {
    // The listener sits on the whole process, so it has to be removed or it would stay on for
    // later tests.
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
    // Makes sure that the failing write was really tried; otherwise the empty list of rejections
    // below would prove nothing.
    await waitFor(() => expect(AsyncStorage.setItem).toHaveBeenCalled());
    // A turn of the event loop, so that a rejection nobody handled would have been reported.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    back();
    // The home row shows the new choice although nothing was stored, so the choice lives in memory
    // as well.
    expect(row(shownAfter)).toBeTruthy();
    expect(unhandled).toEqual([]);
  });
});

describe('account deletion', () => {
  let alerts: { title: string; message?: string; buttons?: AlertButton[] }[] = [];
  beforeEach(() => {
    alerts = [];
    // Records the dialog instead of opening it. The buttons keep their handlers, which lets a test
    // answer the question by calling them.
    jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
      alerts.push({ title, message, buttons });
    });
  });
  afterEach(() => jest.restoreAllMocks());

  const deletions = () => backend.requestsTo('DELETE', '/settings/account');
  // Answers the first dialog recorded. A button without a handler does nothing here, as on a real
  // dialog where it merely closes.
  const pressInQuestion = (text: string) => act(() => alerts[0].buttons?.find((button) => button.text === text)?.onPress?.());

  it('always asks first, and Cancel sends nothing', async () => {
    await renderProfile(backend, ALI);
    tap('Delete account');
    // The Cancel entry is compared in full, so a handler on it would fail the test. The Remove
    // entry is matched in part, because its handler is a function created by the screen.
    expect(alerts).toEqual([
      {
        title: 'Delete account',
        message: 'Are you sure you want to permanently delete your account? This cannot be undone.',
        buttons: [
          { text: 'Cancel', style: 'cancel' },
          expect.objectContaining({ text: 'Remove', style: 'destructive' }),
        ],
      },
    ]);
    pressInQuestion('Cancel');
    // Time for a deletion sent by mistake to be recorded before the count is checked.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(deletions()).toHaveLength(0);
    expect(currentSession()?.status).toBe('authenticated');
  });

  // Signing out after a failure would tell the customer the account and its cards are gone.
  it.each<[string, FakeReply, 'guest' | 'authenticated', string[]]>([
    ['200: signed out, nothing shown', { body: { ok: true } }, 'guest', []],
    ['204: signed out, nothing shown', { status: 204 }, 'guest', []],
    ['401, the account is gone already: signed out, nothing shown', { status: 401, body: { error: 'unauthorized' } }, 'guest', []],
    ['500: still signed in, the generic error shown', { status: 500, body: {} }, 'authenticated', ['Something went wrong. Please try again.']],
    ['no network: still signed in, the generic error shown', { drop: true }, 'authenticated', ['Something went wrong. Please try again.']],
  ])('%s', async (_name, reply, status, shownAfter) => {
    await renderProfile(backend, ALI);
    backend.route('DELETE', '/settings/account', reply);
    tap('Delete account');
    pressInQuestion('Remove');
    await waitFor(() => expect(deletions()).toHaveLength(1));
    // For the failing replies this passes at once, since the session is still signed in. That is
    // why the status is checked again after the pause.
    await waitFor(() => expect(currentSession()?.status).toBe(status));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(currentSession()?.status).toBe(status);
    // Skips the question itself, which leaves only the dialogs shown after the reply.
    expect(alerts.slice(1).map((alert) => alert.title)).toEqual(shownAfter);
    // Each outcome that signs out also sends one logout; a failed deletion sends none.
    expect(backend.requestsTo('POST', '/auth/logout')).toHaveLength(status === 'guest' ? 1 : 0);
  });

  it('sends one deletion however often Remove is pressed while it is out', async () => {
    await renderProfile(backend, ALI);
    backend.route('DELETE', '/settings/account', { body: { ok: true }, delayMs: 100 });
    tap('Delete account');
    // Opens a second question before the first is answered, so two Remove buttons are waiting at
    // the same time.
    tap('Delete account');
    pressInQuestion('Remove');
    // Answers the second question while the first deletion is still out for 100 ms. Guarding only
    // the opening of the question would not stop this press.
    act(() => alerts[1].buttons?.find((button) => button.text === 'Remove')?.onPress?.());
    await waitFor(() => expect(currentSession()?.status).toBe('guest'));
    expect(deletions()).toHaveLength(1);
  });
});
