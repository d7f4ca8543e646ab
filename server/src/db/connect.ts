import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  sql,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type MigrationProvider,
  type SqliteDialectConfig,
} from 'kysely';
import type pg from 'pg';
import { ConfigError } from '../config.js';
import { migrations } from './migrations/index.js';
import { withStatementCache } from './statementCache.js';
import { whenNeeded } from '../whenNeeded.js';
import type { Database } from './schema.js';
import { CachedRowsGuard, postgresUserChanges, sqliteUserChanges, type UserChanges } from './userChanges.js';

export type Engine = 'sqlite' | 'postgres';

/** Far more than the service's distinct queries; only multi-row inserts vary their text. */
const MAX_PREPARED_STATEMENTS = 500;

export interface DatabaseHandle {
  db: Kysely<Database>;
  engine: Engine;
  changes: UserChanges;
  close(): Promise<void>;
}

/**
 * Transactions take the write lock as they begin: a deferred one that read first fails at once with
 * "database is locked" when another process wrote in between, as the busy timeout cannot help it.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly driverConfig: SqliteDialectConfig) {
    super(driverConfig);
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.driverConfig);
  }
}

function sqliteDialect(path: string): Dialect {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const database = new SqliteDatabase(path);
  // The driver defaults to NORMAL, which can lose committed rows on power loss.
  database.pragma('journal_mode = WAL');
  database.pragma('synchronous = FULL');
  database.pragma('foreign_keys = ON');
  // A deleted account leaves nothing readable in the file: freed content is overwritten with zeros.
  database.pragma('secure_delete = ON');
  // Another process's write waits this long for the lock instead of failing.
  database.pragma('busy_timeout = 5000');
  return new ImmediateSqliteDialect({ database: withStatementCache(database, MAX_PREPARED_STATEMENTS) });
}

function postgresDialect(url: string): Dialect {
  const pool = new (whenNeeded<typeof pg>('pg').Pool)({ connectionString: url, max: 10 });
  // An idle connection the server ended (a restart, an administrator) would otherwise crash the
  // process; the pool drops it itself and the next query opens a new one.
  pool.on('error', () => {});
  // A connection lost while checked out for a query fails that query, and its client emits the
  // error too: unheard, that would end the process at the first database outage.
  pool.on('connect', (client) => client.on('error', () => {}));
  return new PostgresDialect({ pool });
}

/** `db` is the handle `changes` writes through; everyone else gets one that refuses to bypass it. */
function handle(db: Kysely<Database>, engine: Engine, changes: UserChanges): DatabaseHandle {
  return {
    db: db.withPlugin(new CachedRowsGuard()),
    engine,
    changes,
    close: async () => {
      await changes.close();
      await db.destroy();
    },
  };
}

/** DATABASE_URL forms: "sqlite:PATH", "sqlite::memory:", "postgres://…" / "postgresql://…". */
export function openDatabase(url: string): DatabaseHandle {
  if (url.startsWith('sqlite:')) {
    const path = url.slice('sqlite:'.length);
    const db = new Kysely<Database>({ dialect: sqliteDialect(path) });
    return handle(db, 'sqlite', sqliteUserChanges(db, path));
  }
  if (url.startsWith('postgres://') || url.startsWith('postgresql://')) {
    const db = new Kysely<Database>({ dialect: postgresDialect(url) });
    return handle(db, 'postgres', postgresUserChanges(db, url));
  }
  throw new Error('DATABASE_URL must start with sqlite: or postgres://');
}

const provider: MigrationProvider = { getMigrations: async () => migrations };

/** The schema the connection works in; the migration tables are kept there too. */
async function currentSchema(db: Kysely<Database>): Promise<string> {
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
  return rows[0].schema;
}

/** `engine` pins the migration tables to the connection's schema on PostgreSQL (one schema per test). */
export async function migrateToLatest(db: Kysely<Database>, engine?: Engine): Promise<void> {
  const migrationTableSchema = engine === 'postgres' ? await currentSchema(db) : undefined;
  const migrator = new Migrator({ db, provider, allowUnorderedMigrations: true, migrationTableSchema });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
}

/** PostgreSQL's answers that say it is coming up: worth another try. */
const STARTING_UP = new Set(['57P03', 'ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EAI_AGAIN', 'ENOTFOUND', 'EHOSTUNREACH']);

export interface DatabaseWait {
  /** How long to keep trying. */
  limitSeconds: number;
  /** Told of each failed try that will be retried. */
  onRetry(reason: string, retryInSeconds: number): void;
}

/** Why a connection failed, in one line, without the address's password. */
function reasonOf(error: unknown): { reason: string; retry: boolean } {
  const code = (error as { code?: unknown }).code;
  const message = error instanceof Error ? error.message : String(error);
  return { reason: typeof code === 'string' ? `${code}: ${message}` : message, retry: typeof code === 'string' && STARTING_UP.has(code) };
}

/**
 * Waits for PostgreSQL at start, trying again with a doubling pause (1 s up to 8 s) while it is not
 * up yet; an answer that retrying cannot mend (a wrong password, no such database) fails at once.
 * SQLite has nothing to wait for.
 */
export async function waitForDatabase(url: string, wait: DatabaseWait): Promise<void> {
  if (url.startsWith('sqlite:')) return;
  const deadline = Date.now() + wait.limitSeconds * 1000;
  for (let pause = 1; ; pause = Math.min(pause * 2, 8)) {
    const client = new (whenNeeded<typeof pg>('pg').Client)({ connectionString: url, connectionTimeoutMillis: 5000 });
    try {
      await client.connect();
      await client.end();
      return;
    } catch (error) {
      await client.end().catch(() => {});
      const { reason, retry } = reasonOf(error);
      if (!retry) throw new ConfigError(`PostgreSQL refused the connection of DATABASE_URL (${reason})`);
      if (Date.now() + pause * 1000 > deadline) {
        throw new ConfigError(`PostgreSQL of DATABASE_URL did not come up within ${wait.limitSeconds} s (DATABASE_WAIT): ${reason}`);
      }
      wait.onRetry(reason, pause);
      await new Promise((resolve) => setTimeout(resolve, pause * 1000));
    }
  }
}
