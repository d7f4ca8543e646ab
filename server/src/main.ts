import { buildApp } from './app.js';
import { ConfigError, loadConfig } from './config.js';
import { demoShopInstructions, seedDemoShop } from './shops/demoShop.js';

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      process.stderr.write(`orvani-server: ${error.message}\n`);
      process.exit(1);
    }
    throw error;
  }
  const app = await buildApp(config);
  const address = await app.listen({ port: config.port, host: config.host });
  process.stdout.write(`Orvani backend listening on ${address} (API ${address}/api/mobile/v1)\n`);
  // A new development database gets a shop at once, so a payment can be tried right away.
  const seeded = config.production ? null : await seedDemoShop(app.deps.db, app.deps.clock());
  if (seeded) process.stdout.write(`\n${demoShopInstructions(seeded, address)}\n\n`);

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'shutting down');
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
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
}

await main();
