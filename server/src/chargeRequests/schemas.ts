/*
 * TypeBox schemas for the bodies and replies of charge and consent requests. The customer's
 * replies wrap the shapes of the contract package, while the shop's are declared here and turned
 * into static types, so the functions that build those views are checked against the same
 * definition. The approval bodies carry the customer's answer, with optional proof and caps.
 */
import { ChargeRequest, ConsentRequest, type ChargeRequestRecord, type ConsentRequestRecord } from '@orvani/contract';
import { Type, type Static } from 'typebox';
import { Amount, ConsentView } from '../consents/schemas.js';
import { ActivitySchema } from '../payments/schemas.js';
import { ProofSchema } from '../security/schemas.js';

/**
 * Null rather than optional: the field stays in the reply and says "none" explicitly.
 */
const NullableText = Type.Union([Type.String(), Type.Null()]);
const NullableAmount = Type.Union([Amount, Type.Null()]);

export type { ChargeRequestRecord, ConsentRequestRecord };

/** A charge request as its shop reads it. */
export const ShopChargeRequest = Type.Object({
  id: Type.String(),
  status: ChargeRequest.properties.status,
  order_id: Type.String(),
  amount: Type.Integer(),
  description: NullableText,
  expires_at: Type.String(),
  created_at: Type.String(),
  payment: Type.Optional(Type.Object(ActivitySchema.properties, { description: 'once charged' })),
});
export type ShopChargeRequestRecord = Static<typeof ShopChargeRequest>;

/**
 * The row's user_id and email_hash are left out, so a pending request does not show the shop
 * whether the address named a customer.
 */
export const ShopConsentRequest = Type.Object({
  id: Type.String(),
  status: Type.String({ description: 'one of `pending`, `approved`, `declined`, `expired`, or `cancelled`' }),
  max_per_charge: Amount,
  monthly_limit: NullableAmount,
  valid_until: NullableText,
  note: NullableText,
  consent_id: Type.Union([Type.String(), Type.Null()], { description: 'the consent given, once approved' }),
  expires_at: Type.String(),
  created_at: Type.String(),
});
export type ShopConsentRequestRecord = Static<typeof ShopConsentRequest>;

export const RequestUid = Type.Object({ uid: Type.String({ maxLength: 64 }) });

/**
 * The nonce changes each time a request opens, so sending it back ties the answer to one opening;
 * a body without it still validates.
 */
export const ChargeApproveBody = Type.Object({
  amount: Type.Integer({ description: 'the amount the customer saw' }),
  shop_id: Type.String({ maxLength: 64, description: 'the shop the customer saw' }),
  nonce: Type.Optional(Type.String({ maxLength: 64 })),
  proof: Type.Optional(ProofSchema),
  allow_future: Type.Optional(
    Type.Object(
      { max_per_charge: Amount, monthly_limit: Type.Optional(NullableAmount) },
      { description: 'lets the shop charge without asking from now on, within these caps; this payment counts in the first month' },
    ),
  ),
});
export const DeclineBody = Type.Object({ block_shop: Type.Optional(Type.Boolean({ description: "refuse the shop's charges and requests from now on" })) });
/**
 * monthly_limit has three forms: absent, null, or a number from 1 up, so 0 fails validation. The
 * shop's own figures are in the stored request, which is why the upper bound stands only in the
 * description.
 */
export const ConsentApproveBody = Type.Object({
  shop_id: Type.String({ maxLength: 64 }),
  proof: Type.Optional(ProofSchema),
  max_per_charge: Type.Optional(Type.Integer({ minimum: 1, description: 'at most what the shop asked' })),
  monthly_limit: Type.Optional(Type.Union([Type.Integer({ minimum: 1 }), Type.Null()], { description: 'at most what the shop asked' })),
});

export const ChargeRequestList = Type.Object({ charge_requests: Type.Array(ChargeRequest) });
export const ChargeRequestReply = Type.Object({ charge_request: ChargeRequest });
export const ChargeApproved = Type.Object({ charge_request: ChargeRequest, payment: ActivitySchema });
export const ConsentRequestList = Type.Object({ consent_requests: Type.Array(ConsentRequest) });
export const ConsentRequestReply = Type.Object({ consent_request: ConsentRequest });
export const ConsentApproved = Type.Object({ consent_request: ConsentRequest, consent: ConsentView });
