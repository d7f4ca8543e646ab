import { after, before, describe } from 'node:test';
import { startApp, type StartOptions, type TestApp } from './app.js';
import { ENGINES } from './engines.js';

/**
 * One suite per database engine, each with its own fresh app. `t` is filled before the
 * first test runs; PostgreSQL suites are skipped without TEST_POSTGRES_URL.
 */
export function onEachEngine(title: string, body: (t: TestApp) => void, options: Omit<StartOptions, 'engine'> = {}): void {
  for (const { engine, skip } of ENGINES) {
    describe(`${title} on ${engine}`, { skip }, () => {
      const t = {} as TestApp;
      before(async () => {
        Object.assign(t, await startApp({ ...options, engine }));
      });
      after(() => t.close?.());
      body(t);
    });
  }
}
