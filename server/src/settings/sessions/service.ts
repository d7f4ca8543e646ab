import type { Static } from 'typebox';
import type { AppDeps } from '../../deps.js';
import { liveSessions, type SessionContext } from '../../sessions/store.js';
import type { SessionRecord } from './schemas.js';

/** The caller's live sessions: this device first, then the others, most recently used first. */
export async function signedInDevices(deps: AppDeps, { userId, sessionId }: SessionContext): Promise<Static<typeof SessionRecord>[]> {
  const sessions = await liveSessions(deps.db, deps.changes, userId, deps.clock());
  const records = sessions.map((session) => ({ ...session, is_current: session.id === sessionId }));
  return records.sort((a, b) => Number(b.is_current) - Number(a.is_current) || b.last_used_at.localeCompare(a.last_used_at));
}
