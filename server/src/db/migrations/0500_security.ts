/*
 * Splits the lock's state by owner: one row per account, one row per session, and a list of past
 * locks per account. Deleting a session removes its security row, and deleting a user removes
 * everything, the session rows by way of the sessions.
 */
import type { Kysely } from 'kysely';

/** The app lock: the account's PIN and its tries, and per session the step-up window, the challenge and the device key. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // `pin_hash` may be null, so a row can exist before a PIN is set. The tries at the PIN and the
  // attempts at the reset code are counted apart, and both start at 0.
  await db.schema
    .createTable('security_accounts')
    .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('pin_hash', 'text')
    .addColumn('failed_tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('locked_until', 'text')
    .addColumn('reset_required', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('lock_enabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('idle_seconds', 'integer')
    .addColumn('reset_code_hash', 'text')
    .addColumn('reset_attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('reset_expires_at', 'text')
    .execute();

  await db.schema
    .createTable('pin_locks')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('locked_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('pin_locks_user').on('pin_locks').columns(['user_id', 'locked_at']).execute();

  // Null values do not collide in a unique column, so many sessions may have no key, while a given
  // `key_id` belongs to one session at most.
  await db.schema
    .createTable('session_security')
    .addColumn('session_id', 'text', (c) => c.primaryKey().references('sessions.id').onDelete('cascade'))
    .addColumn('step_up_until', 'text')
    .addColumn('nonce', 'text')
    .addColumn('nonce_expires_at', 'text')
    .addColumn('key_id', 'text', (c) => c.unique())
    .addColumn('key_box', 'text')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['session_security', 'pin_locks', 'security_accounts']) await db.schema.dropTable(table).execute();
}
