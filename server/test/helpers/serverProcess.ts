import type { ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import type { TestContext } from 'node:test';
import { spawnServer } from '../../../scripts/server-process.mjs';
import { HttpClient } from './client.js';

const TEST_SECRET = 'test-secret-0123456789abcdef0123456789abcdef';
const START_TIMEOUT_MS = 20_000;

// Whatever ends this test process (a failure, its time limit) ends the backends it started too.
const running = new Set<ChildProcess>();
const endAll = () => {
  for (const child of running) child.kill('SIGKILL');
};
process.on('exit', endAll);
// The test runner ends a file whose test timed out with a signal, which skips 'exit'.
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.once(signal, () => {
    endAll();
    process.exit(1);
  });
}

export interface ServerProcess {
  client: HttpClient;
  /** What the process wrote to stderr so far: its banner, the dev outbox, start-up problems. */
  stderr(): string;
  /** What it wrote to stdout: the JSON log lines only. */
  stdout(): string;
  /** Sends the signal and waits for the process to end. */
  kill(signal: NodeJS.Signals): Promise<void>;
}

/**
 * The real backend (`npm start -w server`) in a process of its own on 127.0.0.1, a free port and
 * `databaseUrl`. Given the test (`owner`), it is killed when the test ends, passed or failed.
 */
export async function startServerProcess(
  databaseUrl: string,
  env: Record<string, string> = {},
  {
    onStderr = () => {},
    owner,
  }: {
    /** Told of what the process writes to stderr while it starts. */
    onStderr?: (text: string) => void;
    owner?: TestContext;
  } = {},
): Promise<ServerProcess> {
  const child = spawnServer({
    env: {
      ...process.env,
      NODE_ENV: 'development',
      DATABASE_URL: databaseUrl,
      HOST: '127.0.0.1',
      PORT: '0',
      SECRET: TEST_SECRET,
      DEV_OUTBOX: '1',
      LOG_LEVEL: 'warn',
      WEB_APP_DIR: '/nonexistent',
      AUTH_RATE_PER_CLIENT: '100000',
      AUTH_RATE_PER_EMAIL: '100000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  child.once('exit', () => running.delete(child));
  owner?.after(() => {
    child.kill('SIGKILL');
  });
  let stdout = '';
  let stderr = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    stdout += chunk.toString();
  });
  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the backend did not start: ${stderr}`)), START_TIMEOUT_MS);
    child.stderr?.on('data', (chunk: Buffer) => {
      stderr += chunk.toString();
      onStderr(stderr);
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(stderr);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the backend ended with ${code}: ${stderr}`));
    });
  });
  return {
    client: new HttpClient(origin),
    stderr: () => stderr,
    stdout: () => stdout,
    kill: async (signal) => {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const ended = once(child, 'exit');
      child.kill(signal);
      await ended;
    },
  };
}
