// Lighthouse on the first-run page and the signed-in Home of the web build, and on the reference
// app, with its mobile preset and simulated slow phone (4x CPU, slow 4G), against the backends of
// the run. It needs a browser of its own, reached over a debugging port; the signed-in page gets
// its stored session through a tab of its own (Lighthouse then leaves the storage as it is).
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { connect } from 'puppeteer-core';

import { chromiumArgs, findChromium } from '../lib/chromium';
import { freePort } from '../lib/freePort';
import { median, type Scenario } from './context';
import { signedInCustomer, type StoredSession } from './startup';

/**
 * An unset or empty variable gives 3. With 0 the loop in measurePage never runs, and the page is
 * reported as not measured by an error.
 */
const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS || 3);
/**
 * The order here and in METRICS fixes the positions in Run's arrays, which measurePage reads back
 * by index.
 */
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
const METRICS = [
  ['first-contentful-paint', 'first contentful paint'],
  ['largest-contentful-paint', 'largest contentful paint'],
  ['total-blocking-time', 'total blocking time'],
  ['speed-index', 'speed index'],
] as const;

type Run = { scores: number[]; metrics: number[]; failing: string[] };

type Page = { name: string; url: string; storage?: StoredSession };

/**
 * Without storage, Lighthouse opens the URL itself. With storage, a tab is prepared first and
 * handed over, because session storage belongs to one tab.
 */
async function lighthouseRun({ url, storage }: Page, port: number): Promise<Run> {
  const flags = { port, output: 'json' as const, logLevel: 'error' as const, onlyCategories: [...CATEGORIES] };
  if (!storage) return readResult(await lighthouse(url, flags));
  // Attaches to the browser that run() launched, through the same debugging port Lighthouse uses.
  const browser = await connect({ browserURL: `http://127.0.0.1:${port}` });
  try {
    const tab = await browser.newPage();
    // Registered before navigation, this runs in each new document ahead of the page's own
    // scripts, so the app finds its session on its first read.
    await tab.evaluateOnNewDocument(({ local, session }) => {
      for (const [key, value] of Object.entries(local)) window.localStorage.setItem(key, value);
      for (const [key, value] of Object.entries(session)) window.sessionStorage.setItem(key, value);
    }, storage);
    // Without disableStorageReset, Lighthouse would clear the origin's storage before loading.
    return readResult(await lighthouse(url, { ...flags, disableStorageReset: true }, undefined, tab));
  } finally {
    // Disconnecting leaves the browser running for the runs that follow; closing it here would end
    // them all.
    await browser.disconnect();
  }
}

function readResult(result: Awaited<ReturnType<typeof lighthouse>>): Run {
  if (!result) throw new Error('Lighthouse returned no result.');
  const { categories, audits, runtimeError } = result.lhr;
  // Throwing makes measurePage drop the run, so an unmeasured page does not enter the median as
  // zeros.
  if (runtimeError) throw new Error(`Lighthouse could not measure the page: ${runtimeError.code} ${runtimeError.message}`);
  // Lighthouse scores run from 0 to 1, so 0.87 becomes 87, and a missing score counts as 0. Only
  // pass-or-fail audits can be listed as failing; audits with graded scores are left out.
  return {
    scores: CATEGORIES.map((id) => Math.round((categories[id]?.score ?? 0) * 100)),
    metrics: METRICS.map(([id]) => audits[id]?.numericValue ?? Number.NaN),
    failing: Object.values(audits)
      .filter((audit) => audit.score !== null && audit.score < 1 && audit.scoreDisplayMode === 'binary')
      .map((audit) => audit.id),
  };
}

/** One page, `RUNS` times; the section's rows and what was dropped. */
async function measurePage(page: Page, port: number): Promise<{ rows: string[]; notes: string[] }> {
  const results: Run[] = [];
  const dropped: string[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    try {
      results.push(await lighthouseRun(page, port));
    } catch (error) {
      // A shared machine sometimes stalls a run; the others still count.
      dropped.push(`run ${run + 1}: ${(error as Error).message}`);
    }
  }
  // One successful run is enough for a row; the medians then cover only the runs that succeeded.
  if (results.length === 0) throw new Error(`No Lighthouse run measured ${page.name}:\n${dropped.join('\n')}`);
  const rows = [
    ...CATEGORIES.map((id, index) => {
      // Scores of 90, 95 and 92 print a median of 92, followed by all three in run order.
      const all = results.map((result) => result.scores[index]);
      return `| ${page.name} | ${id} | ${median(all)} | ${all.join(', ')} |`;
    }),
    ...METRICS.map(([, name], index) => {
      // Metrics arrive in milliseconds, so 2500 prints as 2.50 s.
      const all = results.map((result) => result.metrics[index] / 1000);
      return `| ${page.name} | ${name} | ${median(all).toFixed(2)} s | ${all.map((value) => value.toFixed(2)).join(', ')} |`;
    }),
  ];
  // An audit that failed in any one run is listed, once, even if it passed in the others.
  const failing = [...new Set(results.flatMap((result) => result.failing))];
  return {
    rows,
    notes: [
      ...(failing.length > 0 ? [`${page.name}, audits not passed: ${failing.join(', ')}.`] : []),
      ...(dropped.length > 0 ? [`${page.name}, dropped: ${dropped.join('; ')}.`] : []),
    ],
  };
}

export const lighthouseScenario: Scenario = {
  name: 'lighthouse',
  async run(context) {
    // The customer is created once, and every run of the signed-in page reuses the same stored
    // token.
    const { storage } = await signedInCustomer(context);
    const pages: Page[] = [
      { name: 'first-run page', url: `${context.app.origin}/app/` },
      { name: 'signed-in Home', url: `${context.app.origin}/app/`, storage },
      { name: 'reference app', url: `${context.reference.origin}/app/` },
    ];
    const port = await freePort();
    const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: [...chromiumArgs(), `--remote-debugging-port=${port}`] });
    const measured = [];
    try {
      // Pages are measured in turn, so that they don't compete for the machine. A page without a
      // single good run throws and ends the scenario, after the browser is closed.
      for (const page of pages) measured.push(await measurePage(page, port));
    } finally {
      await browser.close();
    }
    const notes = measured.flatMap((page) => page.notes);
    return [
      `Lighthouse, mobile preset (simulated slow 4G and 4× CPU), median of ${RUNS} runs per page:`,
      '',
      '| Page | Figure | Median | Runs |',
      '|---|---|---:|---|',
      ...measured.flatMap((page) => page.rows),
      ...(notes.length > 0 ? ['', ...notes] : []),
    ].join('\n');
  },
};
