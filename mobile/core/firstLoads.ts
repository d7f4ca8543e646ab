/**
 * Loads started as the app starts with a stored session, beside GET /me, so the first screen's list
 * need not wait for the sign-in to finish before it asks. The list's first load takes the reply.
 */
import { apiConditional, type ConditionalReply } from './api';

/** A reply older than this is not taken: the screen that wanted it came late, so it loads afresh. */
const FRESH_MS = 10_000;

type Started = { reply: Promise<ConditionalReply>; at: number };

const started = new Map<string, Started>();

function ignore(): void {}

/** Starts an unconditional GET of each path (relative to the API). */
export function startFirstLoads(paths: readonly string[]): void {
  for (const path of paths) {
    const reply = apiConditional(path, null);
    // Its failure belongs to whoever takes it; untaken, it is nobody's.
    reply.catch(ignore);
    started.set(path, { reply, at: Date.now() });
  }
}

/** The sign-in failed or the session changed: nothing started for it may be shown. */
export function dropFirstLoads(): void {
  started.clear();
}

/** The reply started for `path`, once, while it is fresh; null otherwise. */
export function takeFirstLoad(path: string): Promise<ConditionalReply> | null {
  const found = started.get(path);
  started.delete(path);
  return found && Date.now() - found.at < FRESH_MS ? found.reply : null;
}
