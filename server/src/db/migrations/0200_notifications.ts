/*
 * Adds the language columns, the texts of promotions and an outbox of mails to send. An outbox row
 * holds a kind and a reference instead of the mail's text, together with the state of its
 * delivery: when to try next, how many tries were made, who has claimed it until when, and how it
 * ended.
 */
import { sql, type Kysely } from 'kysely';
import { withSerialKey } from './serialColumn.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The language mails go out in, and the one each device last asked for.
  await db.schema.alterTable('users').addColumn('locale', 'text').execute();
  await db.schema.alterTable('sessions').addColumn('locale', 'text').execute();

  await db.schema
    .createTable('promotions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('text_uz', 'text', (c) => c.notNull())
    .addColumn('text_ru', 'text', (c) => c.notNull())
    .addColumn('text_en', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // The unique triple allows one mail per kind, reference and user. Queuing promotion "p1" for two
  // users gives two rows, but queuing it again for either one fails, even after the mail is done,
  // for as long as the row is kept.
  await withSerialKey(db, db.schema.createTable('mail_outbox'), 'id')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    // The payment's uid, the month (YYYY-MM) or the promotion's id.
    .addColumn('ref', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('next_attempt_at', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('claimed_until', 'text')
    .addColumn('claim', 'text')
    .addColumn('done_at', 'text')
    .addColumn('outcome', 'text')
    .addColumn('last_error', 'text')
    .addUniqueConstraint('mail_outbox_once', ['kind', 'ref', 'user_id'])
    .execute();
  // Only rows with a null `done_at` are indexed, so finished mails add nothing to it. A query must
  // state that same condition for the index to serve it.
  await db.schema.createIndex('mail_outbox_due').on('mail_outbox').column('next_attempt_at').where(sql.ref('done_at'), 'is', null).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('mail_outbox').execute();
  await db.schema.dropTable('promotions').execute();
  await db.schema.alterTable('sessions').dropColumn('locale').execute();
  await db.schema.alterTable('users').dropColumn('locale').execute();
}
