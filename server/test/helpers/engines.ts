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

/** A fresh SQLite file, or a fresh schema in the test PostgreSQL database. */
export async function freshDatabase(engine: EngineName, tempDir: string): Promise<TestDatabase> {
  const name = `t_${randomBytes(6).toString('hex')}`;
  if (engine === 'sqlite') return { url: `sqlite:${tempDir}/${name}.sqlite`, drop: async () => {} };
  if (!POSTGRES_URL) throw new Error('TEST_POSTGRES_URL is not set');
  const admin = new pg.Client({ connectionString: POSTGRES_URL });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${name}`);
  await admin.end();
  const url = new URL(POSTGRES_URL);
  url.searchParams.set('options', `-c search_path=${name}`);
  return {
    url: url.toString(),
    drop: async () => {
      const client = new pg.Client({ connectionString: POSTGRES_URL });
      await client.connect();
      await client.query(`DROP SCHEMA ${name} CASCADE`);
      await client.end();
    },
  };
}
