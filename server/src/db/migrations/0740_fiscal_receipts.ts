import type { Kysely } from 'kysely';

/** The shop's fiscal receipt link of a payment, once given. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('payments').addColumn('fiscal_receipt_url', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('payments').dropColumn('fiscal_receipt_url').execute();
}
