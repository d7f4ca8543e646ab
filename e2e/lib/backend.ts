import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { waitForHttp } from '../../scripts/wait-for-http.mjs';
import { spawnServer } from '../../scripts/server-process.mjs';
import { WEB_BUILD_DIR } from '../../scripts/web-build.mjs';
import { freePort } from './freePort';

const START_LIMIT_MS = 60_000;
const STOP_LIMIT_MS = 10_000;

export type Backend = {
  /** Scheme, host and port, no trailing slash. */
  origin: string;
  /** The settings that reach its database (for the shop command line). */
  env: Record<string, string>;
  stop(): Promise<void>;
};

function hasExited(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

function exited(child: ChildProcess): Promise<void> {
  if (hasExited(child)) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

async function stopChild(child: ChildProcess): Promise<void> {
  if (hasExited(child)) return;
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), STOP_LIMIT_MS);
  await exited(child);
  clearTimeout(timer);
}

/**
 * The real backend on a free loopback port, with a fresh database, the dev outbox and a web build
 * (the app's by default) under /app/. `hostName` is the name the service calls itself by (the
 * browser maps it to loopback).
 */
export async function startBackend({ webAppDir = WEB_BUILD_DIR, hostName = '127.0.0.1' }: { webAppDir?: string; hostName?: string } = {}): Promise<Backend> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'orvani-e2e-'));
  const port = await freePort();
  const origin = `http://${hostName}:${port}`;
  const settings = {
    DATABASE_URL: `sqlite:${path.join(dataDir, 'orvani.sqlite')}`,
    SECRET: randomBytes(32).toString('hex'),
  };
  const child = spawnServer({
    env: {
      ...process.env,
      ...settings,
      NODE_ENV: 'test',
      HOST: '127.0.0.1',
      PORT: String(port),
      SERVICE_ORIGIN: origin,
      DEV_OUTBOX: '1',
      // One address signs in on two devices within seconds.
      CODE_RESEND_WAIT: '0',
      // Every browser of a suite calls from 127.0.0.1, so the per-client caps would count a whole suite as one phone.
      SMS_RATE_PER_CLIENT: '10000',
      AUTH_RATE_PER_CLIENT: '10000',
      WEB_APP_DIR: webAppDir,
      LOG_LEVEL: 'warn',
    },
    // The log carries sign-in details, so only start-up errors are kept, and only in memory.
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errorText = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    errorText = (errorText + chunk.toString()).slice(-4000);
  });
  // A test run that dies on its own must not leave the backend behind.
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);

  const stop = async () => {
    process.removeListener('exit', killOnExit);
    await stopChild(child);
    await rm(dataDir, { recursive: true, force: true });
  };
  try {
    await waitForHttp(`http://127.0.0.1:${port}/dev/outbox`, child, START_LIMIT_MS);
  } catch (error) {
    await stop();
    throw new Error(`${(error as Error).message}\n${errorText}`);
  }
  return { origin, env: settings, stop };
}
