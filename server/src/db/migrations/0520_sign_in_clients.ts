import type { Kysely } from 'kysely';

/**
 * Which client (a keyed hash of its address, never the address) asked for a sign-in code, and which
 * one a session signed in from: requests of those clients are the customer's own.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('email_codes').addColumn('client_hash', 'text').execute();
  await db.schema.alterTable('sessions').addColumn('client_hash', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('sessions').dropColumn('client_hash').execute();
  await db.schema.alterTable('email_codes').dropColumn('client_hash').execute();
}
