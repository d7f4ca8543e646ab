import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { Migrator } from 'kysely';
import { migrateToLatest, openDatabase } from '../src/db/connect.js';
import { migrations } from '../src/db/migrations/index.js';
import { ENGINES, freshDatabase } from './helpers/engines.js';

const user = (id: string) => ({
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
});

for (const { engine, skip } of ENGINES) {
  describe(`a database with one address confirmed on two accounts, migrated on ${engine}`, { skip }, () => {
    it('keeps the first confirmation only, and refuses another copy afterwards', async () => {
      const tempDir = mkdtempSync(join(tmpdir(), 'orvani-migration-'));
      const database = await freshDatabase(engine, tempDir);
      const handle = openDatabase(database.url);
      try {
        const { db } = handle;
        const { error } = await new Migrator({ db, provider: { getMigrations: async () => migrations } }).migrateTo('0102_user_changes');
        assert.equal(error, undefined);
        await db.insertInto('users').values([user('first'), user('second')]).execute();
        const confirmed = (user_id: string, email: string, day: number) => ({ user_id, email, created_at: `2026-12-0${day}T00:00:00.000Z` });
        await db
          .insertInto('user_emails')
          .values([confirmed('first', 'shared@example.uz', 2), confirmed('second', 'shared@example.uz', 3), confirmed('second', 'own@example.uz', 4)])
          .execute();

        await migrateToLatest(db, handle.engine);
        const rows = await db.selectFrom('user_emails').select(['user_id', 'email']).orderBy('id').execute();
        assert.deepEqual(rows, [
          { user_id: 'first', email: 'shared@example.uz' },
          { user_id: 'second', email: 'own@example.uz' },
        ]);
        await assert.rejects(db.insertInto('user_emails').values(confirmed('second', 'shared@example.uz', 5)).execute());
      } finally {
        await handle.close();
        await database.drop();
        rmSync(tempDir, { recursive: true, force: true });
      }
    });
  });
}
