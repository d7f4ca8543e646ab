import { writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { amountText, customerWithPayments } from '../lib/charges';
import { newPerson } from '../lib/people';
import { textsOf } from '../lib/texts';
import { median, type BenchContext, type Scenario } from './context';
import { applyProfile, type Profile } from './profiles';

const PAYMENTS = 200;
const SAMPLES = Math.max(7, Number(process.env.BENCH_SAMPLES || 7));
const VIEWPORT = { width: 390, height: 844 };
/** The CPU of a slow phone; the network stays the machine's own, as the cost measured is the page's. */
const SLOW_CPU: Profile = { name: '4× CPU', cpuSlowdown: 4, network: null };
/** What follows the painted frame and still counts: the list's later batches and layout passes. */
const AFTERMATH_MS = 1000;
/** Quiet between two payments, so that one's work has ended before the next one's starts. */
const SETTLE_MS = 2500;
/** `BENCH_TRACE_DIR=/some/dir` keeps each payment's trace there, to open in the browser's performance panel. */
const TRACE_DIR = process.env.BENCH_TRACE_DIR;
/** With `BENCH_TRACE_DIR`, `BENCH_JS_PROFILE=1` adds the script's sampled profile to the kept traces (it slows the page). */
const JS_PROFILE = Boolean(process.env.BENCH_JS_PROFILE);
const ROW_MARK = 'orvani-bench:row-in-dom';
const en = textsOf('en');

type TraceEvent = { name: string; ph: string; ts: number; dur?: number; pid: number; tid: number; cat?: string; args?: { data?: { requestId?: string; url?: string } } };

/** The main thread's work for one payment, in milliseconds of the throttled page. */
type RowCost = {
  /** From the delta's reply to the end of the frame that painted the row: the sum of the main thread's tasks. */
  toPaint: number;
  /** The same, plus the tasks of the following second. */
  withAftermath: number;
  longestTask: number;
  tasks: number;
};

const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel', 'blink.user_timing', '__metadata'];
const isTopLevelTask = (event: TraceEvent) => event.ph === 'X' && (event.name === 'ThreadControllerImpl::RunTask' || event.name === 'RunTask');
const isPaint = (event: TraceEvent) => event.name === 'Paint' || event.name === 'PaintImage' || event.name === 'UpdateLayerTree' || event.name === 'Layerize';

/** Top-level tasks of one thread, none inside another, in order. */
function tasksOf(events: TraceEvent[], pid: number, tid: number): { start: number; end: number }[] {
  const tasks = events
    .filter((event) => event.pid === pid && event.tid === tid && isTopLevelTask(event))
    .map((event) => ({ start: event.ts, end: event.ts + (event.dur ?? 0) }))
    .sort((a, b) => a.start - b.start);
  const outer: { start: number; end: number }[] = [];
  for (const task of tasks) if (outer.length === 0 || task.start >= outer[outer.length - 1].end) outer.push(task);
  return outer;
}

/** Reads one payment's cost from a trace: the delta's reply on the network, the row's mark, the next paint. */
function rowCost(events: TraceEvent[]): RowCost {
  const mark = events.find((event) => event.name === ROW_MARK);
  if (!mark) throw new Error('The trace holds no mark of the new row.');
  const { pid, tid } = mark;
  const delta = events.find((event) => event.name === 'ResourceSendRequest' && event.args?.data?.url?.includes('/activity?since='));
  if (!delta) throw new Error('The trace holds no delta load of the list.');
  const reply = events.find((event) => event.name === 'ResourceReceiveResponse' && event.args?.data?.requestId === delta.args?.data?.requestId);
  if (!reply || reply.ts > mark.ts) throw new Error('The row was drawn before the delta answered.');
  const paint = events.filter((event) => event.pid === pid && event.tid === tid && isPaint(event) && event.ts > mark.ts).sort((a, b) => a.ts - b.ts)[0];
  if (!paint) throw new Error('No frame was painted after the row came.');
  const tasks = tasksOf(events, pid, tid).filter((task) => task.end > reply.ts);
  const paintTask = tasks.find((task) => task.start <= paint.ts && paint.ts <= task.end);
  const paintEnd = paintTask?.end ?? paint.ts;
  // A task under way when the reply came counts from the reply on.
  const length = (task: { start: number; end: number }) => (task.end - Math.max(task.start, reply.ts)) / 1000;
  const untilPaint = tasks.filter((task) => task.start <= paintEnd);
  const withAftermath = tasks.filter((task) => task.start <= paintEnd + AFTERMATH_MS * 1000);
  const sum = (list: typeof tasks) => list.reduce((total, task) => total + length(task), 0);
  return {
    toPaint: sum(untilPaint),
    withAftermath: sum(withAftermath),
    longestTask: Math.max(0, ...withAftermath.map(length)),
    tasks: untilPaint.length,
  };
}

/** A promise in the page that marks the user timing and resolves as soon as a node holding `text` is added. */
function watchForRow(page: Page, text: string): Promise<void> {
  return page.evaluate(
    ([wanted, markName]) => {
      const seen = new Promise<void>((resolve) => {
        // Only the added nodes are read: reading the page's text would force a layout inside the measured time.
        const observer = new MutationObserver((records) => {
          for (const record of records) {
            for (const node of record.addedNodes) {
              if (node.textContent?.includes(wanted)) {
                performance.mark(markName);
                observer.disconnect();
                resolve();
                return;
              }
            }
          }
        });
        observer.observe(document.body, { childList: true, subtree: true });
      });
      (window as unknown as { orvaniRowSeen: Promise<void> }).orvaniRowSeen = seen;
    },
    [text, ROW_MARK] as const,
  );
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Payment rows in the page (Activity's, and Home's five left behind in its tab). */
const mountedRows = (page: Page) => page.evaluate(() => [...document.querySelectorAll('[role="button"]')].filter((node) => node.textContent?.endsWith("so'm")).length);

/** One customer with `PAYMENTS` payments on Activity; each sample is one more payment, arriving by the live event and the delta load. */
async function measureNewRows(context: BenchContext): Promise<{ costs: RowCost[]; mounted: { before: number; after: number[] } }> {
  const { origin, env } = context.app;
  const customer = await customerWithPayments(origin, env, newPerson('Bench', 'Rows'), PAYMENTS);
  const browserContext = await context.browser.newContext({ locale: 'en-US', viewport: VIEWPORT });
  try {
    const storage = { 'orvani:locale': 'en', 'orvani:hasOnboarded': '1' };
    await browserContext.addInitScript(
      ([local, token]) => {
        for (const [key, value] of Object.entries(local)) window.localStorage.setItem(key, value);
        window.sessionStorage.setItem('orvani_auth_token', token);
      },
      [storage, customer.token] as const,
    );
    const page = await browserContext.newPage();
    await applyProfile(page, SLOW_CPU);
    await page.goto(`${origin}/app/`);
    await page.getByText(en('home_greeting', { name: customer.person.firstName })).waitFor({ timeout: 60_000 });
    await page.getByRole('tab', { name: en('tab_activity'), exact: true }).click();
    await page.getByRole('button', { name: amountText(customer.amounts[customer.amounts.length - 1]) }).waitFor({ timeout: 60_000 });
    await pause(SETTLE_MS * 2);
    const mounted = await mountedRows(page);
    const costs: RowCost[] = [];
    const mountedAfter: number[] = [];
    for (let sample = 0; sample < SAMPLES; sample += 1) {
      const amount = 1001 + customer.amounts.length;
      await watchForRow(page, amountText(amount));
      await context.browser.startTracing(page, { categories: TRACE_DIR && JS_PROFILE ? [...TRACE_CATEGORIES, 'disabled-by-default-v8.cpu_profiler'] : TRACE_CATEGORIES });
      await customer.pay();
      await page.evaluate(() => (window as unknown as { orvaniRowSeen: Promise<void> }).orvaniRowSeen);
      await pause(AFTERMATH_MS + 200);
      const raw = await context.browser.stopTracing();
      if (TRACE_DIR) await writeFile(path.join(TRACE_DIR, `new-row-${sample + 1}.json`), raw);
      const trace = JSON.parse(raw.toString('utf8')) as { traceEvents: TraceEvent[] };
      costs.push(rowCost(trace.traceEvents));
      mountedAfter.push(await mountedRows(page));
      await pause(SETTLE_MS);
    }
    return { costs, mounted: { before: mounted, after: mountedAfter } };
  } finally {
    await browserContext.close();
  }
}

const ms = (value: number) => value.toFixed(1);

/** The main thread's work for one new payment on an open Activity list of a customer with many. */
export const newRowScenario: Scenario = {
  name: 'new-row',
  async run(context) {
    const { costs, mounted } = await measureNewRows(context);
    const toPaint = costs.map((cost) => cost.toPaint);
    const withAftermath = costs.map((cost) => cost.withAftermath);
    const longest = costs.map((cost) => cost.longestTask);
    return [
      `One new payment on an open Activity list: a customer with ${PAYMENTS} payments, Chromium at 4× CPU slowdown; the payment is charged through the merchant API and reaches the app by the live event and the delta load. The main thread's tasks (a trace) from the delta's reply to the end of the frame that painted the row, and with the second after it; ${SAMPLES} payments, medians (range). Payment rows mounted in the page (Activity's and Home's five): ${mounted.before} before the first payment, ${mounted.after.join(', ')} after each.`,
      '',
      '| Figure | Median | Range |',
      '|---|---:|---:|',
      `| Main thread, reply → painted row | ${ms(median(toPaint))} ms | ${ms(Math.min(...toPaint))}–${ms(Math.max(...toPaint))} |`,
      `| Main thread, with the second after | ${ms(median(withAftermath))} ms | ${ms(Math.min(...withAftermath))}–${ms(Math.max(...withAftermath))} |`,
      `| Longest task | ${ms(median(longest))} ms | ${ms(Math.min(...longest))}–${ms(Math.max(...longest))} |`,
      `| Tasks to the painted row | ${median(costs.map((cost) => cost.tasks))} | |`,
    ].join('\n');
  },
};
