/** The faults every screen is tried against, and what a test reads off a page while they act. */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { BROKEN_JSON, json, NOT_JSON, type Fault, type FaultProxy, type Passage } from './faultProxy';

export type NamedFault = { name: string; fault: Fault };

/** Failures that answer at once; a screen shows the same afterwards whichever of them came. */
export const QUICK_FAILURES: NamedFault[] = [
  { name: 'connection cut', fault: { kind: 'cut' } },
  { name: '500', fault: { kind: 'status', status: 500 } },
  { name: '502', fault: { kind: 'status', status: 502 } },
  { name: '503', fault: { kind: 'status', status: 503 } },
  { name: '200 not JSON', fault: NOT_JSON },
  { name: '200 broken JSON', fault: BROKEN_JSON },
  { name: '200 {}', fault: json({}) },
  { name: '200 null', fault: json(null) },
  { name: '200 a list for the object', fault: json([]) },
];

/** Wrong-shape replies of one endpoint: its field missing from the items, or of the wrong type. */
export function shapeFailures(missing: unknown, wrongType: unknown): NamedFault[] {
  return [
    { name: '200 missing fields', fault: json(missing) },
    { name: '200 wrong types', fault: json(wrongType) },
  ];
}

/** The quick failures in which no answer comes that a step could take: the connection and the statuses. */
export const FAILED_CALLS = QUICK_FAILURES.filter(({ fault }) => fault.kind !== 'body');
/** The quick failures that are a 200 with a body the step cannot use. */
export const UNUSABLE_200S = QUICK_FAILURES.filter(({ fault }) => fault.kind === 'body');

/** The wrong shapes of a reply a step reads nothing from: other fields, and the usual `ok` of the wrong type. */
export const OK_SHAPES = shapeFailures({ message: 'done' }, { ok: 'yes' });

export const SLOW_MS = 2000;
export const SLOW: NamedFault = { name: 'slow (2 s)', fault: { kind: 'slow', ms: SLOW_MS } };
export const HANG: NamedFault = { name: 'no answer (30 s limit)', fault: { kind: 'hang' } };
export const UNAUTHORIZED: NamedFault = { name: '401', fault: { kind: 'status', status: 401 } };
export const LATE: NamedFault = { name: 'older reply after a newer one', fault: { kind: 'late' } };

/** Slightly past the app's request time limit. */
export const PAST_TIME_LIMIT_MS = 30_500;

/** Resolves once `count` requests matching `path` have met `fault` (or none) since `from`, an index of the passages. */
export async function faultsMet(proxy: FaultProxy, path: string | RegExp, fault: Passage['fault'], from: number, count = 1): Promise<void> {
  const end = Date.now() + 15_000;
  const met = () =>
    proxy.passages().slice(from).filter((p) => p.fault === fault && (typeof path === 'string' ? p.path === path : path.test(p.path))).length;
  while (met() < count) {
    if (Date.now() > end) throw new Error(`${count} × ${fault} on ${String(path)} never happened`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export function requestsTo(proxy: FaultProxy, method: string, path: string | RegExp, from = 0): number {
  return proxy.passages().slice(from).filter((p) => p.method === method && (typeof path === 'string' ? p.path === path : path.test(p.path))).length;
}

/**
 * The payment amounts the screen in front shows, in its order, also those scrolled out of view below.
 * A screen kept behind another tab stays drawn under it, but takes no touches, so it does not count.
 */
export async function amountsShown(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('div')]
      .filter((el) => el.childElementCount === 0 && / so'm$/.test(el.textContent ?? '') && el.checkVisibility())
      .filter((el) => getComputedStyle(el).pointerEvents !== 'none')
      .map((el) => el.textContent ?? ''),
  );
}

/** No dialog stands over the screen. */
export async function assertNoDialog(page: Page): Promise<void> {
  assert.equal(await page.getByRole('alertdialog').count(), 0, 'a dialog is open');
}

export function sessionToken(page: Page): Promise<string | null> {
  return page.evaluate(() => window.sessionStorage.getItem('orvani_auth_token'));
}

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
