import { once } from 'node:events';
import { spawnServer } from '../../../scripts/server-process.mjs';
import { HttpClient } from './client.js';

const TEST_SECRET = 'test-secret-0123456789abcdef0123456789abcdef';
const START_TIMEOUT_MS = 20_000;

export interface ServerProcess {
  client: HttpClient;
  /** What the process wrote to stderr so far: its banner, the dev outbox, start-up problems. */
  stderr(): string;
  /** What it wrote to stdout: the JSON log lines only. */
  stdout(): string;
  /** Sends the signal and waits for the process to end. */
  kill(signal: NodeJS.Signals): Promise<void>;
}

/** The real backend (`npm start -w server`) in a process of its own on 127.0.0.1, a free port and `databaseUrl`. */
export async function startServerProcess(
  databaseUrl: string,
  env: Record<string, string> = {},
  /** Told of what the process writes to stderr while it starts. */
  onStderr: (text: string) => void = () => {},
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
