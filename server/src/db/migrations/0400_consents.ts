import { PostgresAdapter, sql, type Kysely } from 'kysely';
import { randomUUID } from 'node:crypto';

/** Pairs that paid within this many days before the upgrade keep paying without a tap. */
const MIGRATED_PAIR_DAYS = 180;

/**
 * Consents a customer gives shops, shops the customer blocked, and the requests a shop makes when
 * no consent covers a charge (or to ask for one). Each customer–shop pair with a payment in the last
 * 180 days gets a consent capped at its largest payment and largest Tashkent month, marked for the
 * customer's review, so the shops charging today keep working.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('consents')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('shop_id', 'text', (c) => c.notNull().references('shops.id'))
    .addColumn('max_per_charge', 'integer', (c) => c.notNull())
    .addColumn('monthly_limit', 'integer')
    .addColumn('valid_until', 'text')
    .addColumn('note', 'text')
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('review', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('ended_at', 'text')
    .execute();
  // One live consent per pair: granting anew ends the old one in the same transaction.
  await db.schema.createIndex('consents_active_pair').on('consents').columns(['user_id', 'shop_id']).unique().where(sql<boolean>`status = 'active'`).execute();
  await db.schema.createIndex('consents_shop_user').on('consents').columns(['shop_id', 'user_id']).execute();

  await db.schema
    .createTable('shop_blocks')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('shop_id', 'text', (c) => c.notNull().references('shops.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('shop_blocks_pk', ['user_id', 'shop_id'])
    .execute();

  await db.schema
    .createTable('consent_requests')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('shop_id', 'text', (c) => c.notNull().references('shops.id'))
    .addColumn('user_id', 'text', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('email_hash', 'text', (c) => c.notNull())
    .addColumn('max_per_charge', 'integer', (c) => c.notNull())
    .addColumn('monthly_limit', 'integer')
    .addColumn('valid_until', 'text')
    .addColumn('note', 'text')
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('consent_id', 'text')
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('decided_at', 'text')
    .execute();
  await db.schema.createIndex('consent_requests_user').on('consent_requests').columns(['user_id', 'status', 'expires_at']).execute();
  await db.schema.createIndex('consent_requests_email').on('consent_requests').columns(['email_hash', 'created_at']).execute();

  await db.schema
    .createTable('charge_requests')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('shop_id', 'text', (c) => c.notNull().references('shops.id'))
    .addColumn('user_id', 'text', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('email_hash', 'text', (c) => c.notNull())
    .addColumn('order_id', 'text', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('description', 'text')
    .addColumn('card_uid', 'text')
    .addColumn('nonce', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('reopened', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('opened_at', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('decided_at', 'text')
    .addUniqueConstraint('charge_requests_shop_order', ['shop_id', 'order_id'])
    .execute();
  await db.schema.createIndex('charge_requests_user').on('charge_requests').columns(['user_id', 'status', 'expires_at']).execute();
  await db.schema.createIndex('charge_requests_email').on('charge_requests').columns(['email_hash', 'opened_at']).execute();

  await db.schema.alterTable('payments').addColumn('consent_id', 'text').execute();
  await db.schema.alterTable('payments').addColumn('charge_request_id', 'text').execute();
  await db.schema.createIndex('payments_consent').on('payments').columns(['consent_id', 'created_at']).execute();
  await db.schema.createIndex('payments_charge_request').on('payments').columns(['charge_request_id']).execute();
  await db.schema.alterTable('activity_versions').addColumn('pending_until', 'text').execute();

  await migrateRecentPairs(db);
}

/** Tashkent month ("YYYY-MM") of an ISO time, as each engine writes it. */
function tashkentMonth(db: Kysely<unknown>) {
  return db.getExecutor().adapter instanceof PostgresAdapter
    ? sql<string>`to_char((created_at::timestamptz at time zone 'UTC') + interval '5 hours', 'YYYY-MM')`
    : sql<string>`strftime('%Y-%m', created_at, '+5 hours')`;
}

async function migrateRecentPairs(db: Kysely<unknown>): Promise<void> {
  const now = new Date();
  const since = new Date(now.getTime() - MIGRATED_PAIR_DAYS * 86_400_000).toISOString();
  const { rows } = await sql<{ user_id: string; shop_id: string; largest: number | string; total: number | string }>`
    select user_id, shop_id, max(amount) as largest, sum(amount) as total
    from payments
    where user_id is not null and status = 'success' and created_at >= ${since}
    group by user_id, shop_id, ${tashkentMonth(db)}`.execute(db);
  const pairs = new Map<string, { user_id: string; shop_id: string; largest: number; month: number }>();
  for (const row of rows) {
    const key = `${row.user_id}\n${row.shop_id}`;
    const pair = pairs.get(key) ?? { user_id: row.user_id, shop_id: row.shop_id, largest: 0, month: 0 };
    pair.largest = Math.max(pair.largest, Number(row.largest));
    pair.month = Math.max(pair.month, Number(row.total));
    pairs.set(key, pair);
  }
  const consents = [...pairs.values()].map((pair) => ({
    id: randomUUID(),
    user_id: pair.user_id,
    shop_id: pair.shop_id,
    max_per_charge: pair.largest,
    monthly_limit: pair.month,
    status: 'active',
    review: 1,
    source: 'migration',
    created_at: now.toISOString(),
  }));
  for (let start = 0; start < consents.length; start += 200) {
    await sql`insert into consents ${sql.raw('(id, user_id, shop_id, max_per_charge, monthly_limit, status, review, source, created_at)')} values ${sql.join(
      consents.slice(start, start + 200).map(
        (c) => sql`(${c.id}, ${c.user_id}, ${c.shop_id}, ${c.max_per_charge}, ${c.monthly_limit}, ${c.status}, ${c.review}, ${c.source}, ${c.created_at})`,
      ),
    )}`.execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('activity_versions').dropColumn('pending_until').execute();
  await db.schema.dropIndex('payments_charge_request').execute();
  await db.schema.dropIndex('payments_consent').execute();
  await db.schema.alterTable('payments').dropColumn('charge_request_id').execute();
  await db.schema.alterTable('payments').dropColumn('consent_id').execute();
  for (const table of ['charge_requests', 'consent_requests', 'shop_blocks', 'consents']) await db.schema.dropTable(table).execute();
}
