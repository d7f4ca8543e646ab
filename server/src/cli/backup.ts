/*
 * Command that writes a snapshot of the SQLite database to a new file and, unless the secret comes
 * from the environment, copies the secret file beside it. Arguments and settings are checked
 * before anything is written. The snapshot goes to a partial file that takes its final name only
 * once complete.
 */
import { chmodSync, copyFileSync, existsSync, renameSync, rmSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import SqliteDatabase from 'better-sqlite3';
import { runCommand, UsageError } from './command.js';
import { loadConfig, readSettingsFile, SERVER_DIR } from '../config.js';

const USAGE = `Usage: npm run backup -- FILE

Copies the SQLite database of DATABASE_URL into FILE while the server runs (VACUUM INTO: one
consistent snapshot, writers are not held up), and the development secret (server/data/secret)
into FILE.secret beside it. Codes, card numbers and turn-off links are keyed by that secret (or by
SECRET): a backup restored without it cannot be used. FILE must not exist yet.
PostgreSQL is backed up with its own tools (pg_dump).`;

async function main(): Promise<void> {
  // An unknown option makes parseArgs throw a TypeError with a code, which runCommand reports with
  // the usage text.
  const { positionals, values } = parseArgs({ allowPositionals: true, options: { help: { type: 'boolean', short: 'h' } } });
  if (values.help) {
    process.stdout.write(`${USAGE}\n`);
    return;
  }
  const [target] = positionals;
  if (!target || positionals.length > 1) throw new UsageError('name the one file to write the backup to');
  const file = resolve(target);
  if (existsSync(file)) throw new UsageError(`${file} exists already: a backup never overwrites a file`);
  readSettingsFile();
  const secretFromEnvironment = Boolean(process.env.SECRET);
  const config = loadConfig();
  // The in-memory database also starts with "sqlite:", but has no file to copy, so it is excluded
  // by name.
  if (!config.databaseUrl.startsWith('sqlite:') || config.databaseUrl === 'sqlite::memory:') {
    throw new UsageError('DATABASE_URL is not a SQLite file: back PostgreSQL up with pg_dump');
  }
  // "sqlite:/data/app.db" becomes "/data/app.db".
  const source = config.databaseUrl.slice('sqlite:'.length);
  if (!existsSync(source)) throw new UsageError(`there is no database at ${source}`);

  // Written aside and renamed, so FILE is never a half-written backup.
  const partial = `${file}.partial`;
  // VACUUM INTO refuses a target that already has content, so the remains of an interrupted run
  // would block this one.
  rmSync(partial, { force: true });
  const database = new SqliteDatabase(source, { fileMustExist: true });
  try {
    // Waits up to five seconds for a lock held by the running server instead of failing at once.
    database.pragma('busy_timeout = 5000');
    database.prepare('VACUUM INTO ?').run(partial);
  } finally {
    database.close();
  }
  // Reached only if the snapshot succeeded. Both names are in one directory, so this is a plain
  // rename, not a copy across file systems.
  renameSync(partial, file);
  process.stdout.write(`Backed up ${source} to ${file} (${statSync(file).size} bytes).\n`);
  if (secretFromEnvironment) {
    process.stdout.write('The secret is SECRET of the environment: keep it with the backup, it is not in the file.\n');
    return;
  }
  copyFileSync(join(SERVER_DIR, 'data', 'secret'), `${file}.secret`);
  chmodSync(`${file}.secret`, 0o600);
  process.stdout.write(`The secret it needs is in ${file}.secret: keep the two together.\n`);
}

await runCommand('backup', USAGE, main);
