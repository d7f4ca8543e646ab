import { join } from 'node:path';
import { Writable } from 'node:stream';
import { API_PREFIX, buildApp } from './app.js';
import { ConfigError, loadConfig, readSettingsFile, type Config } from './config.js';
import { waitForDatabase } from './db/connect.js';
import { demoShopInstructions, seedDemoShop } from './shops/demoShop.js';

/** What a developer reads goes to stderr; stdout carries only the JSON log lines. */
const tell = (line: string) => process.stderr.write(`${line}\n`);

async function start(config: Config) {
  await waitForDatabase(config.databaseUrl, {
    limitSeconds: config.databaseWaitSeconds,
    onRetry: (reason, retryIn) => tell(`orvani-server: PostgreSQL is not up yet (${reason}); trying again in ${retryIn} s`),
  });
  const app = await buildApp(config);
  try {
    // A new development database gets a shop at once, so a payment can be tried right away.
    const seeded = config.production ? null : await seedDemoShop(app.deps.db, app.deps.clock());
    return { app, seeded, address: await app.listen({ port: config.port, host: config.host }) };
  } catch (error) {
    await app.close();
    if ((error as { code?: unknown }).code === 'EADDRINUSE') throw new ConfigError(`PORT ${config.port} on ${config.host} is in use: stop what listens there or set PORT`);
    throw error;
  }
}

/** Reads the settings, opens the database, listens, and stops cleanly on SIGTERM or SIGINT. */
export async function main(): Promise<void> {
  let started;
  let config: Config;
  try {
    readSettingsFile();
    config = loadConfig();
    started = await start(config);
  } catch (error) {
    if (error instanceof ConfigError) {
      tell(`orvani-server: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }
  const { app, seeded, address } = started;
  tell(`Orvani backend listening on ${address} (API ${address}/api/mobile/v1)`);
  if (seeded) tell(`\n${demoShopInstructions(seeded, address)}\n`);

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal, drainMs: config.drainMs }, 'shutting down');
    // The balancer sees /readyz fail and stops sending; what it still sends meanwhile is served.
    app.deps.readiness.draining = true;
    setTimeout(() => {
      // In-flight requests get the grace period; then open connections are cut.
      const deadline = setTimeout(() => app.server.closeAllConnections(), config.shutdownGraceMs);
      deadline.unref();
      app.close().then(
        () => process.exit(0),
        (error: unknown) => {
          app.log.error({ err: error }, 'shutdown failed');
          process.exit(1);
        },
      );
    }, config.drainMs);
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
}

/** What a start asks first: the balancer's checks, the lists the app's first screens show, a call without a token. */
const WARM_UP_REQUESTS = ['/healthz', '/readyz', `${API_PREFIX}/meta/countries`, `${API_PREFIX}/meta/phone-codes`, `${API_PREFIX}/me`];

/**
 * For the production build only (tools/bundleMain.mjs): builds the app on a new SQLite database in
 * `directory` and asks what a start is asked first, without listening, so V8's code cache taken
 * after it holds the code a start runs. Nothing of it is kept but that cache.
 */
export async function warmUp(directory: string): Promise<void> {
  const config = loadConfig({ NODE_ENV: 'development', DATABASE_URL: `sqlite:${join(directory, 'warm-up.sqlite')}`, SECRET: 'w'.repeat(40), DEV_OUTBOX: '1' });
  const app = await buildApp(config, { logStream: new Writable({ write: (_chunk, _encoding, done) => done() }) });
  try {
    for (const url of WARM_UP_REQUESTS) await app.inject(url);
  } finally {
    await app.close();
  }
}
