import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Migrator, type Kysely } from 'kysely';
import { migrateToLatest, openDatabase } from '../../src/db/connect.js';
import { migrations } from '../../src/db/migrations/index.js';
import type { Database } from '../../src/db/schema.js';
import { freshDatabase, type EngineName } from './engines.js';

/** A confirmed user's row, for tests that write a database before it is migrated. */
export function userRow(id: string) {
  return {
    id,
    email: `${id}@example.uz`,
    first_name: 'A',
    last_name: 'B',
    phone: '+998901234567',
    notify_receipts: 1,
    notify_monthly_activity: 1,
    notify_promotions: 0,
    created_at: '2026-12-01T00:00:00.000Z',
    email_verified_at: '2026-12-01T00:00:00.000Z',
  };
}

/**
 * A fresh database migrated up to `before`, filled by `seed` as an older release left it, then
 * migrated to the latest; `check` reads the outcome.
 */
export async function migratedFrom(
  engine: EngineName,
  before: string,
  seed: (db: Kysely<Database>) => Promise<void>,
  check: (db: Kysely<Database>) => Promise<void>,
): Promise<void> {
  const tempDir = mkdtempSync(join(tmpdir(), 'orvani-migration-'));
  const database = await freshDatabase(engine, tempDir);
  const handle = openDatabase(database.url);
  try {
    const { db } = handle;
    const { error } = await new Migrator({ db, provider: { getMigrations: async () => migrations } }).migrateTo(before);
    assert.equal(error, undefined);
    await seed(db);
    await migrateToLatest(db, handle.engine);
    await check(db);
  } finally {
    await handle.close();
    await database.drop();
    rmSync(tempDir, { recursive: true, force: true });
  }
}
