import { sql, type Kysely } from 'kysely';

/** The expiry sweep looks for waiting requests past their time, of every customer and of none. */
export async function up(db: Kysely<unknown>): Promise<void> {
  for (const table of ['charge_requests', 'consent_requests']) {
    await db.schema.createIndex(`${table}_pending_expiry`).on(table).column('expires_at').where(sql<boolean>`status = 'pending'`).execute();
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['charge_requests', 'consent_requests']) await db.schema.dropIndex(`${table}_pending_expiry`).execute();
}
