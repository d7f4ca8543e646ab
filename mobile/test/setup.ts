/**
 * Runs before every test file:
 * - Node's real fetch/Headers/Request/Response replace the RN/Expo stubs (see environment.js);
 * - core/config points at testConfig (set by setupFakeBackend);
 * - official mocks for AsyncStorage and safe-area; expo-secure-store is fakeSecureStore,
 *   expo-local-authentication fakeBiometrics (none enrolled), expo-notifications fakeNotifications
 *   (denied), expo-crypto's bytes node's;
 *   expo/fetch is Node's fetch; react-native-webview is a plain View (testID "webview"); Haptics.selectionAsync is a jest.fn;
 *   expo-file-system's File/Paths and expo-sharing are fakeFiles (downloads over real HTTP, kept in memory);
 *   react-native-svg's SvgUri gives up at once (no picture loads mid-test);
 *   useColorScheme follows fakeColorScheme; expo-font reports every font as loaded;
 * - every language's texts, and every screen the app loads when first shown (app/loadWhenShown), are
 *   loaded before the tests: a test's screens draw at once, as if opened before (i18n's and
 *   loadWhenShown's own tests load them as the app does);
 * - after each test (and after unmountFirst.ts has unmounted the tree): storage emptied, secure
 *   store, biometrics, notifications and kept files reset, system scheme back to light;
 * - a React update outside act(...) fails the test: it means the test looked before the app was
 *   done, or left work running when it ended.
 */
// jest.mock factories run lazily, so they must require their modules.
/* eslint-disable @typescript-eslint/no-require-imports */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { format } from 'node:util';

import { loadAllShownLater } from '../app/loadWhenShown';
import { LOCALE_CODES } from '../core/preferences';
import { loadDictionary } from '../i18n/translate';
import { resetSystemScheme } from './fakeColorScheme';
import { biometrics } from './fakeBiometrics';
import { files } from './fakeFiles';
import { notifications } from './fakeNotifications';
import { secureStore } from './fakeSecureStore';

type NodeFetch = { fetch: typeof fetch; Headers: typeof Headers; Request: typeof Request; Response: typeof Response };
const nodeFetch = (globalThis as unknown as { __NODE_FETCH__: NodeFetch }).__NODE_FETCH__;
for (const [name, value] of Object.entries(nodeFetch)) {
  Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
}

beforeAll(() => Promise.all([...LOCALE_CODES.map(loadDictionary), loadAllShownLater()]));

jest.mock('../core/config', () => require('./testConfig').testConfigModule);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('expo-secure-store', () => require('./fakeSecureStore'));
// No fingerprint or face unless a test enrols one (fakeBiometrics.ts).
jest.mock('expo-local-authentication', () => require('./fakeBiometrics'));
jest.mock('expo-file-system', () => require('./fakeFiles'));
// Notifications are denied until a test permits them (fakeNotifications.ts).
jest.mock('expo-notifications', () => require('./fakeNotifications'));
jest.mock('expo-sharing', () => require('./fakeFiles'));
jest.mock('expo-crypto', () => ({ getRandomBytes: (count: number) => new Uint8Array(require('node:crypto').randomBytes(count)) }));
// The streamed fetch is Node's, which streams bodies as Expo's does on the device.
jest.mock('expo/fetch', () => ({ ...jest.requireActual('expo/fetch'), fetch: (...args: Parameters<typeof fetch>) => globalThis.fetch(...args) }));
jest.mock('react-native-webview', () => {
  const { createElement } = require('react');
  const { View } = require('react-native');
  const WebView = (props: object) => createElement(View, { testID: 'webview', ...props });
  return { __esModule: true, default: WebView, WebView };
});
// A flag picture is not loaded over the network: it gives up within the render that draws it, so no
// load ends in the middle of a test (FlagImage's own test unmocks it and loads from the fake backend).
jest.mock('react-native-svg', () => {
  const { useEffect } = require('react');
  const SvgUri = ({ onError }: { onError?: (error: Error) => void }) => {
    useEffect(() => onError?.(new Error('no flag pictures in tests')), [onError]);
    return null;
  };
  return { ...jest.requireActual('react-native-svg'), SvgUri };
});
jest.mock('expo-haptics', () => ({
  ...jest.requireActual('expo-haptics'),
  selectionAsync: jest.fn(() => Promise.resolve()),
}));
// Icon fonts count as loaded, so icons do not redraw after a test has looked.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: jest.fn(() => true),
  loadAsync: jest.fn(() => Promise.resolve()),
}));
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: require('./fakeColorScheme').useFakeColorScheme,
}));

const ACT_WARNING = 'not wrapped in act(';
const updatesOutsideAct: string[] = [];
const reportError = console.error.bind(console);
console.error = (...args: unknown[]) => {
  const [first] = args;
  if (typeof first === 'string' && first.includes(ACT_WARNING)) updatesOutsideAct.push(format(...args).split('\n')[0]);
  reportError(...args);
};

afterEach(async () => {
  await AsyncStorage.clear();
  secureStore.reset();
  biometrics.reset();
  files.reset();
  notifications.reset();
  resetSystemScheme();
  const seen = updatesOutsideAct.splice(0);
  if (seen.length > 0) throw new Error(`React updates outside act(...):\n${seen.join('\n')}`);
});
