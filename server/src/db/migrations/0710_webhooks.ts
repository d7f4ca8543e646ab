/*
 * Creates two tables with an index on each; the way back drops both tables. Deliveries name their
 * endpoint by `endpoint_id` alone: no foreign key is declared, so the database neither checks that
 * the endpoint exists nor removes its deliveries with it.
 */
import type { Kysely } from 'kysely';

/**
 * Shops' webhook endpoints (the signing secret sealed under the service's secret) and the log of
 * deliveries: one row per event and endpoint, retried until answered or given up.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('webhook_endpoints')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('shop_id', 'text', (c) => c.notNull())
    .addColumn('url', 'text', (c) => c.notNull())
    .addColumn('secret_sealed', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('webhook_endpoints_shop').on('webhook_endpoints').column('shop_id').execute();
  // The key is the pair, so inserting the same event twice for one endpoint fails, while one event
  // can have rows for several endpoints.
  await db.schema
    .createTable('webhook_deliveries')
    .addColumn('event_id', 'text', (c) => c.notNull())
    .addColumn('endpoint_id', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull())
    .addColumn('next_at', 'text', (c) => c.notNull())
    .addColumn('claimed_until', 'text')
    .addColumn('last_answer', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('delivered_at', 'text')
    .addPrimaryKeyConstraint('webhook_deliveries_pk', ['event_id', 'endpoint_id'])
    .execute();
  // `status` comes first, so a query for one status with `next_at` up to some time reads a single
  // stretch of the index.
  await db.schema.createIndex('webhook_deliveries_due').on('webhook_deliveries').columns(['status', 'next_at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('webhook_deliveries').execute();
  await db.schema.dropTable('webhook_endpoints').execute();
}
