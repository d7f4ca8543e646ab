import type { FastifyInstance } from 'fastify';
import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.js';

/**
 * One step of account deletion, run inside its transaction before the user row goes:
 * strip personal data from records that are kept (payments). Rows that reference users
 * with ON DELETE CASCADE need no step.
 */
export type AccountDeletionStep = (trx: Transaction<Database>, userId: string) => Promise<void>;

declare module 'fastify' {
  interface FastifyInstance {
    accountDeletionSteps: AccountDeletionStep[];
  }
}

export function registerAccountDeletion(app: FastifyInstance, step: AccountDeletionStep): void {
  app.accountDeletionSteps.push(step);
}

/** Removes the account, its sessions, its sign-in codes and, by cascade, everything personal hanging off it. */
export async function deleteAccount(app: FastifyInstance, userId: string): Promise<void> {
  await app.deps.changes.transaction(async (trx, changed) => {
    const user = await trx.selectFrom('users').select('email').where('id', '=', userId).executeTakeFirst();
    if (!user) return;
    await changed(userId);
    for (const step of app.accountDeletionSteps) await step(trx, userId);
    await trx.deleteFrom('email_codes').where('email', '=', user.email).execute();
    await trx.deleteFrom('sessions').where('user_id', '=', userId).execute();
    await trx.deleteFrom('users').where('id', '=', userId).execute();
    await app.deps.changes.forget(trx, userId);
  });
}
