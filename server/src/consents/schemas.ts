import { Type, type Static } from 'typebox';
import { MAX_AMOUNT } from '../payments/charges.js';
import { ActivitySchema } from '../payments/schemas.js';
import { ProofSchema } from '../security/schemas.js';

export const Amount = Type.Integer({ minimum: 1, maximum: MAX_AMOUNT, description: "whole so'm" });
const NullableText = Type.Union([Type.String(), Type.Null()]);
const MonthlyLimit = Type.Union([Amount, Type.Null()], { description: "whole so'm a Tashkent calendar month; null for no monthly cap" });

export const ShopSummary = Type.Object({ id: Type.String(), name: Type.String(), logo: NullableText });

const ConsentFields = {
  max_per_charge: Amount,
  monthly_limit: MonthlyLimit,
  valid_until: Type.Union([Type.String(), Type.Null()], { description: 'when it ends by itself; null for never' }),
  status: Type.String({ description: '`active`, `revoked` or `expired`' }),
  used_this_month: Type.Integer({ description: "so'm charged or being charged under it this Tashkent month" }),
  created_at: Type.String(),
};

/** A consent as the customer sees it under "Shops with access". */
export const ConsentView = Type.Object({
  uid: Type.String(),
  shop: ShopSummary,
  ...ConsentFields,
  note: NullableText,
  review: Type.Boolean({ description: 'given for the customer (on the upgrade), not yet looked at' }),
});
export type ConsentRecord = Static<typeof ConsentView>;

/** A consent as its shop sees it. */
export const ShopConsent = Type.Object({ id: Type.String(), ...ConsentFields });
export type ShopConsentRecord = Static<typeof ShopConsent>;

export const ConsentList = Type.Object({ consents: Type.Array(ConsentView) });
export const ConsentDetail = Type.Object({ consent: ConsentView, payments: Type.Array(ActivitySchema) });
export const ConsentReply = Type.Object({ consent: ConsentView });
export const ConsentUid = Type.Object({ uid: Type.String({ maxLength: 64 }) });
export const ShopId = Type.Object({ id: Type.String({ maxLength: 64 }) });

/** Caps the customer sets; a field left out keeps its value. Saving marks a consent to review as looked at. */
export const CapsBody = Type.Object({
  max_per_charge: Type.Optional(Amount),
  monthly_limit: Type.Optional(MonthlyLimit),
  proof: Type.Optional(ProofSchema),
});

export const BlockedShops = Type.Object({
  shops: Type.Array(Type.Object({ id: Type.String(), name: Type.String(), logo: NullableText, blocked_at: Type.String() })),
});
export const Ok = Type.Object({ ok: Type.Boolean() });
