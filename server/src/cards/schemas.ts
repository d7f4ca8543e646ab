import { Type, type Static } from 'typebox';

/** One linked card as the app reads it. */
export const Card = Type.Object({
  uid: Type.String(),
  card_name: Type.Union([Type.String(), Type.Null()]),
  brand: Type.String(),
  bank: Type.String(),
  masked_number: Type.String(),
  is_default: Type.Boolean(),
  created_at: Type.String(),
});
export type CardRecord = Static<typeof Card>;

export const CardForm = Type.Object({
  card_number: Type.String({ maxLength: 32 }),
  expire_month: Type.String({ maxLength: 8 }),
  expire_year: Type.String({ maxLength: 8 }),
  phone: Type.String({ maxLength: 32 }),
});
export type CardFormInput = Static<typeof CardForm>;

export const CardUid = Type.Object({ uid: Type.String({ maxLength: 64 }) });
export const CardNumberBody = Type.Object({ card_number: Type.String({ maxLength: 32 }) });
export const CardLookup = Type.Object({ owner: Type.String(), bank: Type.String(), brand: Type.String() });
export const CardCodeBody = Type.Object({ code: Type.String({ maxLength: 16 }) });
export const CardNameBody = Type.Object({ card_name: Type.String({ maxLength: 200 }) });
export const Ok = Type.Object({ ok: Type.Boolean() });
export const Sent = Type.Object({ otp_sent_phone: Type.String() });
