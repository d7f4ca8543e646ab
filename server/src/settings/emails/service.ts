/*
 * Keeps an account's additional e-mail addresses; an address moves from `pending_emails` to
 * `user_emails` once its mailed code comes back. `startAddingEmail` checks the address, stores it
 * with a keyed hash of the code and mails the code. `confirmEmail` counts the try, compares the
 * hashes, deletes the pending row and inserts the address. Ownership and the limit are checked in
 * both steps, since either may change while the code is under way.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import { confirmedElsewhere } from '../../account/emailOwners.js';
import type { AccountRefusalKind } from '../../account/texts.js';
import { CODE_LIFETIME_S, CODE_MAX_TRIES } from '../../auth/codes.js';
import { isEmailAddress, normalizeEmail } from '../../auth/email.js';
import { addSeconds, type Clock } from '../../clock.js';
import { isUniqueViolation } from '../../db/errors.js';
import type { Database } from '../../db/schema.js';
import type { Locale } from '../../http/locale.js';
import type { WindowCounts } from '../../limits/windowCounts.js';
import type { Messenger } from '../../messaging/messenger.js';
import { Refusal, type CommonRefusalKind } from '../../refusal.js';
import { keyedHash, randomCode, sameHash } from '../../secrets.js';
import '../tables.js';
import type { EmailEntry } from './schemas.js';
import { confirmationMail } from './texts.js';

/**
 * Counts confirmed additional addresses; the primary one in `users` and a pending one take no
 * place. `EMAIL_TEXTS.maxReached` spells out the same 3, so the two change together.
 */
const MAX_EMAILS = 3;
const CODE_MAILS_PER_HOUR = 10;

/** Why an additional address is not added. */
export type EmailRefusalKind =
  | CommonRefusalKind
  | AccountRefusalKind
  | 'email_invalid'
  | 'email_is_primary'
  | 'email_already_added'
  | 'emails_max_reached'
  | 'email_code_invalid'
  | 'email_mail_failed';

const refusal = (kind: EmailRefusalKind, wait?: number) => new Refusal(kind, { wait });

export interface EmailContext {
  db: Kysely<Database>;
  clock: Clock;
  messenger: Messenger;
  secret: string;
  counts: WindowCounts;
}

/**
 * Binds the code to the user and the address, so a code mailed for one address does not match a
 * pending row for another. Mailing and confirming must pass the same inputs; both use the
 * normalized address, which confirming reads back from the row.
 */
function codeHash(context: EmailContext, userId: string, email: string, code: string): string {
  return keyedHash(context.secret, `extra-email:${userId}:${email}:${code}`);
}

async function confirmedCount(db: Kysely<Database>, userId: string): Promise<number> {
  const row = await db
    .selectFrom('user_emails')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  // The type argument of `countAll` is only a claim to the compiler; the driver may deliver a
  // string or bigint, hence the conversion.
  return Number(row.count);
}

/**
 * Returns the first refusal that applies, or null when the address may be added. `email` must
 * already be normalized, as the comparisons are exact. The order decides the reason given: with
 * three addresses saved, entering one of them again gives `email_already_added`, not
 * `emails_max_reached`.
 */
async function refusalFor(db: Kysely<Database>, userId: string, email: string): Promise<Refusal | null> {
  if (!isEmailAddress(email)) return refusal('email_invalid');
  const account = await db.selectFrom('users').select('email').where('id', '=', userId).executeTakeFirstOrThrow();
  if (account.email === email) return refusal('email_is_primary');
  const added = await db.selectFrom('user_emails').select('id').where('user_id', '=', userId).where('email', '=', email).executeTakeFirst();
  if (added) return refusal('email_already_added');
  if (await confirmedElsewhere(db, email, userId)) return refusal('address_taken');
  if ((await confirmedCount(db, userId)) >= MAX_EMAILS) return refusal('emails_max_reached');
  return null;
}

/** The account's confirmed additional addresses, in the order they were added. */
export async function listEmails(db: Kysely<Database>, userId: string): Promise<EmailEntry[]> {
  const rows = await db.selectFrom('user_emails').select(['id', 'email', 'created_at']).where('user_id', '=', userId).orderBy('id').execute();
  return rows.map((row) => ({ ...row, id: Number(row.id) }));
}

/** Mails a code to `typed`, the account's one pending address from now on. */
export async function startAddingEmail(context: EmailContext, userId: string, typed: string, locale: Locale, log: FastifyBaseLogger): Promise<void> {
  const { db, clock } = context;
  // Each accepted request mails a stranger's address, so it is counted per user.
  const limit = { kind: 'email-add', subject: userId, userId, max: CODE_MAILS_PER_HOUR, windowSeconds: 3600 };
  const now = clock();
  // Runs before the address is checked, so requests with an invalid address go through the hourly
  // count as well.
  if (await context.counts.take(now, [limit])) throw refusal('too_many', await context.counts.secondsUntilFree(now, limit));
  const email = normalizeEmail(typed);
  const refused = await refusalFor(db, userId, email);
  if (refused) throw refused;
  const code = randomCode();
  const pending = {
    email,
    code_hash: codeHash(context, userId, email, code),
    attempts: 0,
    expires_at: addSeconds(clock(), CODE_LIFETIME_S).toISOString(),
  };
  // A user has one pending row. A second request replaces address, hash, tries and expiry
  // together, so the earlier code stops matching and the tries start again at 0.
  await db
    .insertInto('pending_emails')
    .values({ user_id: userId, ...pending })
    .onConflict((conflict) => conflict.column('user_id').doUpdateSet(pending))
    .execute();
  try {
    await context.messenger.sendEmail({ to: email, ...confirmationMail(locale, code), locale, code });
  } catch (error) {
    log.error({ err: error }, 'e-mail confirmation mail not sent');
    // Leaves the account with no pending address when sending fails, not even one from an earlier
    // request, since the upsert had already replaced it.
    await db.deleteFrom('pending_emails').where('user_id', '=', userId).execute();
    throw refusal('email_mail_failed');
  }
}

/** The pending address, confirmed by its mailed code, becomes one of the account's addresses. */
export async function confirmEmail(context: EmailContext, userId: string, code: string): Promise<EmailEntry> {
  const { db } = context;
  const now = context.clock();
  // The try is counted before comparing, so parallel guesses cannot pass the limit.
  const pending = await db
    .updateTable('pending_emails')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('user_id', '=', userId)
    .where('expires_at', '>', now.toISOString())
    .where('attempts', '<', CODE_MAX_TRIES)
    .returning(['email', 'code_hash'])
    .executeTakeFirst();
  // No row means nothing is pending, the code has expired or the tries are used up. These cases
  // and a wrong code share one refusal, so the reply does not tell them apart.
  if (!pending || !sameHash(codeHash(context, userId, pending.email, code), pending.code_hash)) throw refusal('email_code_invalid');
  // Deleting the row claims the code: of two parallel calls with the right code, one deletes a row
  // and the other gets 0 and is refused. The hash in the condition spares a newer pending row
  // stored since the update above.
  const claimed = await db.deleteFrom('pending_emails').where('user_id', '=', userId).where('code_hash', '=', pending.code_hash).executeTakeFirst();
  if (Number(claimed.numDeletedRows) !== 1) throw refusal('email_code_invalid');
  // The pending row is gone by now, so a refusal from here on means starting the addition again
  // with a new code.
  if ((await confirmedCount(db, userId)) >= MAX_EMAILS) throw refusal('emails_max_reached');
  // Another account may have confirmed the address since the code was mailed.
  if (await confirmedElsewhere(db, pending.email, userId)) throw refusal('address_taken');
  try {
    const row = await db
      .insertInto('user_emails')
      .values({ user_id: userId, email: pending.email, created_at: now.toISOString() })
      .returning(['id', 'email', 'created_at'])
      .executeTakeFirstOrThrow();
    return { ...row, id: Number(row.id) };
  } catch (error) {
    // The insert can still collide with a row saved after the checks above. A second lookup picks
    // the reason: the address is confirmed on another account, or else this account already has
    // it.
    if (!isUniqueViolation(error)) throw error;
    throw refusal((await confirmedElsewhere(db, pending.email, userId)) ? 'address_taken' : 'email_already_added');
  }
}

/**
 * Deleting nothing is not an error here, so withdrawing twice succeeds both times.
 */
export async function withdrawPendingEmail(db: Kysely<Database>, userId: string): Promise<void> {
  await db.deleteFrom('pending_emails').where('user_id', '=', userId).execute();
}

export async function removeEmail(db: Kysely<Database>, userId: string, id: number): Promise<void> {
  // Matching the user as well as the id means that another account's address id deletes nothing
  // and gets the same `not_found` as an unknown one.
  const result = await db.deleteFrom('user_emails').where('user_id', '=', userId).where('id', '=', id).executeTakeFirst();
  if (Number(result.numDeletedRows) !== 1) throw refusal('not_found');
}
