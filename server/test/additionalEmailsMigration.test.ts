/*
 * Seeds a database through the first callback, hands it to `migratedFrom`, and checks in the
 * second callback which rows of `user_emails` are left, once for each entry of `ENGINES`. Two
 * accounts hold the same address in the seed, and only the earlier confirmation may remain.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ENGINES } from './helpers/engines.js';
import { migratedFrom, userRow as user } from './helpers/rows.js';

/**
 * `day` goes straight after a literal 0, so only 1 to 9 gives a valid timestamp.
 */
const confirmed = (user_id: string, email: string, day: number) => ({ user_id, email, created_at: `2026-12-0${day}T00:00:00.000Z` });

for (const { engine, skip } of ENGINES) {
  describe(`a database with one address confirmed on two accounts, migrated on ${engine}`, { skip }, () => {
    it('keeps the first confirmation only, and refuses another copy afterwards', async () => {
      await migratedFrom(
        engine,
        '0102_user_changes',
        async (db) => {
          await db.insertInto('users').values([user('first'), user('second')]).execute();
          await db
            .insertInto('user_emails')
            .values([confirmed('first', 'shared@example.uz', 2), confirmed('second', 'shared@example.uz', 3), confirmed('second', 'own@example.uz', 4)])
            .execute();
        },
        async (db) => {
          const rows = await db.selectFrom('user_emails').select(['user_id', 'email']).orderBy('id').execute();
          assert.deepEqual(rows, [
            { user_id: 'first', email: 'shared@example.uz' },
            { user_id: 'second', email: 'own@example.uz' },
          ]);
          // The insert goes to the table with no service code between, so the refusal must come
          // from the database.
          await assert.rejects(db.insertInto('user_emails').values(confirmed('second', 'shared@example.uz', 5)).execute());
        },
      );
    });
  });
}
