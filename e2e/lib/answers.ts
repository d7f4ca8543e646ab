/**
 * Whether the app has taken every answer it asked for: a test that checks something did not happen
 * (no dialog, no older rows) waits on this instead of a pause, so its speed does not depend on the
 * machine. The page counts its API requests from the call until the whole body has come.
 */
import type { BrowserContext, Page } from 'playwright-core';

export const API_PATH = '/api/mobile/v1/';
// Turns of the page's event loop after the last answer: the app reads the body, sets its state and
// React draws, each a task or less. Counted in turns, not time, and not on the page's clock.
const TURNS = 8;
const POLL_MS = 20;
const LIMIT_MS = 15_000;

type Counter = { __orvaniApiOut?: number };

/** Installs the count in every page of the context, before the app's own scripts. */
export async function countApiRequests(context: BrowserContext): Promise<void> {
  await context.addInitScript((apiPath) => {
    const counter = window as Counter;
    counter.__orvaniApiOut = 0;
    const realFetch = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      const url = new URL(input instanceof Request ? input.url : String(input), window.location.href);
      // The event stream stays open by design: no answer to wait for.
      if (!url.pathname.startsWith(apiPath) || url.pathname === `${apiPath}events`) return realFetch(input, init);
      counter.__orvaniApiOut = (counter.__orvaniApiOut ?? 0) + 1;
      try {
        const response = await realFetch(input, init);
        // The body too: the app reads it next.
        await response.clone().arrayBuffer().catch(() => undefined);
        return response;
      } finally {
        counter.__orvaniApiOut = (counter.__orvaniApiOut ?? 1) - 1;
      }
    };
  }, API_PATH);
}

/**
 * Resolves once no more than `held` API requests of the page are out (the ones a test holds back on
 * purpose) and the page has had its turns to act on the answers.
 */
export async function answersTaken(page: Page, held = 0): Promise<void> {
  const end = Date.now() + LIMIT_MS;
  const out = () => page.evaluate(() => (window as Counter).__orvaniApiOut ?? 0);
  for (let now = await out(); now > held; now = await out()) {
    if (Date.now() > end) throw new Error(`${now} API requests still out, ${held} expected`);
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
  await page.evaluate(
    (turns) =>
      new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        let left = turns;
        channel.port1.onmessage = () => (--left > 0 ? channel.port2.postMessage(null) : resolve());
        channel.port2.postMessage(null);
      }),
    TURNS,
  );
}
