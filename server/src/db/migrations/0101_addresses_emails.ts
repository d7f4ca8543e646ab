/*
 * Stores a user's postal addresses, further confirmed emails and the one email still waiting for
 * its code. The two email tables are separate, so an unconfirmed address never sits among the
 * confirmed ones. All rows go with their user.
 */
import type { Kysely } from 'kysely';
import { withSerialKey } from './serialColumn.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  await withSerialKey(db, db.schema.createTable('addresses'), 'id')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('full_name', 'text', (c) => c.notNull())
    .addColumn('country', 'text', (c) => c.notNull())
    .addColumn('address_line1', 'text', (c) => c.notNull())
    .addColumn('address_line2', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('region', 'text', (c) => c.notNull())
    .addColumn('postal_code', 'text', (c) => c.notNull())
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('addresses_user').on('addresses').column('user_id').execute();

  // Uniqueness here is per user: two users may both hold the same address, while one user cannot
  // hold it twice. Migration 0110 later narrows this to one holder per address.
  await withSerialKey(db, db.schema.createTable('user_emails'), 'id')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('user_emails_user_email', ['user_id', 'email'])
    .execute();

  // The user is the primary key, so only one address can be pending at a time; asking for another
  // has to overwrite the row, its code hash and its count of attempts.
  await db.schema
    .createTable('pending_emails')
    .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['pending_emails', 'user_emails', 'addresses']) await db.schema.dropTable(table).execute();
}
