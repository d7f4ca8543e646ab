import { randomUUID } from 'node:crypto';
import type { Compilable, Kysely } from 'kysely';
import { compileOnce } from '../db/compileOnce.js';
import type { Database } from '../db/schema.js';
import type { UserChanges } from '../db/userChanges.js';
import type { Locale } from '../http/locale.js';
import { recordEvent } from '../eventLog/log.js';
import { randomToken, sha256 } from '../secrets.js';
import { SessionRowCache } from './cache.js';

const IDLE_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
const LAST_USED_RESOLUTION_MS = 60 * 1000;
/** Far more than the customers one instance serves at once; an evicted row is only read again. */
const MAX_CACHED_SESSIONS = 100_000;

export interface SessionContext {
  userId: string;
  sessionId: string;
}

/**
 * Starts a session and returns its bearer token; only the token's hash is stored. The language
 * the device signed in with becomes the account's mail language.
 */
export async function startSession(
  db: Kysely<Database>,
  userId: string,
  deviceName: string | null,
  locale: Locale | null,
  now: Date,
  /** Keyed hash of the client address it signs in from: that client's sign-in requests are the customer's own. */
  clientHash: string | null = null,
  /** More to write in the session's transaction (the notice to the customer's other devices). */
  alongside: (trx: Kysely<Database>) => Promise<void> = async () => {},
): Promise<string> {
  const token = randomToken(32);
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('sessions')
      .values({
        id: randomUUID(),
        user_id: userId,
        token_hash: sha256(token),
        device_name: deviceName,
        client_hash: clientHash,
        created_at: now.toISOString(),
        last_used_at: now.toISOString(),
        locale,
      })
      .execute();
    if (locale) await trx.updateTable('users').set({ locale }).where('id', '=', userId).execute();
    await alongside(trx);
  });
  return token;
}

/** Which of a user's sessions to end; all of them when empty. */
interface SessionSelection {
  id?: string;
  exceptId?: string;
  usedBefore?: string;
}

/** Ends sessions of the user; every instance refuses their tokens from then on. */
export async function endSessions(changes: UserChanges, userId: string, selection: SessionSelection = {}): Promise<void> {
  await changes.transaction(async (trx, changed) => {
    let query = trx.deleteFrom('sessions').where('user_id', '=', userId);
    if (selection.id !== undefined) query = query.where('id', '=', selection.id);
    if (selection.exceptId !== undefined) query = query.where('id', '!=', selection.exceptId);
    if (selection.usedBefore !== undefined) query = query.where('last_used_at', '<', selection.usedBefore);
    const ended = await query.returning('id').execute();
    // A named session may be cached though another instance deleted its row already.
    if (ended.length > 0 || selection.id !== undefined) await changed(userId);
    for (const { id } of ended) await recordEvent(trx, changed, userId, { kind: 'session.ended', objectId: id, data: { session_id: id } });
  });
}

/** The user's sessions still within their idle lifetime; older ones are removed. */
export async function liveSessions(db: Kysely<Database>, changes: UserChanges, userId: string, now: Date) {
  await endSessions(changes, userId, { usedBefore: new Date(now.getTime() - IDLE_LIFETIME_MS).toISOString() });
  return db
    .selectFrom('sessions')
    .select(['id', 'device_name', 'created_at', 'last_used_at'])
    .where('user_id', '=', userId)
    .execute();
}

interface SessionRow {
  id: string;
  user_id: string;
  last_used_at: string;
  locale: string | null;
}

/** The session lookup by token hash; callers may join what they need in the same query. */
export function sessionByTokenHash(db: Kysely<Database>, tokenHash: string) {
  return db
    .selectFrom('sessions')
    .select(['sessions.id', 'sessions.user_id', 'sessions.last_used_at', 'sessions.locale'])
    .where('sessions.token_hash', '=', tokenHash);
}

/**
 * A device that asks in another language than it did before makes it the account's mail language.
 * Compared with the device's own last language, not the account's, so two devices in different
 * languages do not write on every poll; every instance drops its copy of the row.
 */
async function noteLocale(changes: UserChanges, session: SessionRow, locale: Locale): Promise<void> {
  await changes.transaction(async (trx, changed) => {
    await trx.updateTable('sessions').set({ locale }).where('id', '=', session.id).execute();
    await trx.updateTable('users').set({ locale }).where('id', '=', session.user_id).execute();
    await changed(session.user_id);
  });
  session.locale = locale;
}

/**
 * The session of a row that is live and needs nothing written: used within the last minute, in the
 * language the device spoke last. Undefined when `keepSessionAlive` has work to do.
 */
function aliveAsIs(session: SessionRow, now: Date, locale: Locale | null): SessionContext | undefined {
  const idleMs = now.getTime() - Date.parse(session.last_used_at);
  if (!(idleMs < LAST_USED_RESOLUTION_MS) || (locale !== null && locale !== session.locale)) return undefined;
  return { userId: session.user_id, sessionId: session.id };
}

/**
 * A found session row if still live; ends sessions idle for 30 days, notes use at most once a minute
 * and a change of language when it happens. The row may be the cached one: it takes both too.
 */
async function keepSessionAlive(
  db: Kysely<Database>,
  changes: UserChanges,
  session: SessionRow,
  now: Date,
  locale: Locale | null,
): Promise<SessionContext | null> {
  const asIs = aliveAsIs(session, now, locale);
  if (asIs) return asIs;
  const idleMs = now.getTime() - Date.parse(session.last_used_at);
  if (idleMs > IDLE_LIFETIME_MS) {
    await endSessions(changes, session.user_id, { id: session.id });
    return null;
  }
  if (idleMs >= LAST_USED_RESOLUTION_MS) {
    const lastUsedAt = now.toISOString();
    await db.updateTable('sessions').set({ last_used_at: lastUsedAt }).where('id', '=', session.id).execute();
    session.last_used_at = lastUsedAt;
  }
  if (locale !== null && locale !== session.locale) await noteLocale(changes, session, locale);
  return { userId: session.user_id, sessionId: session.id };
}

export interface ResolvedSession<Row> {
  session: SessionContext;
  row: Row;
}

/** Token to live session; `fromMemory` answers at once when it can, the call itself always. */
export interface SessionResolver<Row> {
  (token: string, now: Date, locale: Locale | null): Promise<ResolvedSession<Row> | null>;
  /**
   * The session without waiting: when memory holds the row, may answer for it now and nothing needs
   * writing. Undefined means "ask the call", never "refused".
   */
  fromMemory(token: string, now: Date, locale: Locale | null): ResolvedSession<Row> | undefined;
}

/**
 * Resolves tokens to live sessions, and the row the lookup read, with `lookup` compiled once: this
 * runs on every signed-in request. Rows are kept in memory until any instance changes their user's
 * sessions or payments, so an ended session is still refused at its next request. `locale` is the
 * request's "X-Locale", null when it named none.
 */
export function sessionResolver<Row extends SessionRow>(
  db: Kysely<Database>,
  changes: UserChanges,
  lookup: (tokenHash: string) => Compilable<Row>,
): SessionResolver<Row> {
  const run = compileOnce(db, lookup);
  const cache = new SessionRowCache<Row>(changes, MAX_CACHED_SESSIONS);
  const resolve = async (token: string, now: Date, locale: Locale | null) => {
    const tokenHash = sha256(token);
    const row = await cache.get(tokenHash, async () => (await run(tokenHash)).rows[0]);
    const session = row && (await keepSessionAlive(db, changes, row, now, locale));
    return session ? { session, row } : null;
  };
  return Object.assign(resolve, {
    fromMemory(token: string, now: Date, locale: Locale | null) {
      const row = cache.peek(sha256(token));
      const session = row && aliveAsIs(row, now, locale);
      return session ? { session, row } : undefined;
    },
  });
}
