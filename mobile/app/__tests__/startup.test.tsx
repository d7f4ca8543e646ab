/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories require lazily */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { getLocales } from 'expo-localization';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import * as Updates from 'expo-updates';
import { StyleSheet } from 'react-native';

import { api } from '../../core/api';
import { setToken } from '../../core/tokenStore';
import { setupFakeBackend } from '../../test/fakeBackend';
import { palettes, SPLASH_GREEN } from '../../theme';
import { App } from '../App';

// Stand-ins for the first-run and sign-in screens, so these tests follow only the gate's choice.
jest.mock('../AuthStackNavigator', () => {
  // Jest hoists `jest.mock` above the imports, so a factory cannot rely on imported names and
  // requires what it needs when it runs.
  const { Text: MockText } = require('react-native');
  return { AuthStackNavigator: () => <MockText>sign-in stack</MockText> };
});
jest.mock('../../screens/onboarding/LanguageSelectScreen', () => {
  // The real `useLocale` supplies the title, so its wording shows which language the app picked.
  // Several tests below read the language from it.
  const { useLocale } = require('../../i18n');
  const { Pressable: MockPressable, Text: MockText } = require('react-native');
  return {
    LanguageSelectScreen: ({ onDone }: { onDone: (code: string) => void }) => (
      <MockPressable accessibilityRole="button" onPress={() => onDone('en')}>
        <MockText>{useLocale().t('language_title')}</MockText>
      </MockPressable>
    ),
  };
});
jest.mock('../../screens/onboarding/OnboardingScreen', () => {
  // A press calls the app's own `onDone`, which stores the flag. The storage path is therefore
  // still exercised though the screen is reduced to one button.
  const { Pressable: MockPressable, Text: MockText } = require('react-native');
  return {
    OnboardingScreen: ({ onDone }: { onDone: () => Promise<void> }) => (
      <MockPressable accessibilityRole="button" onPress={() => void onDone()}>
        <MockText>onboarding</MockText>
      </MockPressable>
    ),
  };
});
// Both calls resolve at once, and the mocks record when the app holds and hides the splash.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve(true)),
}));
jest.mock('expo-localization', () => ({ getLocales: jest.fn(() => [{ languageCode: 'en' }]) }));
// The fetch promise stays pending, so an update that was found remains in its downloading state
// and the reload after it is not reached.
jest.mock('expo-updates', () => ({
  isEnabled: false,
  checkForUpdateAsync: jest.fn(),
  fetchUpdateAsync: jest.fn(() => new Promise(() => undefined)),
  reloadAsync: jest.fn(),
}));

const backend = setupFakeBackend();
const splash = jest.mocked(SplashScreen);
// Captured before clearAllMocks: the hold happens when App is imported.
const heldAtImport = splash.preventAutoHideAsync.mock.calls.length;

const ALI = { first_name: 'Ali' };

/**
 * Sets the device's preferred languages in order. Only `languageCode` is filled in, the one field
 * the detection reads.
 */
function deviceLanguages(...codes: string[]) {
  jest.mocked(getLocales).mockReturnValue(codes.map((languageCode) => ({ languageCode })) as ReturnType<typeof getLocales>);
}

async function storePreferences(values: Record<string, string>) {
  await AsyncStorage.multiSet(Object.entries(values));
}

/**
 * The empty async `act` flushes pending promises such as the preference reads. It does not wait
 * for HTTP replies, so tests can look at the state before the session is known.
 */
async function startApp() {
  render(<App />);
  await act(async () => undefined);
}

/** Waits for the session restore (real HTTP) and the redraw after it. */
async function settle() {
  // 60 ms is enough for an undelayed reply of the fake backend, and deliberately shorter than the
  // delays of 100 and 150 ms used below to keep GET /me pending.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 60));
  });
}

/**
 * The shell's background is on the element that holds the status bar, so it is reached through the
 * bar's parent. Moving the bar to another parent breaks this helper.
 */
function shellBackground() {
  return StyleSheet.flatten(screen.UNSAFE_getByType(StatusBar).parent?.props.style);
}

beforeEach(() => {
  // Clears recorded calls but keeps implementations. The device language and `isEnabled` would
  // carry over from an earlier test, so both are set back by hand.
  jest.clearAllMocks();
  deviceLanguages('en');
  (Updates as { isEnabled: boolean }).isEnabled = false;
});

describe('start-up', () => {
  it('holds the splash at process start', () => {
    expect(heldAtImport).toBe(1);
  });

  it('reads the three preferences together and hides the splash once, after they arrive', async () => {
    // Each read is caught with its resolver, so the test decides when every preference arrives.
    const reads: { key: string; answer: (value: string | null) => void }[] = [];
    const pendingRead = (key: string) => new Promise<string | null>((resolve) => reads.push({ key, answer: resolve }));
    // One pending answer per preference. Later reads, such as the session token's if it goes
    // through the same storage, get the normal implementation.
    jest.mocked(AsyncStorage.getItem).mockImplementationOnce(pendingRead).mockImplementationOnce(pendingRead).mockImplementationOnce(pendingRead);
    await startApp();

    // All three keys are requested before any is answered, so the reads run side by side. Sorting
    // leaves their order open.
    expect(reads.map((r) => r.key).sort()).toEqual(['orvani:hasOnboarded', 'orvani:locale', 'orvani:themeMode']);
    const gateView = StyleSheet.flatten(screen.getByTestId('gate-loading').props.style);
    // The waiting view has the splash's own colour, so no other colour flashes between the splash
    // and the first screen.
    expect(gateView.backgroundColor).toBe(SPLASH_GREEN);

    // With two of three answered the gate must stay closed. Opening now could draw the wrong
    // language, theme or first-run step.
    await act(async () => reads[0].answer(null));
    await act(async () => reads[1].answer(null));
    expect(splash.hideAsync).not.toHaveBeenCalled();
    expect(screen.getByTestId('gate-loading')).toBeTruthy();

    await act(async () => reads[2].answer(null));
    await settle();
    expect(splash.hideAsync).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('gate-loading')).toBeNull();
    // A second wait catches a late repeat, for example from an effect that runs again after the
    // session is settled.
    await settle();
    expect(splash.hideAsync).toHaveBeenCalledTimes(1);
  });

  it('gets ready even when the storage cannot be read, and ignores a failing splash', async () => {
    const broken = new Error('storage broken');
    // One rejection for each of the three preference reads. The app must then act as if nothing
    // were stored: the device language applies and the language choice comes up.
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(broken).mockRejectedValueOnce(broken).mockRejectedValueOnce(broken);
    // A rejected hide must not reach the app as an error or keep the first screen away.
    splash.hideAsync.mockRejectedValueOnce(new Error('no splash'));
    deviceLanguages('ru');
    await startApp();
    await settle();
    expect(screen.getByText('Выберите язык')).toBeTruthy();
  });

  it('first start on a Russian device: the language selection in Russian, light', async () => {
    deviceLanguages('ru', 'en');
    await startApp();
    await settle();
    expect(screen.getByText('Выберите язык')).toBeTruthy();
    expect(shellBackground().backgroundColor).toBe(palettes.light.bg);
    // The style names the colour of the bar's content: dark icons on the light background.
    expect(screen.UNSAFE_getByType(StatusBar).props.style).toBe('dark');
  });

  it('first start on a German device: the language selection in Uzbek', async () => {
    // German is not offered, and Russian in second place does not count, because
    // `detectDeviceLocale` looks at the first entry alone. The result is its fallback, `uz`.
    deviceLanguages('de', 'ru');
    await startApp();
    await settle();
    expect(screen.getByText('Tilni tanlang')).toBeTruthy();
  });

  it('stored Russian, onboarded, no token: the sign-in stack, requests in Russian', async () => {
    await storePreferences({ 'orvani:locale': 'ru', 'orvani:hasOnboarded': '1' });
    await startApp();
    await settle();
    expect(screen.getByText('sign-in stack')).toBeTruthy();
    backend.route('GET', '/meta/countries', { body: [] });
    await api('/meta/countries', { auth: false });
    // With no token stored there is no session request, so the call made here is the first in the
    // log. Its header shows that the stored language reached the API layer as well as the screens.
    expect(backend.requests[0].headers['x-locale']).toBe('ru');
  });

  it('stored dark mode: dark from the session spinner on, light status-bar content', async () => {
    await storePreferences({ 'orvani:locale': 'en', 'orvani:hasOnboarded': '1', 'orvani:themeMode': 'dark' });
    await setToken('tok');
    // The delay keeps the session in its loading state long enough to inspect the spinner's
    // colours.
    backend.route('GET', '/me', { body: { user: ALI }, delayMs: 100 });
    await startApp();
    await act(async () => undefined);
    expect(screen.getByTestId('session-spinner')).toBeTruthy();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(shellBackground().backgroundColor).toBe(palettes.dark.bg);
    expect(screen.UNSAFE_getByType(StatusBar).props.style).toBe('light');
    // Waits past the 100 ms delay, so the reply and its redraw happen inside `act` and not after
    // the test has ended.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 150));
    });
  });
});

describe('what fills the screen', () => {
  const LANGUAGE = { 'orvani:locale': 'en' };
  const ONBOARDED = { 'orvani:hasOnboarded': '1' };
  // Covers the order of the rules in `chooseScreen`. Being signed in wins over missing
  // preferences, so `{}` with a token shows Home. Signed out, a missing language wins over the
  // onboarding flag, so the onboarding flag alone still shows the language choice.
  it.each([
    // stored preferences,            signed in, shown
    [{}, false, 'Choose your language'],
    [ONBOARDED, false, 'Choose your language'],
    [LANGUAGE, false, 'onboarding'],
    [{ ...LANGUAGE, ...ONBOARDED }, false, 'sign-in stack'],
    [{}, true, 'Hi, Ali!'],
    [LANGUAGE, true, 'Hi, Ali!'],
    [{ ...LANGUAGE, ...ONBOARDED }, true, 'Hi, Ali!'],
  ])('stored %j, signed in %p: %s', async (stored, signedIn, shown) => {
    await storePreferences(stored);
    if (signedIn) await setToken('tok');
    backend.route('GET', '/me', { body: { user: ALI } });
    await startApp();
    // Signed in, the app lock's setting is asked for before the signed-in screens show.
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  it('shows the session spinner while the stored sign-in is checked', async () => {
    await storePreferences({ ...LANGUAGE, ...ONBOARDED });
    await setToken('tok');
    backend.route('GET', '/me', { body: { user: ALI }, delayMs: 100 });
    await startApp();
    // Without the loading state the sign-in stack would flash up for a customer who is signed in,
    // as the next check makes sure it does not.
    expect(screen.getByTestId('session-spinner')).toBeTruthy();
    expect(screen.queryByText('sign-in stack')).toBeNull();
    expect(await screen.findByText('Hi, Ali!')).toBeTruthy();
  });

  it("with a stored session Home's list is asked for beside GET /me, and Home shows that reply without asking again", async () => {
    await storePreferences({ ...LANGUAGE, ...ONBOARDED });
    await setToken('tok');
    // 150 ms outlasts the 60 ms of `settle`, so the checks right after it run while GET /me is
    // still open.
    backend.route('GET', '/me', { body: { user: ALI }, delayMs: 150 });
    backend.route('GET', '/activity', { body: { activities: [{ uid: 'p1', shop_name: 'Early shop', amount: 5 }] } });
    await startApp();
    await settle();
    // /me has not answered yet: the list went out beside it.
    expect(screen.getByTestId('session-spinner')).toBeTruthy();
    // Order and further requests are left open. What matters is that both paths are out before
    // either reply is needed.
    expect(backend.requests.map((request) => request.path)).toEqual(expect.arrayContaining(['/me', '/activity?limit=5']));
    expect(await screen.findByText('Early shop')).toBeTruthy();
    // Still one request after Home has mounted: it took over the early reply. A second one would
    // mean that the early request was wasted.
    expect(backend.requestsTo('GET', '/activity')).toHaveLength(1);
  });

  it('a refused GET /me still decides: the list asked for beside it is dropped', async () => {
    await storePreferences({ ...LANGUAGE, ...ONBOARDED });
    await setToken('tok');
    // The list itself answers with success here, so only the refused session can keep its content
    // off the screen.
    backend.route('GET', '/me', { status: 401, body: {} });
    backend.route('GET', '/activity', { body: { activities: [{ uid: 'p1', shop_name: 'Early shop', amount: 5 }] } });
    await startApp();
    expect(await screen.findByText('sign-in stack')).toBeTruthy();
    expect(screen.queryByText('Early shop')).toBeNull();
  });

  it('a valid token without a stored language goes straight to the signed-in stack; a 401 then shows the first-run choice', async () => {
    await setToken('tok');
    backend.route('GET', '/me', { body: { user: ALI } });
    // Not asked for by the start itself. It is held ready for the call below, which plays a
    // session ending while the app is in use.
    backend.route('GET', '/wallets', { status: 401, body: {} });
    await startApp();
    // The app lock's setting is asked for before the signed-in screens show.
    expect(await screen.findByText('Hi, Ali!')).toBeTruthy();

    await act(async () => {
      // The rejection is swallowed because the test is about the side effect: a 401 on any
      // signed-in call ends the session. Neither language nor onboarding is stored, so the
      // language choice follows.
      await api('/wallets').catch(() => undefined);
    });
    expect(screen.queryByText('Hi, Ali!')).toBeNull();
    expect(screen.getByText('Choose your language')).toBeTruthy();
  });

  it('logging out of the signed-in stack shows the sign-in stack', async () => {
    await storePreferences({ 'orvani:locale': 'en', 'orvani:hasOnboarded': '1' });
    await setToken('tok');
    backend.route('GET', '/me', { body: { user: ALI } });
    backend.route('POST', '/auth/logout', { status: 204 });
    await startApp();
    // The tab appears once GET /me and the lock setting have been answered, so it is awaited. The
    // button after it is there as soon as the tab is pressed.
    fireEvent.press(await screen.findByRole('tab', { name: 'Profile' }));
    fireEvent.press(screen.getByRole('button', { name: 'Log out' }));
    await settle();
    expect(screen.getByText('sign-in stack')).toBeTruthy();
  });

  it('choosing a language leads to the onboarding, finishing it stores the flag and leads to sign-in', async () => {
    await startApp();
    await settle();
    fireEvent.press(screen.getByText('Choose your language'));
    expect(screen.getByText('onboarding')).toBeTruthy();

    // The async `act` waits for the flag to be written, since the gate moves on after the write
    // and not at the press.
    await act(async () => fireEvent.press(screen.getByText('onboarding')));
    expect(await AsyncStorage.getItem('orvani:hasOnboarded')).toBe('1');
    expect(screen.getByText('sign-in stack')).toBeTruthy();
  });

  it('keeps the onboarding when its flag cannot be stored', async () => {
    await storePreferences({ 'orvani:locale': 'en' });
    await startApp();
    await settle();
    // Set up after the start has settled, so the single rejection hits the write of the onboarding
    // flag and not an earlier one.
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    await act(async () => fireEvent.press(screen.getByText('onboarding')));
    // Moving on without a stored flag would bring the onboarding back at the next start, so the
    // customer stays on it and can press again.
    expect(screen.getByText('onboarding')).toBeTruthy();
  });

  it('draws the update banner over the session spinner', async () => {
    // Changed on the mocked module before the render, because the update check depends on it.
    // `beforeEach` turns it off again.
    (Updates as { isEnabled: boolean }).isEnabled = true;
    jest.mocked(Updates.checkForUpdateAsync).mockResolvedValue({ isAvailable: true } as Updates.UpdateCheckResult);
    await setToken('tok');
    backend.route('GET', '/me', { body: { user: ALI }, delayMs: 100 });
    await startApp();
    await act(async () => undefined);
    expect(screen.getByTestId('session-spinner')).toBeTruthy();
    // No language or onboarding flag is stored, yet the spinner shows, since loading is the first
    // rule. The banner has to be drawn outside the chosen screen to appear at this stage.
    expect(screen.getByText('Updating...')).toBeTruthy();
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 150));
    });
  });
});
