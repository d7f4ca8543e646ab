import type { Kysely } from 'kysely';
import { withSerialKey } from './serialColumn.js';

/**
 * What happened to a customer's records, in order, for the app's live stream: `user_seq` counts
 * per customer (from `event_counters`, so it never goes back when old rows are pruned).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await withSerialKey(db, db.schema.createTable('events'), 'seq')
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('user_seq', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('object_id', 'text')
    .addColumn('data', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('events_user_seq').on('events').columns(['user_id', 'user_seq']).unique().execute();
  await db.schema.createIndex('events_created_at').on('events').column('created_at').execute();
  await db.schema
    .createTable('event_counters')
    .addColumn('user_id', 'text', (c) => c.primaryKey())
    .addColumn('seq', 'integer', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('event_counters').execute();
  await db.schema.dropTable('events').execute();
}
