import type { Generated, Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { Localized } from '../http/locale.js';
import { Refusal } from '../refusal.js';
import type { AccountRefusalKind } from './texts.js';

/** A confirmed additional e-mail address. */
export interface UserEmailTable {
  id: Generated<number>;
  user_id: string;
  email: string;
  created_at: string;
}

declare module '../db/schema.js' {
  interface Database {
    user_emails: UserEmailTable;
  }
}

export const ADDRESS_TAKEN: Localized = {
  uz: 'Bu email boshqa hisobga tegishli.',
  ru: 'Этот email принадлежит другому аккаунту.',
  en: 'This email address belongs to another account.',
};

/**
 * The account a shop means by `email` (normalized): its primary address once a code confirmed it,
 * else a confirmed additional one. A registration whose code was never used is no customer yet.
 */
export async function findCustomerByEmail(db: Kysely<Database>, email: string): Promise<{ id: string } | undefined> {
  const primary = await db.selectFrom('users').select('id').where('email', '=', email).where('email_verified_at', 'is not', null).executeTakeFirst();
  if (primary) return primary;
  const additional = await db.selectFrom('user_emails').select('user_id').where('email', '=', email).orderBy('id').executeTakeFirst();
  return additional && { id: additional.user_id };
}

/**
 * Whether `email` (normalized) is confirmed on an account other than `userId`: as its primary
 * address once a code confirmed it, or as a confirmed additional address.
 */
export async function confirmedElsewhere(db: Kysely<Database>, email: string, userId?: string): Promise<boolean> {
  let primary = db.selectFrom('users').select('id').where('email', '=', email).where('email_verified_at', 'is not', null);
  let additional = db.selectFrom('user_emails').select('user_id as id').where('email', '=', email);
  if (userId !== undefined) {
    primary = primary.where('id', '<>', userId);
    additional = additional.where('user_id', '<>', userId);
  }
  return (await primary.unionAll(additional).limit(1).executeTakeFirst()) !== undefined;
}

/** A sign-in or registration of `email` by any account but the one it is confirmed on is refused. */
export async function refuseIfConfirmedElsewhere(db: Kysely<Database>, email: string, userId?: string): Promise<void> {
  if (await confirmedElsewhere(db, email, userId)) throw new Refusal<AccountRefusalKind>('address_taken');
}
