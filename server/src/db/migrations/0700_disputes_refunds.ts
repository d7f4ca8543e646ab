/*
 * Extends payments so that a refund can be a row of the same table, and adds disputes with an
 * entry table for their history. A dispute belongs to a user and a shop and names its payment by
 * `uid`; its entries hang off the dispute, so deleting the user removes both. `issuer_refunds`
 * stands alone, keyed by idempotency key.
 */
import type { Kysely } from 'kysely';
import { withSerialKey } from './serialColumn.js';

/** Refunds as payment rows of their own, the customers' disputes with their timelines, and the simulated bank's refunds. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // A refund row names the payment it gives money back for; the payment keeps the sum refunded and its dispute's state.
  await db.schema.alterTable('payments').addColumn('refund_of', 'text').execute();
  // The default fills existing payments with 0, which the NOT NULL rule requires and which lets
  // sums be added without a null check.
  await db.schema
    .alterTable('payments')
    .addColumn('refunded_amount', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('payments').addColumn('dispute_status', 'text').execute();
  await db.schema.createIndex('payments_refund_of').on('payments').column('refund_of').execute();

  // While a dispute on payment P has P in `open_payment_uid`, a second insert with P fails.
  // Setting the column to null frees P for a new dispute, and any number of closed ones can
  // coexist because nulls do not collide. `payment_uid` keeps the link after closing, so code that
  // closes a dispute must clear only the other column.
  await withSerialKey(db, db.schema.createTable('disputes'), 'seq')
    .addColumn('uid', 'text', (c) => c.notNull().unique())
    .addColumn('payment_uid', 'text', (c) => c.notNull())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('shop_id', 'text', (c) => c.notNull().references('shops.id'))
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('details', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    // The payment's uid while the dispute is open, null once it closed: one open dispute per payment.
    .addColumn('open_payment_uid', 'text', (c) => c.unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('shop_respond_by', 'text', (c) => c.notNull())
    .addColumn('answer_by', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('disputes_user').on('disputes').columns(['user_id', 'seq']).execute();
  await db.schema.createIndex('disputes_shop').on('disputes').columns(['shop_id', 'seq']).execute();
  await db.schema.createIndex('disputes_status').on('disputes').columns(['status', 'shop_respond_by']).execute();

  // Refers to the dispute's `uid`, which can be a foreign key target because it is unique; `seq`
  // gives the entries their order.
  await withSerialKey(db, db.schema.createTable('dispute_entries'), 'seq')
    .addColumn('dispute_uid', 'text', (c) => c.notNull().references('disputes.uid').onDelete('cascade'))
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('actor', 'text', (c) => c.notNull())
    .addColumn('note', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('dispute_entries_dispute').on('dispute_entries').columns(['dispute_uid', 'seq']).execute();

  // The primary key lets an idempotency key be recorded once, so a repeated refund meets the
  // existing row.
  await db.schema
    .createTable('issuer_refunds')
    .addColumn('idempotency_key', 'text', (c) => c.primaryKey())
    .addColumn('transaction_id', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('issuer_refunds').execute();
  // Entries go before disputes because their foreign key points there.
  await db.schema.dropTable('dispute_entries').execute();
  await db.schema.dropTable('disputes').execute();
  // The index must go before its column, as SQLite refuses to drop a column that is still indexed.
  await db.schema.dropIndex('payments_refund_of').execute();
  for (const column of ['dispute_status', 'refunded_amount', 'refund_of']) await db.schema.alterTable('payments').dropColumn(column).execute();
}
