import type { Kysely } from 'kysely';

/** The customer's switch for payment pushes, and what a charge request's mail reminder needs. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('users')
    .addColumn('push_payments', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  // When the app first had the request (its read, a list carrying it, or its event on a stream), and when the reminder went.
  await db.schema.alterTable('charge_requests').addColumn('fetched_at', 'text').execute();
  await db.schema.alterTable('charge_requests').addColumn('reminded_at', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('charge_requests').dropColumn('reminded_at').execute();
  await db.schema.alterTable('charge_requests').dropColumn('fetched_at').execute();
  await db.schema.alterTable('users').dropColumn('push_payments').execute();
}
