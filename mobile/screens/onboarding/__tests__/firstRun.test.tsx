/*
 * Walks the whole app through a first start, from the language choice to being signed in, with a
 * fake backend and replaced native modules. The steps must keep their order, since each screen
 * appears only after the one before it is done; hence the find queries, which wait for the next
 * screen. The end of the test looks at what was left in secure storage and plain storage, and at
 * what was sent to the backend.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { App } from '../../../app/App';
import { setupFakeBackend } from '../../../test/fakeBackend';
import { secureStore } from '../../../test/fakeSecureStore';

// Jest lifts these mocks above the imports, so App already loads with the replacements.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve(true)),
}));
// The device speaks English while the test picks Russian, so Russian texts and headers can come
// only from the choice made on the screen.
jest.mock('expo-localization', () => ({ getLocales: jest.fn(() => [{ languageCode: 'en' }]) }));
jest.mock('expo-updates', () => ({ isEnabled: false }));
jest.mock('expo-device', () => ({ __esModule: true, deviceName: 'Pixel 8' }));

const backend = setupFakeBackend();

it('takes a new user from a fresh install through language, onboarding, login, registration and code to the signed-in place', async () => {
  // An unknown email is what leads from login to registration.
  backend.route('GET', '/auth/check-email', { body: { exists: false } });
  backend.route('GET', '/meta/phone-codes', { body: { codes: [{ code: 'UZ', name: 'Узбекистан', callingCode: '998', maxLength: 9 }] } });
  backend.route('POST', '/auth/register', { body: { otp_ticket: 'ticket-1' } });
  backend.route('POST', '/auth/otp/verify', { body: { token: 'tok-1', user: { first_name: 'Ali' } } });
  render(<App />);

  fireEvent.press(await screen.findByRole('radio', { name: 'Русский' }));
  fireEvent.press(screen.getByRole('button', { name: 'Продолжить' }));
  fireEvent.press(await screen.findByText('Пропустить'));

  // Typed with capitals; the registration request below is expected to carry it in lower case.
  fireEvent.changeText(await screen.findByPlaceholderText('Адрес email'), 'Ali@Example.uz');
  fireEvent.press(await screen.findByRole('button', { name: 'Зарегистрироваться' }));

  fireEvent.changeText(await screen.findByLabelText('Имя'), 'Ali');
  fireEvent.changeText(screen.getByLabelText('Фамилия'), 'Karimov');
  fireEvent.changeText(screen.getByLabelText('Номер телефона'), '901234567');
  fireEvent.press(screen.getByRole('button', { name: 'Зарегистрироваться' }));

  // The whole code goes into the first digit's field, as a paste would.
  fireEvent.changeText(await screen.findByLabelText('Цифра 1 из 6'), '123456');
  fireEvent.press(screen.getByRole('button', { name: 'Подтвердить' }));

  // The element matcher: printing a found element for a retry stays cheap.
  await waitFor(() => expect(screen.queryByText('Код подтверждения')).not.toBeOnTheScreen());
  // toEqual allows no other entry, so the token from the verify reply is all that secure storage
  // may hold.
  expect(secureStore.contents()).toEqual({ orvani_auth_token: 'tok-1' });
  expect(await AsyncStorage.multiGet(['orvani:locale', 'orvani:hasOnboarded'])).toEqual([
    ['orvani:locale', 'ru'],
    ['orvani:hasOnboarded', '1'],
  ]);
  // The calling code comes from the phone-codes reply, not from the typed number, which has only
  // the nine local digits.
  expect(backend.requestsTo('POST', '/auth/register')[0].json).toMatchObject({ email: 'ali@example.uz', phone_code: '998' });
  const apiCalls = backend.requests.filter((request) => !request.path.startsWith('/assets/'));
  // A set with the single value "ru" means no API call went out in another language, not even the
  // earliest one. Asset requests are left out.
  expect(new Set(apiCalls.map((request) => request.headers['x-locale']))).toEqual(new Set(['ru']));
});
