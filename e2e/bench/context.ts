import type { Browser } from 'playwright-core';

import type { Backend } from '../lib/backend';

/** What every benchmark scenario gets: one browser, the app's backend and the reference app's. */
export type BenchContext = {
  browser: Browser;
  /** Serves the app's web build under /app/. */
  app: Backend;
  /** Serves the reference app's web build under /app/, by the same server code. */
  reference: Backend;
};

/** One measurement: it reports a Markdown section. */
export type Scenario = { name: string; run(context: BenchContext): Promise<string> };

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
