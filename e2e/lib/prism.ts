import { spawn, type ChildProcess } from 'node:child_process';
import { writeFile, mkdtemp, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { waitForHttp } from '../../scripts/wait-for-http.mjs';
import { freePort } from './freePort';

const API_PATH = '/api/mobile/v1';
const START_LIMIT_MS = 30_000;

export type Violation = { request: string; violations: unknown[] };

/** Stoplight Prism as a validating proxy: every mobile API call of a page goes through it to the backend, checked against the published document. */
export type ContractProxy = {
  /** Sends the page's mobile API calls through Prism from now on. */
  watch(page: Page): Promise<void>;
  /** Each call Prism checked, with its status. */
  checked: string[];
  /** What Prism found wrong, per call. */
  violations: Violation[];
  stop(): Promise<void>;
};

export async function startContractProxy(backendOrigin: string): Promise<ContractProxy> {
  const dir = await mkdtemp(path.join(tmpdir(), 'orvani-prism-'));
  const document = path.join(dir, 'mobile.json');
  await writeFile(document, await (await fetch(`${backendOrigin}${API_PATH}/openapi.json`)).text());
  const port = await freePort();
  const prism = createRequire(import.meta.url).resolve('@stoplight/prism-cli/dist/index.js');
  // --errors false: a violation is reported in the sl-violations header, and the backend's answer still goes through.
  const child: ChildProcess = spawn(process.execPath, [prism, 'proxy', document, `${backendOrigin}${API_PATH}`, '-h', '127.0.0.1', '-p', String(port), '--errors', 'false'], {
    stdio: 'ignore',
  });
  const origin = `http://127.0.0.1:${port}`;
  await waitForHttp(`${origin}/meta/countries`, child, START_LIMIT_MS);
  const checked: string[] = [];
  const violations: Violation[] = [];
  return {
    checked,
    violations,
    async watch(page) {
      await page.route(`**${API_PATH}/**`, async (route) => {
        const url = new URL(route.request().url());
        // A proxy that checks whole answers cannot pass an open stream on: the visit runs with the
        // event stream down, on the 3 s poll.
        if (url.pathname === `${API_PATH}/events`) return route.abort('connectionrefused');
        const response = await route.fetch({ url: `${origin}${url.pathname.slice(API_PATH.length)}${url.search}` });
        const name = `${route.request().method()} ${url.pathname.slice(API_PATH.length)} ${response.status()}`;
        checked.push(name);
        const found = response.headers()['sl-violations'];
        if (found) violations.push({ request: name, violations: JSON.parse(found) as unknown[] });
        await route.fulfill({ response });
      });
    },
    async stop() {
      child.kill('SIGTERM');
      await rm(dir, { recursive: true, force: true });
    },
  };
}
