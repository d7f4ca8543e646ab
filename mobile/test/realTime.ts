/**
 * Waiting on real time in tests that fake only the polling interval (RNTL's waitFor would
 * advance the faked timers instead):
 *   await settle();                                  // let replies in flight land
 *   await waitForReal(() => expect(loads()).toBe(2)); // retry until it holds, 2 s at most
 */
import { act } from '@testing-library/react-native';

export const settle = (ms = 50) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

export async function waitForReal(check: () => void, timeoutMs = 2000) {
  const end = Date.now() + timeoutMs;
  for (;;) {
    try {
      check();
      return;
    } catch (failure) {
      if (Date.now() > end) throw failure;
      await settle(10);
    }
  }
}
