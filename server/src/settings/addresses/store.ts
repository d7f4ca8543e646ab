/*
 * Checks, stores and reads a user's postal addresses. Input passes through one check that trims
 * and measures it before a transaction opens, and rows leave through one mapping to the API's
 * record. Queries filter on the user id, so another user's address is treated as absent. Saving an
 * address as default clears the flag on the user's others in the same transaction.
 */
import type { Kysely, Selectable } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { Localized } from '../../http/locale.js';
import { Refusal, type CommonRefusalKind } from '../../refusal.js';
import type { AddressTable } from '../tables.js';
import type { AddressInput, AddressRecord } from './schemas.js';

/** Why an address is not saved. */
export type AddressRefusalKind = CommonRefusalKind | 'address_invalid';

const refusal = (kind: AddressRefusalKind) => new Refusal(kind);

export const INVALID_ADDRESS = {
  uz: "Ism, mamlakat, manzil va shaharni to'ldiring (juda uzun bo'lmasin).",
  ru: 'Заполните имя, страну, адрес и город (не слишком длинно).',
  en: 'Fill in the name, country, address and city (not too long).',
} satisfies Localized;

/** Longest value of each field after trimming; the first four must not be empty. */
const LIMITS = {
  full_name: 100,
  country: 100,
  address_line1: 200,
  city: 100,
  address_line2: 200,
  region: 100,
  postal_code: 20,
} as const;
const REQUIRED = ['full_name', 'country', 'address_line1', 'city'] as const;

type AddressFields = Record<keyof typeof LIMITS, string> & { is_default: number };

/**
 * Taken from LIMITS, so trimming, the length check and the record mapping cover the same fields.
 */
const FIELD_NAMES = Object.keys(LIMITS) as (keyof typeof LIMITS)[];

/**
 * Measures after trimming: a 20-character postal code with spaces around it passes, one of 21 is
 * refused, and a city of spaces counts as empty. Only the fields of LIMITS and is_default are
 * copied, so other keys of the body do not reach the SQL.
 */
function checkedFields(body: AddressInput): AddressFields {
  const fields = {} as Record<keyof typeof LIMITS, string>;
  for (const key of FIELD_NAMES) fields[key] = (body[key] ?? '').trim();
  const tooLong = FIELD_NAMES.some((key) => fields[key].length > LIMITS[key]);
  if (tooLong || REQUIRED.some((key) => fields[key] === '')) throw refusal('address_invalid');
  return { ...fields, is_default: body.is_default ? 1 : 0 };
}

function toRecord(row: Selectable<AddressTable>): AddressRecord {
  // Number gives a numeric id and a true boolean flag whichever form the driver returns; user_id
  // and created_at are left out of the record.
  const record = { id: Number(row.id), is_default: Number(row.is_default) === 1 } as AddressRecord;
  for (const key of FIELD_NAMES) record[key] = row[key];
  return record;
}

async function clearOtherDefaults(db: Kysely<Database>, userId: string, keptId: number): Promise<void> {
  await db.updateTable('addresses').set({ is_default: 0 }).where('user_id', '=', userId).where('id', '!=', keptId).execute();
}

/** The account's postal addresses, in the order they were added. */
export async function listAddresses(db: Kysely<Database>, userId: string): Promise<AddressRecord[]> {
  const rows = await db.selectFrom('addresses').selectAll().where('user_id', '=', userId).orderBy('id').execute();
  return rows.map(toRecord);
}

export async function addAddress(db: Kysely<Database>, userId: string, body: AddressInput, now: Date): Promise<AddressRecord> {
  const fields = checkedFields(body);
  const row = await db.transaction().execute(async (trx) => {
    const inserted = await trx
      .insertInto('addresses')
      .values({ user_id: userId, ...fields, created_at: now.toISOString() })
      .returningAll()
      .executeTakeFirstOrThrow();
    // Comes after the insert because the new id is what exempts this row from the clearing.
    if (fields.is_default) await clearOtherDefaults(trx, userId, Number(inserted.id));
    return inserted;
  });
  return toRecord(row);
}

export async function updateAddress(db: Kysely<Database>, userId: string, id: number, body: AddressInput): Promise<AddressRecord> {
  const fields = checkedFields(body);
  const row = await db.transaction().execute(async (trx) => {
    const updated = await trx.updateTable('addresses').set(fields).where('user_id', '=', userId).where('id', '=', id).returningAll().executeTakeFirst();
    // Thrown inside the transaction and before the clearing, so an unknown id leaves the current
    // default alone.
    if (!updated) throw refusal('not_found');
    if (fields.is_default) await clearOtherDefaults(trx, userId, id);
    return updated;
  });
  return toRecord(row);
}

/**
 * Removing the default address promotes no other, so a user can be left without one.
 */
export async function removeAddress(db: Kysely<Database>, userId: string, id: number): Promise<void> {
  const result = await db.deleteFrom('addresses').where('user_id', '=', userId).where('id', '=', id).executeTakeFirst();
  if (Number(result.numDeletedRows) !== 1) throw refusal('not_found');
}
