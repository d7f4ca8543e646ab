import type { Updateable } from 'kysely';
import type { Static } from 'typebox';
import type { UserRecord } from '../../account/schemas.js';
import { findUser, userRecord } from '../../account/store.js';
import type { UserTable } from '../../db/schema.js';
import type { AppDeps } from '../../deps.js';

/** Changes the user's record and tells every instance; the record as it is now, null once the account is gone. */
export async function updateUserRecord(deps: AppDeps, userId: string, fields: Updateable<UserTable>): Promise<Static<typeof UserRecord> | null> {
  // The signed-in lookup of GET /me caches the user's record with the session.
  await deps.changes.transaction(async (trx, changed) => {
    await trx.updateTable('users').set(fields).where('id', '=', userId).execute();
    await changed(userId);
  });
  const user = await findUser(deps.db, userId);
  return user ? userRecord(user) : null;
}
