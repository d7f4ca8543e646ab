// Browser benchmarks: `npm run bench -w e2e`. Each scenario reports a Markdown section on stdout;
// add a scenario module to SCENARIOS to measure more in the same run.
import { rm } from 'node:fs/promises';

import { ensureWebBuild } from '../../scripts/web-build.mjs';
import { startBackend } from '../lib/backend';
import { launchChromium } from '../lib/chromium';
import { bundlesScenario } from './bundles';
import type { BenchContext, Scenario } from './context';
import { lighthouseScenario } from './lighthouse';
import { newRowScenario } from './newRow';
import { buildReference } from './reference';
import { startupScenario } from './startup';

const SCENARIOS: Scenario[] = [bundlesScenario, startupScenario, newRowScenario, lighthouseScenario];
/** `BENCH_ONLY=lighthouse` runs the scenarios named (comma-separated) only. */
const ONLY = process.env.BENCH_ONLY?.split(',');

async function main(): Promise<void> {
  await ensureWebBuild();
  const referenceDir = await buildReference();
  const app = await startBackend();
  const reference = await startBackend({ webAppDir: referenceDir });
  const browser = await launchChromium();
  const context: BenchContext = { browser, app, reference };
  try {
    for (const scenario of SCENARIOS.filter(({ name }) => !ONLY || ONLY.includes(name))) {
      process.stderr.write(`bench: ${scenario.name}\n`);
      process.stdout.write(`\n${await scenario.run(context)}\n`);
    }
  } finally {
    await browser.close();
    await Promise.all([app.stop(), reference.stop()]);
    await rm(referenceDir, { recursive: true, force: true });
  }
}

await main();
