import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { UserChanges } from '../db/userChanges.js';
import type { Locale } from '../http/locale.js';
import '../payments/tables.js';
import { sessionByTokenHash, sessionResolver } from '../sessions/store.js';

/**
 * Signs in by token and reads the customer's activity version, and when the first waiting request
 * expires, in the same query: the poll's whole read.
 */
export function activitySessionResolver(db: Kysely<Database>, changes: UserChanges) {
  const resolve = sessionResolver(db, changes, (tokenHash) =>
    sessionByTokenHash(db, tokenHash)
      .leftJoin('activity_versions', 'activity_versions.user_id', 'sessions.user_id')
      .select(['activity_versions.version', 'activity_versions.pending_until']),
  );
  type Found = NonNullable<Awaited<ReturnType<typeof resolve>>>;
  const withVersion = ({ session, row }: Found) => ({
    session,
    version: row.version === null ? 0 : Number(row.version),
    pendingUntil: row.pending_until,
  });
  return Object.assign(async (token: string, now: Date, locale: Locale | null) => {
    const found = await resolve(token, now, locale);
    return found && withVersion(found);
  }, {
    /** The same from memory, when it can answer at once (see `SessionResolver.fromMemory`). */
    fromMemory(token: string, now: Date, locale: Locale | null) {
      const found = resolve.fromMemory(token, now, locale);
      return found && withVersion(found);
    },
  });
}
