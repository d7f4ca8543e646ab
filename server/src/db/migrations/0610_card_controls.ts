/*
 * Extends cards with a status and three optional limits, and records declined charges in a table
 * apart from payments, so a sum over payments never includes them.
 */
import type { Kysely } from 'kysely';
import { withSerialKey } from './serialColumn.js';

/** A card's freeze and spending limits, and the charges they turned down. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Existing cards need a value at once, as a NOT NULL column cannot be added to a filled table
  // without a default; they all become "active".
  await db.schema
    .alterTable('cards')
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('active'))
    .execute();
  // One statement per column, since SQLite adds only one at a time. Existing cards get null in all
  // three.
  for (const column of ['limit_per_charge', 'limit_daily', 'limit_monthly']) {
    await db.schema.alterTable('cards').addColumn(column, 'integer').execute();
  }
  await withSerialKey(db, db.schema.createTable('card_declines'), 'seq')
    .addColumn('uid', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('card_uid', 'text', (c) => c.notNull())
    .addColumn('shop_id', 'text', (c) => c.notNull().references('shops.id'))
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('card_declines_card').on('card_declines').columns(['card_uid', 'seq']).execute();
  // The spending of a card since a day's or month's start is summed under the card's lock.
  await db.schema.createIndex('payments_card_created').on('payments').columns(['card_uid', 'created_at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // This index sits on payments, which stays, so it is dropped by name; the index on
  // `card_declines` goes with its table.
  await db.schema.dropIndex('payments_card_created').execute();
  await db.schema.dropTable('card_declines').execute();
  for (const column of ['limit_monthly', 'limit_daily', 'limit_per_charge', 'status']) {
    await db.schema.alterTable('cards').dropColumn(column).execute();
  }
}
