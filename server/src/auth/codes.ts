import { randomUUID } from 'node:crypto';
import { sql, type Kysely, type Transaction } from 'kysely';
import { addSeconds } from '../clock.js';
import type { Engine } from '../db/connect.js';
import type { Database } from '../db/schema.js';
import { keyedHash, randomCode, randomToken, sameHash, sha256 } from '../secrets.js';

export const CODE_LIFETIME_S = 10 * 60;
export const CODE_MAX_TRIES = 5;
const CODES_PER_HOUR = 5;
const HOUR_S = 60 * 60;

export interface IssuedCode {
  id: string;
  ticket: string;
  code: string;
  /** Seconds until the next code may be sent. */
  resendWait: number;
}

export type IssueResult = { issued: IssuedCode } | { wait: number };

const secondsBetween = (from: Date, to: Date) => Math.max(0, Math.ceil((to.getTime() - from.getTime()) / 1000));

/**
 * Seconds until a new code may go to `email`: `resendWait` s after the last unused one (a code used
 * to sign in is gone, and the wait only keeps inboxes from being flooded); at most 5 an hour either
 * way. Only a successful verify consumes the newest code: issuing kills the older ones.
 */
async function waitBeforeNextCode(db: Kysely<Database>, email: string, now: Date, resendWait: number): Promise<number> {
  const recent = await db
    .selectFrom('email_codes')
    .select(['created_at', 'consumed_at'])
    .where('email', '=', email)
    .where('created_at', '>', addSeconds(now, -HOUR_S).toISOString())
    .orderBy('created_at', 'desc')
    .execute();
  const waits = [0];
  // Every unused code holds its minute: a new code stamped in the same instant as the used one must not hide behind it.
  for (const code of recent) {
    if (code.consumed_at === null) waits.push(secondsBetween(now, addSeconds(new Date(code.created_at), resendWait)));
  }
  if (recent.length >= CODES_PER_HOUR) {
    waits.push(secondsBetween(now, addSeconds(new Date(recent[CODES_PER_HOUR - 1].created_at), HOUR_S)));
  }
  return Math.max(...waits);
}

export interface CodeRules {
  secret: string;
  /** Seconds after one code before the next may go to the same address. */
  resendWait: number;
}

/** Holds other code requests for the same address until this transaction ends. */
async function lockAddress(trx: Transaction<Database>, engine: Engine, email: string): Promise<void> {
  // SQLite runs one transaction at a time on its single connection; PostgreSQL needs a lock.
  if (engine === 'postgres') await sql`select pg_advisory_xact_lock(hashtext(${email}))`.execute(trx);
}

/**
 * Makes a new code for `email`, asked by the client `clientHash`, and kills the earlier ones that
 * client asked for, or tells how long to wait; the caller mails it after this returns. Another
 * client's code stays good: whoever holds it may still sign in with it. Check and insert share one
 * locked transaction, so parallel requests cannot send more codes than the rules allow.
 */
export async function issueCode(
  db: Kysely<Database>,
  engine: Engine,
  email: string,
  clientHash: string,
  now: Date,
  { secret, resendWait }: CodeRules,
): Promise<IssueResult> {
  return db.transaction().execute(async (trx): Promise<IssueResult> => {
    await lockAddress(trx, engine, email);
    const wait = await waitBeforeNextCode(trx, email, now, resendWait);
    if (wait > 0) return { wait };
    const id = randomUUID();
    const code = randomCode();
    const ticket = randomToken(32);
    await trx
      .updateTable('email_codes')
      .set({ consumed_at: now.toISOString() })
      .where('email', '=', email)
      .where('consumed_at', 'is', null)
      .where((eb) => eb.or([eb('client_hash', '=', clientHash), eb('client_hash', 'is', null)]))
      .execute();
    await trx
      .insertInto('email_codes')
      .values({
        id,
        ticket_hash: sha256(ticket),
        email,
        code_hash: keyedHash(secret, `${id}:${code}`),
        created_at: now.toISOString(),
        expires_at: addSeconds(now, CODE_LIFETIME_S).toISOString(),
        consumed_at: null,
        client_hash: clientHash,
      })
      .execute();
    return { issued: { id, ticket, code, resendWait: await waitBeforeNextCode(trx, email, now, resendWait) } };
  });
}

function liveCodes(db: Kysely<Database>, email: string, now: Date) {
  return db
    .selectFrom('email_codes')
    .where('email', '=', email)
    .where('consumed_at', 'is', null)
    .where('expires_at', '>', now.toISOString())
    .where('attempts', '<', CODE_MAX_TRIES);
}

/**
 * Gives the newest live code of `email` (mailed, unexpired, tries left) a new ticket and returns it;
 * null when there is none. Only the client that asked for the code may, unless `anyClient` (the
 * customer's own device): another client's request cannot take the ticket its asker holds. The
 * earlier ticket dies, the code and its tries stay.
 */
export async function renewTicket(db: Kysely<Database>, email: string, clientHash: string, anyClient: boolean, now: Date): Promise<string | null> {
  let live = liveCodes(db, email, now).select('id').orderBy('created_at', 'desc').limit(1);
  if (!anyClient) live = live.where('client_hash', '=', clientHash);
  const code = await live.executeTakeFirst();
  if (!code) return null;
  const ticket = randomToken(32);
  const renewed = await db
    .updateTable('email_codes')
    .set({ ticket_hash: sha256(ticket) })
    .where('id', '=', code.id)
    .where('consumed_at', 'is', null)
    .executeTakeFirst();
  return renewed.numUpdatedRows > 0n ? ticket : null;
}

function sessionsFrom(db: Kysely<Database>, email: string, clientHash: string) {
  return db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select('sessions.id')
    .where('users.email', '=', email)
    .where('sessions.client_hash', '=', clientHash);
}

/** Whether the account of `email` has a session (not signed out) that signed in from this client. */
export async function hasSessionFrom(db: Kysely<Database>, email: string, clientHash: string): Promise<boolean> {
  return (await sessionsFrom(db, email, clientHash).limit(1).executeTakeFirst()) !== undefined;
}

/**
 * Whether requests of this client about `email` are the customer's own: it signed the account in
 * before (a session not signed out), or it asked for a code of the address that is still live.
 */
export async function isKnownClient(db: Kysely<Database>, email: string, clientHash: string, now: Date): Promise<boolean> {
  const code = liveCodes(db, email, now).select('id').where('client_hash', '=', clientHash);
  return (await sessionsFrom(db, email, clientHash).unionAll(code).limit(1).executeTakeFirst()) !== undefined;
}

/** Takes back a code that never reached its address. */
export async function withdrawCode(db: Kysely<Database>, id: string): Promise<void> {
  await db.deleteFrom('email_codes').where('id', '=', id).execute();
}

/** The address a still-open ticket belongs to (expired or exhausted codes included), or null. */
export async function openTicketEmail(db: Kysely<Database>, ticket: string): Promise<string | null> {
  const row = await db
    .selectFrom('email_codes')
    .select('email')
    .where('ticket_hash', '=', sha256(ticket))
    .where('consumed_at', 'is', null)
    .executeTakeFirst();
  return row?.email ?? null;
}

/**
 * Checks a code against its ticket. The try is counted before comparing and the code is
 * consumed by a conditional update, so parallel guesses cannot pass the limit and a right
 * code is accepted exactly once. Returns the address on success.
 */
export async function redeemCode(db: Kysely<Database>, secret: string, ticket: string, code: string, now: Date): Promise<string | null> {
  const counted = await db
    .updateTable('email_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('ticket_hash', '=', sha256(ticket))
    .where('consumed_at', 'is', null)
    .where('expires_at', '>', now.toISOString())
    .where('attempts', '<', CODE_MAX_TRIES)
    .returning(['id', 'email', 'code_hash'])
    .executeTakeFirst();
  if (!counted || !sameHash(keyedHash(secret, `${counted.id}:${code}`), counted.code_hash)) return null;
  const consumed = await db
    .updateTable('email_codes')
    .set({ consumed_at: now.toISOString() })
    .where('id', '=', counted.id)
    .where('consumed_at', 'is', null)
    .executeTakeFirst();
  if (consumed.numUpdatedRows !== 1n) return null;
  // The address is proved: the codes other clients asked for meanwhile are spent too.
  await db.updateTable('email_codes').set({ consumed_at: now.toISOString() }).where('email', '=', counted.email).where('consumed_at', 'is', null).execute();
  return counted.email;
}
