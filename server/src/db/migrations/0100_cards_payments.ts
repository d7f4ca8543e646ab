/*
 * Creates the tables for cards, the shops that charge them and the payments that result, along
 * with per-user state for a card operation, a log of SMS sends and a version number per user. Rows
 * tied to a user go when the user goes. Cards and payments carry a `seq` key for ordering besides
 * a unique text `uid`, and payments refer to a card by that `uid`.
 */
import type { Kysely } from 'kysely';
import { withSerialKey } from './serialColumn.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The unique pair stops one user from holding the same number hash twice, yet two users may each
  // hold it.
  await withSerialKey(db, db.schema.createTable('cards'), 'seq')
    .addColumn('uid', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('card_name', 'text')
    .addColumn('brand', 'text', (c) => c.notNull())
    .addColumn('bank', 'text', (c) => c.notNull())
    .addColumn('masked_number', 'text', (c) => c.notNull())
    .addColumn('number_hash', 'text', (c) => c.notNull())
    .addColumn('issuer_token', 'text', (c) => c.notNull())
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('cards_user_number', ['user_id', 'number_hash'])
    .execute();

  // With `user_id` as the primary key a user has at most one row here, so starting another
  // operation means replacing or updating the existing row. Apart from the user, only `expires_at`
  // must be given; `attempts` starts at 0.
  await db.schema
    .createTable('card_operations')
    .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('card_uid', 'text')
    .addColumn('issuer_reference', 'text')
    .addColumn('brand', 'text')
    .addColumn('bank', 'text')
    .addColumn('masked_number', 'text')
    .addColumn('number_hash', 'text')
    .addColumn('code_hash', 'text')
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('locked_until', 'text')
    .execute();

  await db.schema
    .createTable('sms_sends')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sms_sends_phone_sent').on('sms_sends').columns(['phone', 'sent_at']).execute();

  await db.schema
    .createTable('shops')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('logo_url', 'text')
    .addColumn('api_key_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // An order id counts once per shop: orders "17" of shops A and B both fit, but a second "17"
  // from A breaks the constraint. `card_uid` is no foreign key, and the brand and masked number
  // are stored in the row itself, so a payment stays readable after its card is removed.
  await withSerialKey(db, db.schema.createTable('payments'), 'seq')
    .addColumn('uid', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('shop_id', 'text', (c) => c.notNull().references('shops.id'))
    .addColumn('card_uid', 'text', (c) => c.notNull())
    .addColumn('card_brand', 'text', (c) => c.notNull())
    .addColumn('card_masked_number', 'text', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('order_id', 'text', (c) => c.notNull())
    .addColumn('transaction_id', 'text')
    .addColumn('description', 'text')
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('payments_shop_order', ['shop_id', 'order_id'])
    .execute();
  // Both indexes end in `seq`, so the payments of one user or one card can be paged in order
  // straight from the index.
  await db.schema.createIndex('payments_user_seq').on('payments').columns(['user_id', 'seq']).execute();
  await db.schema.createIndex('payments_card_seq').on('payments').columns(['card_uid', 'seq']).execute();

  await db.schema
    .createTable('activity_versions')
    .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('version', 'integer', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Payments must go before shops and both before cards only by habit of reversal; the one foreign
  // key inside this list runs from payments to shops.
  for (const table of ['activity_versions', 'payments', 'shops', 'sms_sends', 'card_operations', 'cards']) {
    await db.schema.dropTable(table).execute();
  }
}
