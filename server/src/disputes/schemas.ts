/*
 * TypeBox schemas for the shop's side of disputes: path, query and bodies coming in, `ShopDispute`
 * going out. `toShopDispute` in views.ts builds its result to the type derived here, so a field
 * added to one must be added to the other.
 */
import { Type, type Static } from 'typebox';
import { DISPUTE_DETAILS_MAX, DisputeEntry, DisputeReasonSchema, DisputeStatusSchema } from '@orvani/contract';
import { ActivitySchema } from '../payments/schemas.js';

export { DisputeBody, DisputeList, DisputeReply } from '@orvani/contract';

/**
 * Bounds the length only; an unknown uid is turned down by `findDispute`.
 */
export const DisputeUid = Type.Object({ uid: Type.String({ maxLength: 64 }) });

/** A dispute as its shop reads it: the payment with it, and how the customer allowed that payment (`allowed_by`). */
export const ShopDispute = Type.Object({
  id: Type.String(),
  status: DisputeStatusSchema,
  reason: DisputeReasonSchema,
  details: Type.String({ description: "the customer's own words" }),
  created_at: Type.String(),
  respond_by: Type.String({ description: 'accept or contest until then; after it the dispute goes to an operator' }),
  answer_by: Type.String({ description: 'the customer is answered by then: 15 days after the report' }),
  payment: ActivitySchema,
  timeline: Type.Array(DisputeEntry, { description: 'oldest first' }),
});
export type ShopDisputeRecord = Static<typeof ShopDispute>;

/**
 * Without `status`, `listDisputes` does not filter by state.
 */
export const ShopDisputeQuery = Type.Object({ status: Type.Optional(DisputeStatusSchema) });
export const AcceptBody = Type.Object({
  refund_id: Type.String({ minLength: 1, maxLength: 64, pattern: '\\S', description: "the shop's own id of the refund that gives the rest of the payment back" }),
});
/**
 * `contestDispute` trims the text before storing it, so the pattern asks for one non-space
 * character: "   " would otherwise leave an empty note. The length is checked before trimming.
 */
export const ContestBody = Type.Object({
  text: Type.String({ minLength: 1, maxLength: DISPUTE_DETAILS_MAX, pattern: '\\S', description: "why the shop holds the payment was right; the operator and the customer read it" }),
});
