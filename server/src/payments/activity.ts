/*
 * Reads a customer's successful payments and keeps a per-customer version number that tells when
 * they changed. Writers raise the version through `recordActivityChange`; the polled routes get it
 * together with the session and build their ETag and cache lookup on it. A payment write that
 * skips the version would leave those routes serving the old list.
 */
import type { Kysely } from 'kysely';
import { sessionByTokenHash, sessionResolver } from '../auth/sessions.js';
import type { Database } from '../db/schema.js';
import type { UserChanges } from '../db/userChanges.js';
import type { Locale } from '../http/locale.js';
import './tables.js';

export const PAYMENT_TYPE = 'payment';
export const STATUS_PENDING = 'pending';
export const STATUS_SUCCESS = 'success';

/** One payment as the app reads it. */
export interface ActivityRecord {
  uid: string;
  shop_name: string;
  shop_logo: string | null;
  amount: number;
  status: string;
  card_brand: string;
  card_masked_number: string;
  order_id: string;
  transaction_id: string | null;
  description: string | null;
  type: string;
  created_at: string;
}

interface ActivityFilter {
  /**
   * Required, so a card or payment uid belonging to another customer matches no rows.
   */
  userId: string;
  cardUid?: string;
  uid?: string;
}

/** The caller's finished payments, newest first; unfinished ones are no payment yet. */
function selectActivity(db: Kysely<Database>, filter: ActivityFilter) {
  let query = db
    .selectFrom('payments')
    .innerJoin('shops', 'shops.id', 'payments.shop_id')
    .select([
      'payments.uid',
      'shops.name as shop_name',
      'shops.logo_url as shop_logo',
      'payments.amount',
      'payments.status',
      'payments.card_brand',
      'payments.card_masked_number',
      'payments.order_id',
      'payments.transaction_id',
      'payments.description',
      'payments.type',
      'payments.created_at',
    ])
    .where('payments.user_id', '=', filter.userId)
    .where('payments.status', '=', STATUS_SUCCESS);
  // Compared with undefined, so an empty string still filters instead of widening the list to all
  // cards.
  if (filter.cardUid !== undefined) query = query.where('payments.card_uid', '=', filter.cardUid);
  if (filter.uid !== undefined) query = query.where('payments.uid', '=', filter.uid);
  return query.orderBy('payments.seq', 'desc');
}

export async function listActivity(db: Kysely<Database>, filter: ActivityFilter): Promise<ActivityRecord[]> {
  const rows = await selectActivity(db, filter).execute();
  // The PostgreSQL driver may hand integers back as text.
  return rows.map((row) => ({ ...row, amount: Number(row.amount) }));
}

/** Signs in by token and reads the customer's activity version in the same query: the poll's whole read. */
export function activitySessionResolver(db: Kysely<Database>, changes: UserChanges) {
  // A left join, because a customer with no recorded change has no version row and must still be
  // able to sign in.
  const resolve = sessionResolver(db, changes, (tokenHash) =>
    sessionByTokenHash(db, tokenHash)
      .leftJoin('activity_versions', 'activity_versions.user_id', 'sessions.user_id')
      .select('activity_versions.version'),
  );
  return async (token: string, now: Date, locale: Locale | null) => {
    const found = await resolve(token, now, locale);
    // No row counts as version 0. The first recorded change inserts 1, so a list cached under 0 is
    // no longer current.
    return found && { session: found.session, version: found.row.version === null ? 0 : Number(found.row.version) };
  };
}

/** Call in the transaction of every write to the customer's payments (see `UserChanges.transaction`). */
export async function recordActivityChange(trx: Kysely<Database>, changed: (userId: string) => Promise<void>, userId: string): Promise<void> {
  await changed(userId);
  // The database adds to the stored value itself, so two parallel writes both count: from 4 they
  // reach 6, where reading first and writing back could end at 5.
  await trx
    .insertInto('activity_versions')
    .values({ user_id: userId, version: 1 })
    .onConflict((conflict) => conflict.column('user_id').doUpdateSet((eb) => ({ version: eb('activity_versions.version', '+', 1) })))
    .execute();
}
