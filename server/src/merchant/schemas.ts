/*
 * Defines what the shops' API takes and answers: bodies, path and query parameters, replies by
 * status, and the prose of the published document. The routes hand these to Fastify, which checks
 * requests against them and shapes replies by them, so a change here alters behaviour as well as
 * documentation. Success replies are written out per call, while refusal replies are generated
 * from the shared tables of statuses and meanings by naming the refusal kinds. Rules that need the
 * clock, the database or another field are not expressed here and are left to the handlers and the
 * functions they call.
 */
import { Type, type TProperties } from 'typebox';
import { ShopChargeRequest, ShopConsentRequest } from '../chargeRequests/schemas.js';
import { Amount, ShopConsent } from '../consents/schemas.js';
import { COMMON_ANSWERS } from '../http/errors.js';
import { MAX_AMOUNT } from '../payments/charges.js';
import { ActivitySchema } from '../payments/schemas.js';
import { ShopDispute } from '../disputes/schemas.js';
import { CHARGE_REFUSALS, COMMON_MEANINGS, type MerchantRefusalKind } from './refusals.js';

/**
 * Only the length is checked at this point. Whether the address is a fiscal receipt link is
 * decided later by the payment functions, which is where its own refusal code comes from.
 */
const FiscalReceiptUrl = Type.String({
  maxLength: 300,
  description:
    'the state fiscal receipt address of the payment (https://ofd.soliq.uz/check or /epi with `t`, `r`, `c` and `s`), shown to the customer as a link and a QR code; anything else is refused with 422 `invalid_fiscal_receipt`',
});

export const FiscalReceiptBody = Type.Object({ url: FiscalReceiptUrl });

const Email = Type.String({ minLength: 1, maxLength: 320, description: "the customer's e-mail address" });

/**
 * The order id needs a non-blank character because the handler trims it: three spaces would
 * otherwise become an empty key shared by unrelated orders. The length limit applies before
 * trimming, so surrounding spaces count towards the 64.
 */
export const ChargeBody = Type.Object({
  email: Email,
  amount: Type.Integer({ minimum: 1, maximum: MAX_AMOUNT, description: "whole so'm" }),
  order_id: Type.String({
    minLength: 1,
    maxLength: 64,
    pattern: '\\S',
    description: "the shop's own id of the order; the same order sent again is charged once",
  }),
  description: Type.Optional(Type.Union([Type.String({ maxLength: 200 }), Type.Null()], { description: 'shown to the customer' })),
  fiscal_receipt_url: Type.Optional(FiscalReceiptUrl),
});

/**
 * Replies that need their own description for each status rebuild the object from these
 * properties, so the fields are listed once.
 */
const ChargeReply = Type.Object({ payment: ActivitySchema });

/** A refusal of the shops' API: a fixed code in `error`; a refused body also names each refused field; `more` are further fields some refusals carry. */
function refusalReply(codes: string[], description: string, withFields: boolean, more: TProperties = {}) {
  // Limits the published codes to those that can come with this one status, not the whole set of
  // the API.
  const error = Type.Enum(codes, { type: 'string', description: 'what went wrong, a fixed code' });
  const fields = Type.Record(Type.String(), Type.String(), { description: 'each refused field with the rule it breaks' });
  // Fields stays optional because other refusals can share the status without naming a field.
  return withFields
    ? Type.Object({ error, fields: Type.Optional(fields), ...more }, { description })
    : Type.Object({ error, ...more }, { description });
}

/** The common refusals every call can meet, beside its own. */
const COMMON_KINDS = ['invalid_request', 'too_large', 'failed', 'unavailable'] as const;

/** The 403 of a charge that waits for the customer carries the request made. */
const APPROVAL_REQUIRED: TProperties = {
  reason: Type.Optional(Type.String({ description: 'with `consent_required`: `no_consent`, `over_charge_cap` or `over_monthly_cap`' })),
  charge_request: Type.Optional(
    Type.Object({ id: Type.String(), status: Type.String(), expires_at: Type.String() }, { description: 'with `consent_required`: the request that waits' }),
  ),
};

/** A card's own freeze or limit declines as the bank does, with its reason; a limit's size is never told. */
const CARD_DECLINE: TProperties = {
  reason: Type.Optional(
    Type.Enum(['card_frozen', 'card_limit_exceeded'], {
      type: 'string',
      description: "with `card_declined` when the customer's own controls declined, before the bank was asked: `card_frozen` (the customer froze the card) or `card_limit_exceeded` (over a limit the customer set on the card)",
    }),
  ),
};

/** Each refusal's status with the codes it carries in `error`, for the published document; `more` adds fields under a status. */
function refusalReplies(kinds: MerchantRefusalKind[], common: readonly (keyof typeof COMMON_MEANINGS)[] = COMMON_KINDS, more: Record<number, TProperties> = {}) {
  // A reply map holds one schema per status, so refusals that share a status have to be gathered
  // before any schema is built. For example, order_id_reused and fiscal_receipt_exists are both
  // 409 and end up in one entry whose error lists both codes.
  const byStatus = new Map<number, { code: string; meaning: string }[]>();
  const add = (status: number, code: string, meaning: string) => byStatus.set(status, [...(byStatus.get(status) ?? []), { code, meaning }]);
  // A common kind is a key into COMMON_ANSWERS, and the code sent is taken from there, so it need
  // not equal the kind. The shops' own kinds below are themselves the code.
  for (const kind of common) add(COMMON_ANSWERS[kind].status, COMMON_ANSWERS[kind].code, COMMON_MEANINGS[kind]);
  // The key refusal is added here for every call, so callers don't list it; even an empty list of
  // kinds publishes it.
  for (const kind of ['invalid_api_key' as const, ...kinds]) add(CHARGE_REFUSALS[kind].status, kind, CHARGE_REFUSALS[kind].meaning);
  // The status 400 alone gets the fields entry. Extra fields are looked up by status, so those
  // given for a status that none of the listed refusals has are silently left out.
  return Object.fromEntries(
    [...byStatus].map(([status, refusals]) => [
      status,
      refusalReply(
        refusals.map(({ code }) => code),
        refusals.map(({ code, meaning }) => `\`${code}\`: ${meaning}`).join('; '),
        status === 400,
        more[status],
      ),
    ]),
  );
}

/**
 * One list covers both ways the handler can charge, with consent and directly, since the route has
 * the same schema in either mode. COMMON_KINDS is spelled out just to reach the third argument,
 * which adds the decline reason to 402 and the waiting request to 403. A new refusal in the charge
 * path has to be added here to appear in the document.
 */
export const ChargeReplies = {
  200: Type.Object(ChargeReply.properties, {
    description: 'a repeat of an order charged before (same customer, amount and description): its payment, nothing charged again',
  }),
  201: Type.Object(ChargeReply.properties, { description: "charged within the customer's consent: the payment as the customer sees it" }),
  ...refusalReplies(
    [
      'consent_refused',
      'consent_required',
      'declined_by_customer',
      'too_many_requests',
      'request_expired',
      'customer_not_found',
      'customer_has_no_card',
      'card_declined',
      'order_in_progress',
      'order_id_reused',
      'issuer_unavailable',
      'invalid_fiscal_receipt',
      'fiscal_receipt_exists',
    ],
    COMMON_KINDS,
    { 402: CARD_DECLINE, 403: APPROVAL_REQUIRED },
  ),
};

/**
 * Published as the text of the charge call, so it is a promise to shops and must change together
 * with the behaviour. The pieces are joined by one space and therefore carry none at their ends.
 */
export const CHARGE_DESCRIPTION = [
  "Charges the customer's default card for one order of the shop, within the consent the customer gave the shop in the app.",
  'Any other charge becomes a charge request the customer approves or declines in the app: 403 `consent_required` with the request;',
  'an unknown address and a customer without a card get the same answer. Sent again while the request waits, the order answers the same request;',
  'once approved and charged, 200 with the payment; once declined, 403 `declined_by_customer`; once expired, the request opens again (three times at most).',
  'An order id is the key of the charge: sent again with the same customer, amount and description it answers 200 with the first payment and charges nothing;',
  'with any of them different it is refused with 409 `order_id_reused`. A failed charge (402, 502) may be sent again with the same order id.',
  "A card the customer froze, or a charge over a limit the customer set on the card, is declined with 402 `card_declined` and its `reason` before the bank is asked, and before any consent is weighed or request made; no limit's size is ever told.",
  'A `fiscal_receipt_url` sent with the charge is checked before anything is charged (422 `invalid_fiscal_receipt`) and kept on the payment; sent with a repeat of an order charged before, it is given to that payment as `PUT /orders/{order_id}/fiscal-receipt` would.',
  'A charge whose customer deleted the account meanwhile is still answered with its payment (201), and so is the same order sent again (200) while the address names no account.',
].join(' ');

export const FISCAL_RECEIPT_DESCRIPTION = [
  'Gives a charged order its fiscal receipt link, when it was not sent with the charge. The same link again changes nothing (200);',
  'another link for an order that has one is refused with 409 `fiscal_receipt_exists`. The customer sees the receipt in the app and,',
  'with receipts turned on, gets one mail with the link. An order id with no charged payment of the shop answers 404.',
].join(' ');

/**
 * Sets no form for the id beyond its length, so an id of an unexpected shape still reaches the
 * lookup.
 */
export const RequestId = Type.Object({ id: Type.String({ maxLength: 64 }) });

/** Calls that name a record: a record of another shop is no record. */
const LOOKUP_KINDS = ['not_found', 'failed', 'unavailable'] as const;

/**
 * The not_found kind goes into the second list because it is one of the common answers, not a
 * refusal of the shops' own table. The charge call has no such entry, as it creates what it names.
 */
export const FiscalReceiptReplies = { 200: ChargeReply, ...refusalReplies(['invalid_fiscal_receipt', 'fiscal_receipt_exists'], [...COMMON_KINDS, 'not_found']) };

export const ChargeRequestReplies = { 200: Type.Object({ charge_request: ShopChargeRequest }), ...refusalReplies([], LOOKUP_KINDS) };
/**
 * Differs from reading a request by one refusal: a request that no longer waits can still be read
 * but not taken back.
 */
export const CancelReplies = { 200: Type.Object({ charge_request: ShopChargeRequest }), ...refusalReplies(['request_not_pending'], LOOKUP_KINDS) };

/**
 * The limit and the end may be left out or null, and the handler treats both alike. For
 * valid_until just the length is checked here, not whether it is a date or lies ahead; terms that
 * are refused later have the code invalid_terms.
 */
export const ConsentAskBody = Type.Object({
  email: Email,
  max_per_charge: Amount,
  monthly_limit: Type.Optional(Type.Union([Amount, Type.Null()], { description: "whole so'm a Tashkent calendar month" })),
  valid_until: Type.Optional(Type.Union([Type.String({ maxLength: 40, description: 'ISO 8601 date-time; the consent ends by itself then' }), Type.Null()])),
  note: Type.Optional(Type.Union([Type.String({ maxLength: 200, description: 'shown to the customer' }), Type.Null()])),
});

const ConsentRequestReply = Type.Object({ consent_request: ShopConsentRequest });
/**
 * The handler picks the status by whether a request was created: 201 for a new one, 200 for the
 * one already waiting. Both have the same shape, so a shop can read the body without looking at
 * the status.
 */
export const ConsentAskReplies = {
  200: Type.Object(ConsentRequestReply.properties, { description: 'a request of this shop already waits for the customer: that one' }),
  201: Type.Object(ConsentRequestReply.properties, { description: 'asked: the customer answers in the app' }),
  ...refusalReplies(['consent_refused', 'too_many_requests', 'invalid_terms']),
};
export const ConsentRequestReplies = { 200: ConsentRequestReply, ...refusalReplies([], LOOKUP_KINDS) };

export const ConsentQuery = Type.Object({ email: Email });
/**
 * There is no not_found here: an unknown address is answered with 200 and an empty list, so the
 * reply does not tell whether the address has an account.
 */
export const ConsentListReplies = {
  200: Type.Object(
    { consents: Type.Array(ShopConsent) },
    { description: "the shop's consents from the customer, newest first; empty alike for an address of no customer" },
  ),
  ...refusalReplies([]),
};
export const ConsentRevokeReplies = { 200: Type.Object({ consent: ShopConsent }), ...refusalReplies([], LOOKUP_KINDS) };

/**
 * Matches the order_id of a charge after the handlers trim it. An id with a slash, which the
 * charge body allows, has to be percent-encoded to fit into one path segment.
 */
export const OrderId = Type.Object({ order_id: Type.String({ minLength: 1, maxLength: 64, description: "the shop's id of the paid order" }) });
/**
 * The non-blank character matters as it does for order ids: the handler trims the id and uses it
 * as the key of the refund.
 */
const RefundId = Type.String({ minLength: 1, maxLength: 64, pattern: '\\S', description: "the shop's own id of the refund; the same refund sent again gives back once" });
/**
 * The maximum here is the general one for amounts; what is left of the payment is known only
 * later. With 100000 paid and 60000 given back, a refund of 50000 passes this schema but exceeds
 * the remaining 40000 and is refused with refund_exceeds_payment.
 */
export const RefundBody = Type.Object({
  refund_id: RefundId,
  amount: Type.Integer({ minimum: 1, maximum: MAX_AMOUNT, description: "whole so'm, at most what is left of the payment" }),
});
/**
 * Refund and payment are both activity entries; rebuilding them from the same properties gives
 * each its own description.
 */
const RefundReply = Type.Object({
  refund_id: Type.String(),
  refund: Type.Object(ActivitySchema.properties, { description: 'the refund as the customer sees it in the activity: `type` "refund", the amount negative' }),
  payment: Type.Object(ActivitySchema.properties, { description: 'the payment, with `refunded_amount` the sum of its refunds' }),
});
export const RefundReplies = {
  200: Type.Object(RefundReply.properties, { description: 'a refund id used before with the same amount: that refund, nothing given back again' }),
  201: Type.Object(RefundReply.properties, { description: "given back to the customer's card" }),
  ...refusalReplies(['refund_exceeds_payment', 'refund_id_reused', 'refund_in_progress', 'issuer_unavailable'], ['not_found', ...COMMON_KINDS]),
};
/**
 * Joined with plus signs, so unlike the charge text each piece but the last must end in its own
 * space.
 */
export const REFUND_DESCRIPTION =
  'Gives part or all of a paid order back to the card it took; several partial refunds may follow one another. The refund id is its key: sent again with the same amount it answers 200 and gives nothing back again. ' +
  'Beyond what is left of the payment (other refunds, also those under way, counted) it is refused with 409 `refund_exceeds_payment`. An order the shop was not paid for answers 404. ' +
  'A refund the bank did not answer (502) may be sent again with the same refund id: it gives back at most once.';

/**
 * Disputes take ids under the same rule as requests and consents, so tightening RequestId would
 * change the dispute routes too.
 */
export const DisputeId = RequestId;
export const DisputeListReplies = {
  200: Type.Object({ disputes: Type.Array(ShopDispute, { description: 'newest first, at most 500' }) }),
  ...refusalReplies([]),
};
export const DisputeReplies = { 200: Type.Object({ dispute: ShopDispute }), ...refusalReplies([], LOOKUP_KINDS) };
/**
 * Accepting gives money back under the shop's refund id, hence the refund refusals. The one for
 * exceeding the payment is absent because the shop sends no amount: what goes back is whatever is
 * left.
 */
export const AcceptReplies = {
  200: Type.Object({ dispute: ShopDispute }, { description: 'accepted: the rest of the payment went back, the dispute is `refunded`' }),
  ...refusalReplies(['dispute_closed', 'refund_id_reused', 'refund_in_progress', 'issuer_unavailable'], ['not_found', ...COMMON_KINDS]),
};
/**
 * Contesting moves no money, so no refund or issuer refusals are listed, just those about the
 * state of the dispute.
 */
export const ContestReplies = {
  200: Type.Object({ dispute: ShopDispute }, { description: 'contested: the dispute is `under_review` until an operator decides' }),
  ...refusalReplies(['dispute_closed', 'dispute_wrong_state'], ['not_found', ...COMMON_KINDS]),
};
export const DISPUTES_DESCRIPTION =
  'A customer disputes a payment in the app. The shop accepts (the rest of the payment goes back under the shop\'s `refund_id`, the dispute is `refunded`) or contests with its reasons (`under_review`) before `respond_by`; ' +
  'silent past it, the dispute goes to review by itself, and an operator refunds or rejects it. Refunding the rest of the payment through `POST /orders/{order_id}/refunds` also closes its dispute as refunded. ' +
  "A dispute of another shop is no dispute (404).";
