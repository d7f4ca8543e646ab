/*
 * Starts the signed-in app with the browser's notification module swapped in and checks that it
 * leaves the native notification service alone. The fake service is loaded with everything that
 * would make the Android module act: an unanswered permission, a launching notification and a tap.
 * One test then confirms that none of them had an effect.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { getLastNotificationResponse } from 'expo-notifications';

import { setToken } from '../../core/tokenStore';
import { setupFakeBackend } from '../../test/fakeBackend';
import { settle } from '../../test/fakeIntervals';
import { notifications } from '../../test/fakeNotifications';
import { securityState } from '../../test/records';
import { App } from '../App';

// The browser build's module in place of Android's: the browser has push notifications of its own.
jest.mock('../pushNotifications', () => jest.requireActual('../pushNotifications.ts'));
jest.mock('expo-splash-screen', () => ({ preventAutoHideAsync: jest.fn(() => Promise.resolve(true)), hideAsync: jest.fn(() => Promise.resolve(true)) }));
jest.mock('expo-updates', () => ({ isEnabled: false, checkForUpdateAsync: jest.fn(), fetchUpdateAsync: jest.fn(), reloadAsync: jest.fn() }));

const backend = setupFakeBackend();

// All checks are about things that do not happen, so every trigger is set up first and the app
// gets time to react.
it('the browser build asks for nothing, registers no token, makes no channel and follows no tap', async () => {
  await AsyncStorage.multiSet([
    ['orvani:locale', 'en'],
    ['orvani:hasOnboarded', '1'],
  ]);
  await setToken('tok');
  backend.route('GET', '/me', { body: { user: { first_name: 'Ali' } } });
  backend.route('GET', '/settings/security', { body: securityState() });
  backend.route('GET', '/activity', { body: { activities: [] } });
  backend.route('GET', '/events', { hang: true });
  // Undetermined is the state in which Android's module asks, so a count of zero means something
  // here.
  notifications.permit('undetermined');
  notifications.launchedFrom({ type: 'charge_request', id: 'r1' });
  render(<App />);
  await screen.findByText('Hi, Ali!', {}, { timeout: 5000 });
  // Leaves Home before the tap. On Android a security notice leads to Home, so remaining on
  // Profile shows that the tap was not followed.
  fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
  act(() => notifications.tap({ type: 'security', id: 'x1' }));
  // A longer wait than the default gives a late registration or navigation the chance to show up.
  await settle(200);

  expect(notifications.asked).toBe(0);
  expect(notifications.channels.size).toBe(0);
  expect(backend.requestsTo('POST', '/push/subscriptions')).toEqual([]);
  expect(screen.getByRole('tab', { name: 'Profile', selected: true })).toBeTruthy();
  // The launching notification is still there, so this build did not even clear it, as Android's
  // does.
  expect(getLastNotificationResponse()).not.toBeNull();
});
