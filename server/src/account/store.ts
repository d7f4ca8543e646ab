/*
 * Looks up whole user rows by id or address, and maps a row to the record the app receives. The
 * column list serves queries that join users to another table, which is why its names carry the
 * table prefix.
 */
import type { Kysely, Selectable } from 'kysely';
import type { Static } from 'typebox';
import type { Database, UserTable } from '../db/schema.js';
import type { UserRecord } from './schemas.js';

/** The columns the app's user record shows, besides the id. */
export const USER_RECORD_COLUMNS = [
  'users.first_name',
  'users.last_name',
  'users.email',
  'users.phone',
  'users.notify_receipts',
  'users.notify_monthly_activity',
  'users.notify_promotions',
  'users.push_payments',
] as const;

type UserRecordRow = Pick<Selectable<UserTable>, 'id' | 'first_name' | 'last_name' | 'email' | 'phone' | 'notify_receipts' | 'notify_monthly_activity' | 'notify_promotions' | 'push_payments'>;

/**
 * Copies field by field, so further columns on a joined row stay out of the reply. Flags are
 * stored as numbers, and only 1 becomes true.
 */
export function userRecord(row: UserRecordRow): Static<typeof UserRecord> {
  return {
    id: row.id,
    first_name: row.first_name,
    last_name: row.last_name,
    email: row.email,
    phone: row.phone,
    notify_receipts: row.notify_receipts === 1,
    notify_monthly_activity: row.notify_monthly_activity === 1,
    notify_promotions: row.notify_promotions === 1,
    push_payments: row.push_payments === 1,
  };
}

export async function findUser(db: Kysely<Database>, id: string): Promise<Selectable<UserTable> | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * Compares the address exactly as given and also finds accounts whose address was never confirmed;
 * callers check `email_verified_at` themselves.
 */
export async function findUserByEmail(db: Kysely<Database>, email: string): Promise<Selectable<UserTable> | undefined> {
  return db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
}
