/**
 * For screens that poll: only setInterval/clearInterval are faked, so the fake backend's delays and
 * the HTTP client keep real time.
 *   setupFakeIntervals();                    // in a describe: before/after each test
 *   await advanceIntervals(3000);          // the next timed load goes out
 *   await eventually(() => expect(...));   // retries on real time (RNTL's waitFor would poll on the faked interval)
 *   await settle(50);                      // lets replies in flight arrive
 */
import { act } from '@testing-library/react-native';

export function setupFakeIntervals(): void {
  beforeEach(() => {
    jest.useFakeTimers({
      doNotFake: ['setTimeout', 'clearTimeout', 'setImmediate', 'clearImmediate', 'nextTick', 'queueMicrotask', 'Date', 'hrtime', 'performance'],
    });
  });
  afterEach(() => jest.useRealTimers());
}

export const advanceIntervals = (ms: number) => act(() => jest.advanceTimersByTime(ms));

export const settle = (ms = 50) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

export async function eventually(check: () => void, timeoutMs = 2000): Promise<void> {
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
