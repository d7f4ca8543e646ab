import { setTimeout as sleep } from 'node:timers/promises';

const STEP_MS = 20;

/** Reads until `done` holds, failing after `timeoutMs`; returns the last value read. */
export async function eventually<T>(read: () => T | Promise<T>, done: (value: T) => boolean, what: string, timeoutMs = 5000): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() >= until) throw new Error(`timed out waiting for ${what}`);
    await sleep(STEP_MS);
  }
}

/** Time for the mail senders (polling every 20 ms in these tests) to go round many times. */
export const settle = () => sleep(300);
