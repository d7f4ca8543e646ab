import { sql, type Kysely } from 'kysely';

/**
 * A confirmed additional address belongs to one account only, so a shop's charge to it has one
 * customer. Copies confirmed later on further accounts are dropped; the first confirmation keeps it.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`DELETE FROM user_emails WHERE id NOT IN (SELECT MIN(id) FROM user_emails GROUP BY email)`.execute(db);
  await db.schema.createIndex('user_emails_email').on('user_emails').column('email').unique().execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('user_emails_email').execute();
}
