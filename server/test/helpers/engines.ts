import { randomBytes } from 'node:crypto';
import pg from 'pg';

export type EngineName = 'sqlite' | 'postgres';

export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

export const POSTGRES_URL = process.env.TEST_POSTGRES_URL;
export const POSTGRES_SKIP = POSTGRES_URL ? false : 'TEST_POSTGRES_URL is not set: PostgreSQL runs skipped';

/** The engines every black-box suite runs on; PostgreSQL is skipped without TEST_POSTGRES_URL. */
export const ENGINES: { engine: EngineName; skip: string | false }[] = [
  { engine: 'sqlite', skip: false },
  { engine: 'postgres', skip: POSTGRES_SKIP },
];

/** A fresh SQLite file, or a fresh database on the test PostgreSQL server. */
export async function freshDatabase(engine: EngineName, tempDir: string): Promise<TestDatabase> {
  const name = `t_${randomBytes(6).toString('hex')}`;
  if (engine === 'sqlite') return { url: `sqlite:${tempDir}/${name}.sqlite`, drop: async () => {} };
  if (!POSTGRES_URL) throw new Error('TEST_POSTGRES_URL is not set');
  // A database of its own, not a schema: Kysely's introspection reads every schema of the database
  // and fails when another test file drops its schema at that moment.
  const admin = async (...statements: string[]) => {
    const client = new pg.Client({ connectionString: POSTGRES_URL });
    await client.connect();
    try {
      for (const statement of statements) await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(POSTGRES_URL);
  url.pathname = `/${name}`;
  // Not WITH (FORCE): that must also end an autovacuum worker, which the test role may not signal.
  // A plain DROP stops autovacuum itself once the test's own connections are gone.
  const drop = () =>
    admin(
      `SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = '${name}' AND usename = current_user AND pid <> pg_backend_pid()`,
      `DROP DATABASE ${name}`,
    );
  return { url: url.toString(), drop };
}
