import { sql, type Kysely } from 'kysely';

/**
 * Each payment remembers the customer's activity version at which it last entered or changed a
 * list, so a client holding an older version can be sent only what is new. Payments already
 * listed take the version their customer has now: a client behind it gets them all again, never
 * less than it missed.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('payments').addColumn('list_version', 'integer').execute();
  await sql`update payments set list_version = (select version from activity_versions where activity_versions.user_id = payments.user_id) where user_id is not null`.execute(db);
  await db.schema.createIndex('payments_user_list_version').on('payments').columns(['user_id', 'list_version']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('payments_user_list_version').execute();
  await db.schema.alterTable('payments').dropColumn('list_version').execute();
}
