import { Type, type Static } from 'typebox';

const Text = Type.String({ maxLength: 1000 });

export const AddressBody = Type.Object({
  full_name: Text,
  country: Text,
  address_line1: Text,
  address_line2: Type.Optional(Text),
  city: Text,
  region: Type.Optional(Text),
  postal_code: Type.Optional(Text),
  is_default: Type.Optional(Type.Boolean()),
});
export type AddressInput = Static<typeof AddressBody>;

export const AddressRecordSchema = Type.Object({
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

export const AddressId = Type.Object({ id: Type.String({ maxLength: 20 }) });
export const Ok = Type.Object({ ok: Type.Boolean() });
