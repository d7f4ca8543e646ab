import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { Migrator } from 'kysely';
import { migrateToLatest, openDatabase } from '../src/db/connect.js';
import { migrations } from '../src/db/migrations/index.js';
import { ENGINES, freshDatabase } from './helpers/engines.js';

for (const { engine, skip } of ENGINES) {
  describe(`payments listed before versions were kept per payment, migrated on ${engine}`, { skip }, () => {
    it("take their customer's version, so a client behind it is sent them again", async () => {
      const tempDir = mkdtempSync(join(tmpdir(), 'orvani-migration-'));
      const database = await freshDatabase(engine, tempDir);
      const handle = openDatabase(database.url);
      try {
        const { db } = handle;
        const { error } = await new Migrator({ db, provider: { getMigrations: async () => migrations } }).migrateTo('0500_security');
        assert.equal(error, undefined);
        const at = '2026-12-01T00:00:00.000Z';
        await db
          .insertInto('users')
          .values({ id: 'u1', email: 'u1@example.uz', first_name: 'A', last_name: 'B', phone: '+998901234567', notify_receipts: 1, notify_monthly_activity: 1, notify_promotions: 0, created_at: at })
          .execute();
        await db.insertInto('shops').values({ id: 's1', name: 'Korzinka', logo_url: null, api_key_hash: 'h', created_at: at }).execute();
        const payment = (uid: string, userId: string | null) => ({
          uid,
          user_id: userId,
          shop_id: 's1',
          card_uid: null,
          card_brand: 'uzcard',
          card_masked_number: '**** **** **** 9012',
          amount: 1000,
          order_id: uid,
          transaction_id: null,
          description: null,
          type: 'payment',
          status: 'success',
          created_at: at,
        });
        await db.insertInto('payments').values([payment('listed', 'u1'), payment('kept', null)]).execute();
        await db.withoutPlugins().insertInto('activity_versions').values({ user_id: 'u1', version: 7 }).execute();

        await migrateToLatest(db, handle.engine);
        const rows = await db.selectFrom('payments').select(['uid', 'list_version']).orderBy('uid').execute();
        assert.deepEqual(
          rows.map((row) => ({ ...row, list_version: row.list_version === null ? null : Number(row.list_version) })),
          [
            { uid: 'kept', list_version: null },
            { uid: 'listed', list_version: 7 },
          ],
        );
      } finally {
        await handle.close();
        await database.drop();
        rmSync(tempDir, { recursive: true, force: true });
      }
    });
  });
}
