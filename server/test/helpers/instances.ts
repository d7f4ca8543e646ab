import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../src/app.js';
import type { Config } from '../../src/config.js';
import { captureLogs, type TestApp } from './app.js';
import { HttpClient } from './client.js';
import type { EngineName } from './engines.js';

export interface SecondInstance {
  app: FastifyInstance;
  client: HttpClient;
  logs(): string;
  close(): Promise<void>;
}

/**
 * Stands in for another server process: a second app, with caches of its own, on the first one's
 * database; `config` changes its settings (another SMTP server, say).
 */
export async function startSecondInstance(t: TestApp, config: Partial<Config> = {}): Promise<SecondInstance> {
  const logs = captureLogs();
  const app = await buildApp({ ...t.app.deps.config, ...config }, { clock: t.clock.now, logStream: logs.stream, printOutbox: () => {} });
  const client = new HttpClient(await app.listen({ port: 0, host: '127.0.0.1' }));
  return { app, client, logs: logs.text, close: () => app.close() };
}

const NOTICE_WAIT_MS = 2000;

/**
 * Reads until `done` holds and returns the last value read. Another instance hears of a change at
 * once on SQLite (it checks the shared file before serving from memory); on PostgreSQL the notice
 * comes moments after the commit, so a few tries are allowed there.
 */
export async function heardOnOtherInstance<T>(engine: EngineName, read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  const until = Date.now() + (engine === 'postgres' ? NOTICE_WAIT_MS : 0);
  for (;;) {
    const value = await read();
    if (done(value) || Date.now() >= until) return value;
    await sleep(10);
  }
}
