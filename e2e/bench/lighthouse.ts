// Lighthouse on the first-run page of the web build, with its mobile preset and simulated slow
// phone (4x CPU, slow 4G), against the real backend on loopback. A benchmark: it prints the
// figures and fails on nothing.
//   npm run bench:lighthouse -w e2e [-- runs]
import { fileURLToPath } from 'node:url';

import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';

import { ensureWebBuild } from '../../scripts/web-build.mjs';
import { startBackend } from '../lib/backend';
import { chromiumArgs, findChromium } from '../lib/chromium';
import { freePort } from '../lib/freePort';

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
const METRICS = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'speed-index'] as const;

type Run = { scores: number[]; metrics: number[]; failing: string[] };

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function lighthouseRun(url: string, port: number): Promise<Run> {
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: [...CATEGORIES] });
  if (!result) throw new Error('Lighthouse returned no result.');
  const { categories, audits, runtimeError } = result.lhr;
  if (runtimeError) throw new Error(`Lighthouse could not measure the page: ${runtimeError.code} ${runtimeError.message}`);
  const failing = Object.values(audits)
    .filter((audit) => audit.score !== null && audit.score < 1 && audit.scoreDisplayMode === 'binary')
    .map((audit) => audit.id);
  return {
    scores: CATEGORIES.map((id) => Math.round((categories[id]?.score ?? 0) * 100)),
    metrics: METRICS.map((id) => audits[id]?.numericValue ?? Number.NaN),
    failing,
  };
}

export async function lighthouseBench(runs: number): Promise<void> {
  await ensureWebBuild();
  const backend = await startBackend();
  const port = await freePort();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...chromiumArgs(), `--remote-debugging-port=${port}`],
  });
  try {
    const url = `${backend.origin}/app/`;
    const results: Run[] = [];
    for (let run = 0; run < runs; run += 1) {
      try {
        results.push(await lighthouseRun(url, port));
      } catch (error) {
        // A shared machine sometimes stalls a run; the others still count.
        console.log(`  run ${run + 1} dropped: ${(error as Error).message}`);
      }
    }
    if (results.length === 0) throw new Error('No Lighthouse run measured the page.');
    console.log(`Lighthouse, mobile preset, first-run page (${url}), median of ${results.length}:`);
    CATEGORIES.forEach((id, index) => {
      const all = results.map((result) => result.scores[index]);
      console.log(`  ${id.padEnd(16)} ${String(median(all)).padStart(3)}   (runs: ${all.join(', ')})`);
    });
    METRICS.forEach((id, index) => {
      const ms = median(results.map((result) => result.metrics[index]));
      console.log(`  ${id.padEnd(26)} ${(ms / 1000).toFixed(2)} s`);
    });
    const failing = [...new Set(results.flatMap((result) => result.failing))];
    if (failing.length > 0) console.log(`  failing audits: ${failing.join(', ')}`);
  } finally {
    await browser.close();
    await backend.stop();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await lighthouseBench(Number(process.argv[2] ?? 3));
}
