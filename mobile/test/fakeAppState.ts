/**
 * Drives React Native's (mocked) AppState in a test:
 *   const appState = setupFakeAppState();   // in a describe: listeners are wired before, cleared after each test
 *   act(() => appState.set('background'));  // every 'change' listener hears it
 */
import { AppState, type AppStateStatus } from 'react-native';

export function setupFakeAppState() {
  const listeners = new Set<(state: AppStateStatus) => void>();
  let current: AppStateStatus = 'active';

  beforeEach(() => {
    current = 'active';
    Object.defineProperty(AppState, 'currentState', { get: () => current, configurable: true });
    jest.mocked(AppState.addEventListener).mockImplementation((_type, listener) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    });
  });
  afterEach(() => listeners.clear());

  return {
    set(state: AppStateStatus) {
      current = state;
      listeners.forEach((listener) => listener(state));
    },
    /** Listeners still subscribed (0 once every screen has gone away or lost focus). */
    get listenerCount() {
      return listeners.size;
    },
  };
}
