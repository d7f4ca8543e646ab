import type { Kysely } from 'kysely';

/** The simulated issuer's memory of charges, by our idempotency key (the payment's uid). */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('issuer_charges')
    .addColumn('idempotency_key', 'text', (c) => c.primaryKey())
    .addColumn('transaction_id', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('issuer_charges').execute();
}
