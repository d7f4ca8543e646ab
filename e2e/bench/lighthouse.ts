// Lighthouse on the first-run page of the web build, with its mobile preset and simulated slow
// phone (4x CPU, slow 4G), against the app's backend of the run. It needs a browser of its own,
// reached over a debugging port.
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';

import { chromiumArgs, findChromium } from '../lib/chromium';
import { freePort } from '../lib/freePort';
import { median, type Scenario } from './context';

const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS || 3);
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
const METRICS = [
  ['first-contentful-paint', 'first contentful paint'],
  ['largest-contentful-paint', 'largest contentful paint'],
  ['total-blocking-time', 'total blocking time'],
  ['speed-index', 'speed index'],
] as const;

type Run = { scores: number[]; metrics: number[]; failing: string[] };

async function lighthouseRun(url: string, port: number): Promise<Run> {
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: [...CATEGORIES] });
  if (!result) throw new Error('Lighthouse returned no result.');
  const { categories, audits, runtimeError } = result.lhr;
  if (runtimeError) throw new Error(`Lighthouse could not measure the page: ${runtimeError.code} ${runtimeError.message}`);
  return {
    scores: CATEGORIES.map((id) => Math.round((categories[id]?.score ?? 0) * 100)),
    metrics: METRICS.map(([id]) => audits[id]?.numericValue ?? Number.NaN),
    failing: Object.values(audits)
      .filter((audit) => audit.score !== null && audit.score < 1 && audit.scoreDisplayMode === 'binary')
      .map((audit) => audit.id),
  };
}

export const lighthouseScenario: Scenario = {
  name: 'lighthouse',
  async run({ app }) {
    const port = await freePort();
    const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: [...chromiumArgs(), `--remote-debugging-port=${port}`] });
    const url = `${app.origin}/app/`;
    const results: Run[] = [];
    const dropped: string[] = [];
    try {
      for (let run = 0; run < RUNS; run += 1) {
        try {
          results.push(await lighthouseRun(url, port));
        } catch (error) {
          // A shared machine sometimes stalls a run; the others still count.
          dropped.push(`run ${run + 1}: ${(error as Error).message}`);
        }
      }
    } finally {
      await browser.close();
    }
    if (results.length === 0) throw new Error(`No Lighthouse run measured the page:\n${dropped.join('\n')}`);
    const rows = [
      ...CATEGORIES.map((id, index) => {
        const all = results.map((result) => result.scores[index]);
        return `| ${id} | ${median(all)} | ${all.join(', ')} |`;
      }),
      ...METRICS.map(([, name], index) => {
        const all = results.map((result) => result.metrics[index] / 1000);
        return `| ${name} | ${median(all).toFixed(2)} s | ${all.map((value) => value.toFixed(2)).join(', ')} |`;
      }),
    ];
    const failing = [...new Set(results.flatMap((result) => result.failing))];
    return [
      `Lighthouse, mobile preset (simulated slow 4G and 4× CPU), the first-run page, median of ${results.length} runs:`,
      '',
      '| Figure | Median | Runs |',
      '|---|---:|---|',
      ...rows,
      ...(failing.length > 0 ? ['', `Audits not passed: ${failing.join(', ')}.`] : []),
      ...(dropped.length > 0 ? ['', `Dropped: ${dropped.join('; ')}.`] : []),
    ].join('\n');
  },
};
