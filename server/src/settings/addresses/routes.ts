import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Kysely, Selectable } from 'kysely';
import { Type, type Static } from 'typebox';
import type { Database } from '../../db/schema.js';
import { signedIn } from '../../sessions/guard.js';
import { ApiError, TEXTS, withErrors } from '../../http/errors.js';
import type { Localized } from '../../http/locale.js';
import { numericId } from '../pathIds.js';
import type { AddressTable } from '../tables.js';

const INVALID_ADDRESS = {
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

const Text = Type.String({ maxLength: 1000 });
const AddressBody = Type.Object({
  full_name: Text,
  country: Text,
  address_line1: Text,
  address_line2: Type.Optional(Text),
  city: Text,
  region: Type.Optional(Text),
  postal_code: Type.Optional(Text),
  is_default: Type.Optional(Type.Boolean()),
});
const AddressRecordSchema = Type.Object({
  id: Type.Integer(),
  full_name: Type.String(),
  country: Type.String(),
  address_line1: Type.String(),
  address_line2: Type.String(),
  city: Type.String(),
  region: Type.String(),
  postal_code: Type.String(),
  is_default: Type.Boolean(),
});
/** One address as the app reads it. */
export type AddressRecord = Static<typeof AddressRecordSchema>;

const AddressId = Type.Object({ id: Type.String({ maxLength: 20 }) });
const Ok = Type.Object({ ok: Type.Boolean() });

type AddressFields = Record<keyof typeof LIMITS, string> & { is_default: number };

const FIELD_NAMES = Object.keys(LIMITS) as (keyof typeof LIMITS)[];

function checkedFields(body: Static<typeof AddressBody>): AddressFields {
  const fields = {} as Record<keyof typeof LIMITS, string>;
  for (const key of FIELD_NAMES) fields[key] = (body[key] ?? '').trim();
  const tooLong = FIELD_NAMES.some((key) => fields[key].length > LIMITS[key]);
  if (tooLong || REQUIRED.some((key) => fields[key] === '')) throw new ApiError(400, INVALID_ADDRESS);
  return { ...fields, is_default: body.is_default ? 1 : 0 };
}

function toRecord(row: Selectable<AddressTable>): AddressRecord {
  const record = { id: Number(row.id), is_default: Number(row.is_default) === 1 } as AddressRecord;
  for (const key of FIELD_NAMES) record[key] = row[key];
  return record;
}

async function clearOtherDefaults(db: Kysely<Database>, userId: string, keptId: number): Promise<void> {
  await db.updateTable('addresses').set({ is_default: 0 }).where('user_id', '=', userId).where('id', '!=', keptId).execute();
}

/** The account's postal addresses, in the order they were added. */
export const addressRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock } = app.deps;
  // Signed-in check first, so an anonymous call is 401 whatever its body.
  const guarded = { onRequest: app.requireUser };

  app.get(
    '/settings/addresses',
    { ...guarded, schema: { response: withErrors({ 200: Type.Object({ addresses: Type.Array(AddressRecordSchema) }) }) } },
    async (request) => {
      const rows = await db.selectFrom('addresses').selectAll().where('user_id', '=', signedIn(request).userId).orderBy('id').execute();
      return { addresses: rows.map(toRecord) };
    },
  );

  app.post(
    '/settings/addresses',
    { ...guarded, schema: { body: AddressBody, response: withErrors({ 200: Type.Object({ address: AddressRecordSchema }) }) } },
    async (request) => {
      const { userId } = signedIn(request);
      const fields = checkedFields(request.body);
      const row = await db.transaction().execute(async (trx) => {
        const inserted = await trx
          .insertInto('addresses')
          .values({ user_id: userId, ...fields, created_at: clock().toISOString() })
          .returningAll()
          .executeTakeFirstOrThrow();
        if (fields.is_default) await clearOtherDefaults(trx, userId, Number(inserted.id));
        return inserted;
      });
      return { address: toRecord(row) };
    },
  );

  app.put(
    '/settings/addresses/:id',
    { ...guarded, schema: { params: AddressId, body: AddressBody, response: withErrors({ 200: Type.Object({ address: AddressRecordSchema }) }) } },
    async (request) => {
      const { userId } = signedIn(request);
      const id = numericId(request.params.id);
      const fields = checkedFields(request.body);
      const row = await db.transaction().execute(async (trx) => {
        const updated = await trx
          .updateTable('addresses')
          .set(fields)
          .where('user_id', '=', userId)
          .where('id', '=', id)
          .returningAll()
          .executeTakeFirst();
        if (!updated) throw new ApiError(404, TEXTS.notFound);
        if (fields.is_default) await clearOtherDefaults(trx, userId, id);
        return updated;
      });
      return { address: toRecord(row) };
    },
  );

  app.delete('/settings/addresses/:id', { ...guarded, schema: { params: AddressId, response: withErrors({ 200: Ok }) } }, async (request) => {
    const result = await db
      .deleteFrom('addresses')
      .where('user_id', '=', signedIn(request).userId)
      .where('id', '=', numericId(request.params.id))
      .executeTakeFirst();
    if (Number(result.numDeletedRows) !== 1) throw new ApiError(404, TEXTS.notFound);
    return { ok: true };
  });
};
