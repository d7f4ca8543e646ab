import { Type, type Static } from 'typebox';
import { Amount, BlockedShop, Consent, ConsentFields, MonthlyLimit, ShopSummary, type ConsentRecord } from '@orvani/contract';
import { ActivitySchema } from '../payments/schemas.js';
import { ProofSchema } from '../security/schemas.js';

export { Amount, ShopSummary };

/** A consent as the customer sees it under "Shops with access". */
export const ConsentView = Consent;
export type { ConsentRecord };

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

export const BlockedShops = Type.Object({ shops: Type.Array(BlockedShop) });
export const Ok = Type.Object({ ok: Type.Boolean() });
