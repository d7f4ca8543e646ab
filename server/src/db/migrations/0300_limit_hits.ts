/*
 * Swaps the `sms_sends` table for `limit_hits`, where a hit is a row with a subject and its own
 * expiry time.
 */
import type { Kysely } from 'kysely';

/** Counters of the limits, shared by every instance; they replace the per-number SMS log, which kept the phones. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // `user_id` may be null, so a hit need not belong to an account; one that does is deleted with
  // it.
  await db.schema
    .createTable('limit_hits')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('user_id', 'text', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('limit_hits_subject').on('limit_hits').columns(['subject', 'expires_at']).execute();
  await db.schema.createIndex('limit_hits_expiry').on('limit_hits').column('expires_at').execute();
  // PostgreSQL does not index the referring side of a foreign key by itself, so without this each
  // user deletion would scan the whole table.
  await db.schema.createIndex('limit_hits_user').on('limit_hits').column('user_id').execute();
  await db.schema.dropTable('sms_sends').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Comes back empty, but it has to exist again because the `down` of 0100 drops it without
  // checking.
  await db.schema
    .createTable('sms_sends')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sms_sends_phone_sent').on('sms_sends').columns(['phone', 'sent_at']).execute();
  await db.schema.dropTable('limit_hits').execute();
}
