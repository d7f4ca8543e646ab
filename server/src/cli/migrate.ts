/*
 * Waits for the database to answer, brings its schema to the newest version and closes it again.
 */
import { runCommand } from './command.js';
import { loadConfig, readSettingsFile } from '../config.js';
import { migrateToLatest, openDatabase, waitForDatabase } from '../db/connect.js';

const USAGE = `Usage: npm run migrate

Brings the database of DATABASE_URL (the server's settings: the environment, then ENV_FILE or
server/.env) to the newest schema and ends. The server does the same at every start; this is for
a release step that migrates once before the new instances start.`;

async function main(): Promise<void> {
  readSettingsFile();
  const config = loadConfig();
  await waitForDatabase(config.databaseUrl, {
    limitSeconds: config.databaseWaitSeconds,
    // Told on stderr at each retry, so a release step that seems to hang shows what it waits for.
    onRetry: (reason, retryIn) => process.stderr.write(`migrate: PostgreSQL is not up yet (${reason}); trying again in ${retryIn} s\n`),
  });
  const handle = openDatabase(config.databaseUrl);
  try {
    await migrateToLatest(handle.db, handle.engine);
  } finally {
    await handle.close();
  }
  // Reached only when both the migration and the close succeeded; a failure in either throws past
  // it.
  process.stdout.write('The database is at the newest schema.\n');
}

await runCommand('migrate', USAGE, main);
