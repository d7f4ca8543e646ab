// What the app's start costs in code, beside the reference app: the scripts the browser fetches
// before the first screen's text shows (bytes as sent, brotli), and the Android bundle (Hermes
// bytecode; one bundle with every screen), both built in this run.
import { spawn } from 'node:child_process';
import { readdir, rm, stat } from 'node:fs/promises';
import path from 'node:path';

import type { Request } from 'playwright-core';

import { REPO_ROOT } from '../../scripts/web-build.mjs';
import { median, type Scenario } from './context';
import { UNTHROTTLED } from './profiles';
import { buildReference } from './reference';
import { benchStarts, timeToText, type Observer, type Start } from './startup';

const ROUNDS = 3;

/**
 * The set keeps each distinct content-encoding once, so a script sent uncompressed shows up as an
 * extra "none" beside the others.
 */
type Scripts = { files: number; bytes: number; encodings: Set<string> };

/** The scripts a start fetched before its texts were on screen: count and bytes as sent. */
async function scriptsAtStart(context: Parameters<Scenario['run']>[0], start: Start): Promise<Scripts> {
  const scripts: Scripts = { files: 0, bytes: 0, encodings: new Set() };
  // The listener has to be attached before navigation, which timeToText ensures by calling the
  // observer first; otherwise early scripts would be missed.
  const observe: Observer = (page) => {
    const requests: Request[] = [];
    page.on('requestfinished', (request) => {
      if (request.resourceType() === 'script') requests.push(request);
    });
    // Runs once the texts are on screen but before timeToText closes the context, while responses
    // and sizes can still be read. splice(0) empties the list in one step, so a script that
    // finishes during the awaits below is not counted.
    return async () => {
      for (const request of requests.splice(0)) {
        const response = await request.response();
        scripts.files += 1;
        scripts.bytes += (await request.sizes()).responseBodySize;
        scripts.encodings.add(response?.headers()['content-encoding'] ?? 'none');
      }
    };
  };
  // The returned time is dropped: only what the observer gathered matters here.
  await timeToText(context.browser, UNTHROTTLED, start, observe);
  return scripts;
}

/**
 * Exactly one .hbc file is required, since with two the size of the first would pass for the whole
 * bundle, and with none there is nothing to measure.
 */
async function hermesBytes(distDir: string): Promise<number> {
  const dir = path.join(distDir, '_expo', 'static', 'js', 'android');
  const files = (await readdir(dir)).filter((name) => name.endsWith('.hbc'));
  if (files.length !== 1) throw new Error(`Expected one Hermes bundle in ${dir}, found ${files.length}.`);
  return (await stat(path.join(dir, files[0]))).size;
}

function buildAppAndroid(): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npm', ['run', 'build:android', '-w', 'mobile'], { cwd: REPO_ROOT, env: { ...process.env, EXPO_OFFLINE: '1' }, stdio: ['ignore', process.stderr, process.stderr] });
    child.once('error', reject);
    // A child killed by a signal exits with a null code, so the message names the signal in that
    // case and the exit code otherwise.
    child.once('exit', (code, signal) => (code === 0 ? resolve() : reject(new Error(`The Android build failed (${signal ?? `exit code ${code}`}).`))));
  });
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

export const bundlesScenario: Scenario = {
  name: 'bundles',
  async run(context) {
    const { starts, reference } = await benchStarts(context);
    // The bytes are the same each time; a few rounds show that nothing else came along.
    const measured = new Map<Start, Scripts[]>();
    for (let round = 0; round < ROUNDS; round += 1) {
      // Starts run one after another, the reference first. The map is keyed by object identity, so
      // later lookups must use these same Start objects, not copies.
      for (const start of [reference, ...starts]) measured.set(start, [...(measured.get(start) ?? []), await scriptsAtStart(context, start)]);
    }
    const bytesOf = (start: Start) => median(measured.get(start)!.map((scripts) => scripts.bytes));
    const referenceBytes = bytesOf(reference);
    const webRows = [reference, ...starts].map((start) => {
      // File count and encodings come from the last round, while the bytes are the median of the
      // rounds.
      const last = measured.get(start)!.at(-1)!;
      // 300,000 bytes against a reference of 200,000 gives 1.50×; the reference's own row leaves
      // the cell empty.
      const ratio = start === reference ? '' : `${(bytesOf(start) / referenceBytes).toFixed(2)}×`;
      return `| ${start.name} | ${last.files} | ${bytesOf(start).toLocaleString('en-US')} (${kib(bytesOf(start))}) | ${[...last.encodings].join(', ')} | ${ratio} |`;
    });

    // The app is built first, so if its build fails no temporary reference folder has been created
    // yet.
    await buildAppAndroid();
    const referenceAndroid = await buildReference('android');
    let androidRow: string;
    try {
      const app = await hermesBytes(path.join(REPO_ROOT, 'mobile', 'dist-android'));
      const ref = await hermesBytes(referenceAndroid);
      androidRow = `| Android bundle (Hermes bytecode) | ${app.toLocaleString('en-US')} | ${ref.toLocaleString('en-US')} | ${(app / ref).toFixed(2)}× |`;
    } finally {
      // buildReference hands over a fresh temporary folder that the caller must remove, even when
      // reading a bundle throws.
      await rm(referenceAndroid, { recursive: true, force: true });
    }
    return [
      'Scripts fetched before the first screen\'s text shows (fresh browser context, unthrottled; bytes of the bodies as sent), the reference app built and served the same way:',
      '',
      '| Start | Scripts | Bytes | Encoding | ÷ reference |',
      '|---|---:|---:|---|---:|',
      ...webRows,
      '',
      '| Bundle | App bytes | Reference bytes | Ratio |',
      '|---|---:|---:|---:|',
      androidRow,
    ].join('\n');
  },
};
