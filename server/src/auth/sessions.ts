import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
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

/** The lookup of a token's session; callers may join what they need in the same query. */
export function sessionByToken(db: Kysely<Database>, token: string) {
  return db
    .selectFrom('sessions')
    .select(['sessions.id', 'sessions.user_id', 'sessions.last_used_at'])
    .where('sessions.token_hash', '=', sha256(token));
}

/** A found session row if still live; ends sessions idle for 30 days, notes use at most once a minute. */
export async function keepSessionAlive(
  db: Kysely<Database>,
  session: { id: string; user_id: string; last_used_at: string } | undefined,
  now: Date,
): Promise<SessionContext | null> {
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

/** The live session of a token, or null. */
export async function resolveSession(db: Kysely<Database>, token: string, now: Date): Promise<SessionContext | null> {
  return keepSessionAlive(db, await sessionByToken(db, token).executeTakeFirst(), now);
}
