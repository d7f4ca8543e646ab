import { randomUUID } from 'node:crypto';
import type { Compilable, Kysely } from 'kysely';
import { compileOnce } from '../db/compileOnce.js';
import type { Database } from '../db/schema.js';
import { randomToken, sha256 } from './secrets.js';

const IDLE_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
const LAST_USED_RESOLUTION_MS = 60 * 1000;

export interface SessionContext {
  userId: string;
  sessionId: string;
}

/** Starts a session and returns its bearer token; only the token's hash is stored. */
export async function startSession(db: Kysely<Database>, userId: string, deviceName: string | null, now: Date): Promise<string> {
  const token = randomToken(32);
  await db
    .insertInto('sessions')
    .values({
      id: randomUUID(),
      user_id: userId,
      token_hash: sha256(token),
      device_name: deviceName,
      created_at: now.toISOString(),
      last_used_at: now.toISOString(),
    })
    .execute();
  return token;
}

/** The user's sessions still within their idle lifetime; older ones are removed. */
export async function liveSessions(db: Kysely<Database>, userId: string, now: Date) {
  const oldest = new Date(now.getTime() - IDLE_LIFETIME_MS).toISOString();
  await db.deleteFrom('sessions').where('user_id', '=', userId).where('last_used_at', '<', oldest).execute();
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
}

/** The session lookup by token hash; callers may join what they need in the same query. */
export function sessionByTokenHash(db: Kysely<Database>, tokenHash: string) {
  return db
    .selectFrom('sessions')
    .select(['sessions.id', 'sessions.user_id', 'sessions.last_used_at'])
    .where('sessions.token_hash', '=', tokenHash);
}

/** A found session row if still live; ends sessions idle for 30 days, notes use at most once a minute. */
async function keepSessionAlive(db: Kysely<Database>, session: SessionRow | undefined, now: Date): Promise<SessionContext | null> {
  if (!session) return null;
  const idleMs = now.getTime() - Date.parse(session.last_used_at);
  if (idleMs > IDLE_LIFETIME_MS) {
    await db.deleteFrom('sessions').where('id', '=', session.id).execute();
    return null;
  }
  if (idleMs >= LAST_USED_RESOLUTION_MS) {
    await db.updateTable('sessions').set({ last_used_at: now.toISOString() }).where('id', '=', session.id).execute();
  }
  return { userId: session.user_id, sessionId: session.id };
}

/**
 * Resolves tokens to live sessions, and the row the lookup read, with `lookup` compiled once:
 * this runs on every signed-in request. Nothing is kept between requests, so an ended session is refused at once.
 */
export function sessionResolver<Row extends SessionRow>(db: Kysely<Database>, lookup: (tokenHash: string) => Compilable<Row>) {
  const run = compileOnce(db, lookup);
  return async (token: string, now: Date): Promise<{ session: SessionContext; row: Row } | null> => {
    const [row] = (await run(sha256(token))).rows;
    const session = await keepSessionAlive(db, row, now);
    return session && { session, row };
  };
}
