import { PostgresAdapter, sql, type Kysely } from 'kysely';
import { withSerialKey } from './serialColumn.js';

/**
 * A payment stays the shop's record when the customer's account goes: `user_id` and `card_uid`
 * may be null, and deleting a user no longer deletes its payments. SQLite cannot change a column,
 * so the table is built anew there.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`alter table payments alter column user_id drop not null, alter column card_uid drop not null`.execute(db);
    await sql`alter table payments drop constraint payments_user_id_fkey`.execute(db);
    await sql`alter table payments add constraint payments_user_id_fkey foreign key (user_id) references users (id) on delete set null`.execute(db);
    return;
  }
  await withSerialKey(db, db.schema.createTable('payments_kept'), 'seq')
    .addColumn('uid', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'text', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('shop_id', 'text', (c) => c.notNull().references('shops.id'))
    .addColumn('card_uid', 'text')
    .addColumn('card_brand', 'text', (c) => c.notNull())
    .addColumn('card_masked_number', 'text', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('order_id', 'text', (c) => c.notNull())
    .addColumn('transaction_id', 'text')
    .addColumn('description', 'text')
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('payments_kept_shop_order', ['shop_id', 'order_id'])
    .execute();
  await sql`insert into payments_kept select seq, uid, user_id, shop_id, card_uid, card_brand, card_masked_number, amount, order_id, transaction_id, description, type, status, created_at from payments`.execute(db);
  await db.schema.dropTable('payments').execute();
  await db.schema.alterTable('payments_kept').renameTo('payments').execute();
  await db.schema.createIndex('payments_user_seq').on('payments').columns(['user_id', 'seq']).execute();
  await db.schema.createIndex('payments_card_seq').on('payments').columns(['card_uid', 'seq']).execute();
}

/** Payments of deleted accounts cannot go back to a customer; they are dropped (SQLite keeps the looser columns). */
export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`delete from payments where user_id is null`.execute(db);
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`alter table payments drop constraint payments_user_id_fkey`.execute(db);
    await sql`alter table payments add constraint payments_user_id_fkey foreign key (user_id) references users (id) on delete cascade`.execute(db);
    await sql`alter table payments alter column user_id set not null, alter column card_uid set not null`.execute(db);
  }
}
