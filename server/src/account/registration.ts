import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import { AUTH_TEXTS } from '../auth/texts.js';
import { isUniqueViolation } from '../db/errors.js';
import type { Database } from '../db/schema.js';
import { ApiError } from '../http/errors.js';
import { refuseIfConfirmedElsewhere } from './emailOwners.js';
import { findUserByEmail } from './user.js';

export interface Registration {
  email: string;
  first_name: string;
  last_name: string;
  /** "+" and digits. */
  phone: string;
}

/**
 * Creates the account, or refreshes the details of one whose address was never confirmed
 * (the first code never arrived, or someone else typed the address). A confirmed address is a 409.
 */
export async function saveRegistration(db: Kysely<Database>, registration: Registration, now: Date): Promise<void> {
  const existing = await findUserByEmail(db, registration.email);
  if (existing?.email_verified_at) throw new ApiError(409, AUTH_TEXTS.alreadyRegistered);
  await refuseIfConfirmedElsewhere(db, registration.email, existing?.id);
  if (existing) {
    const { first_name, last_name, phone } = registration;
    await db.updateTable('users').set({ first_name, last_name, phone }).where('id', '=', existing.id).where('email_verified_at', 'is', null).execute();
    return;
  }
  try {
    await db
      .insertInto('users')
      .values({
        id: randomUUID(),
        ...registration,
        notify_receipts: 1,
        notify_monthly_activity: 1,
        notify_promotions: 0,
        created_at: now.toISOString(),
        email_verified_at: null,
      })
      .execute();
  } catch (error) {
    if (isUniqueViolation(error)) throw new ApiError(409, AUTH_TEXTS.alreadyRegistered);
    throw error;
  }
}

/** The first successful code confirms the address. */
export async function markEmailVerified(db: Kysely<Database>, userId: string, now: Date): Promise<void> {
  await db.updateTable('users').set({ email_verified_at: now.toISOString() }).where('id', '=', userId).where('email_verified_at', 'is', null).execute();
}
