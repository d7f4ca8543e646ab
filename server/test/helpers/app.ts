import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../src/app.js';
import type { Agent as HttpsAgent } from 'node:https';
import { loadConfig, type Config } from '../../src/config.js';
import { TestClock } from './clock.js';
import { HttpClient } from './client.js';
import { freshDatabase, type EngineName } from './engines.js';

export interface TestApp {
  app: FastifyInstance;
  client: HttpClient;
  clock: TestClock;
  engine: EngineName;
  /** Every log line written so far, raw. */
  logs(): string;
  close(): Promise<void>;
}

export interface StartOptions {
  engine?: EngineName;
  /** Settings over the test defaults (generous rate limits, dev outbox on). */
  config?: Partial<Config>;
  /** The agent Web Push connects with: one that trusts the test's fake push service. */
  pushAgent?: HttpsAgent;
}

const TEST_SECRET = 'test-secret-0123456789abcdef0123456789abcdef';

/** For suites about charges themselves (receipts, lists, recovery): every charge goes through without the customer's yes. */
export const CONSENTS_OFF: Partial<Config> = { consentMode: false };
const GENEROUS = { max: 10_000, windowSeconds: 60 };

/** A log destination that keeps every line written to it. */
export function captureLogs(): { stream: Writable; text(): string } {
  let text = '';
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      text += chunk.toString();
      done();
    },
  });
  return { stream, text: () => text };
}

/** Starts the service on 127.0.0.1, a random port and a fresh database of the engine. */
export async function startApp(options: StartOptions = {}): Promise<TestApp> {
  const engine = options.engine ?? 'sqlite';
  const tempDir = mkdtempSync(join(tmpdir(), 'orvani-test-'));
  const database = await freshDatabase(engine, tempDir);
  const base = loadConfig({ SECRET: TEST_SECRET, DEV_OUTBOX: '1', LOG_LEVEL: 'info', WEB_APP_DIR: join(tempDir, 'no-web-app') });
  const config: Config = {
    ...base,
    databaseUrl: database.url,
    rateLimits: { perClient: GENEROUS, perEmail: GENEROUS },
    smsLimits: { perAccount: GENEROUS, perClient: GENEROUS },
    ...options.config,
  };
  const logs = captureLogs();
  const clock = new TestClock();
  const app = await buildApp(config, { clock: clock.now, logStream: logs.stream, printOutbox: () => {}, pushAgent: options.pushAgent });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    app,
    client: new HttpClient(address),
    clock,
    engine,
    logs: logs.text,
    close: async () => {
      await app.close();
      await database.drop();
      rmSync(tempDir, { recursive: true, force: true });
    },
  };
}
