import { Type, type TObject } from 'typebox';
import { ShopChargeRequest, ShopConsentRequest } from '../chargeRequests/schemas.js';
import { Amount, ShopConsent } from '../consents/schemas.js';
import { ErrorReply } from '../http/errors.js';
import { MAX_AMOUNT } from '../payments/charges.js';
import { ActivitySchema } from '../payments/schemas.js';
import { INVALID_API_KEY, MERCHANT_REFUSALS, type MerchantRefusalKind } from './refusals.js';

const Email = Type.String({ minLength: 1, maxLength: 320, description: "the customer's e-mail address" });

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
});

const ChargeReply = Type.Object({ payment: ActivitySchema });

/** The 403 of a charge that waits for the customer carries the request made. */
const ApprovalRequired = Type.Object({
  ...ErrorReply.properties,
  reason: Type.Optional(Type.String({ description: '`no_consent`, `over_charge_cap` or `over_monthly_cap`' })),
  charge_request: Type.Optional(Type.Object({ id: Type.String(), status: Type.String(), expires_at: Type.String() })),
});

/** Each refusal's status with the codes it carries in `error`, for the published document. */
function refusalReplies(kinds: MerchantRefusalKind[], shapes: Record<number, TObject> = {}): Record<number, TObject> {
  const meanings = new Map<number, string[]>([
    [400, ['the body is not valid (the text in `error` says why)']],
    [401, [`\`${INVALID_API_KEY}\`: no valid API key as bearer token`]],
  ]);
  for (const kind of kinds) {
    const { status, meaning } = MERCHANT_REFUSALS[kind];
    meanings.set(status, [...(meanings.get(status) ?? []), `\`${kind}\`: ${meaning}`]);
  }
  return Object.fromEntries(
    [...meanings].map(([status, lines]) => [status, Type.Object((shapes[status] ?? ErrorReply).properties, { description: lines.join('; ') })]),
  );
}

const REQUEST_REFUSALS: MerchantRefusalKind[] = ['consent_refused', 'too_many_requests', 'invalid_terms'];

export const ChargeReplies = {
  200: Type.Object(ChargeReply.properties, {
    description: 'a repeat of an order charged before (same customer, amount and description): its payment, nothing charged again',
  }),
  201: Type.Object(ChargeReply.properties, { description: 'charged within the customer’s consent: the payment as the customer sees it' }),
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
    ],
    { 403: ApprovalRequired },
  ),
  '5xx': ErrorReply,
};

export const CHARGE_DESCRIPTION = [
  "Charges the customer's default card for one order of the shop, within the consent the customer gave the shop in the app.",
  'Any other charge becomes a charge request the customer approves or declines in the app: 403 `consent_required` with the request;',
  'an unknown address and a customer without a card get the same answer. Sent again while the request waits, the order answers the same request;',
  'once approved and charged, 200 with the payment; once declined, 403 `declined_by_customer`; once expired, the request opens again (three times at most).',
  'An order id is the key of the charge: sent again with the same customer, amount and description it answers 200 with the first payment and charges nothing;',
  'with any of them different it is refused with 409 `order_id_reused`. A failed charge (402, 502) may be sent again with the same order id.',
].join(' ');

export const RequestId = Type.Object({ id: Type.String({ maxLength: 64 }) });

export const ChargeRequestReplies = {
  200: Type.Object({ charge_request: ShopChargeRequest }),
  ...refusalReplies(['not_found']),
  '5xx': ErrorReply,
};
export const CancelReplies = { ...ChargeRequestReplies, ...refusalReplies(['not_found', 'request_not_pending']) };

export const ConsentAskBody = Type.Object({
  email: Email,
  max_per_charge: Amount,
  monthly_limit: Type.Optional(Type.Union([Amount, Type.Null()], { description: "whole so'm a Tashkent calendar month" })),
  valid_until: Type.Optional(Type.Union([Type.String({ maxLength: 40, description: 'ISO 8601 date-time; the consent ends by itself then' }), Type.Null()])),
  note: Type.Optional(Type.Union([Type.String({ maxLength: 200, description: 'shown to the customer' }), Type.Null()])),
});

const ConsentRequestReply = Type.Object({ consent_request: ShopConsentRequest });
export const ConsentAskReplies = {
  200: Type.Object(ConsentRequestReply.properties, { description: 'a request of this shop already waits for the customer: that one' }),
  201: Type.Object(ConsentRequestReply.properties, { description: 'asked: the customer answers in the app' }),
  ...refusalReplies(REQUEST_REFUSALS),
  '5xx': ErrorReply,
};
export const ConsentRequestReplies = { 200: ConsentRequestReply, ...refusalReplies(['not_found']), '5xx': ErrorReply };

export const ConsentQuery = Type.Object({ email: Email });
export const ConsentListReplies = {
  200: Type.Object(
    { consents: Type.Array(ShopConsent) },
    { description: "the shop's consents from the customer, newest first; empty alike for an address of no customer" },
  ),
  ...refusalReplies([]),
  '5xx': ErrorReply,
};
export const ConsentRevokeReplies = { 200: Type.Object({ consent: ShopConsent }), ...refusalReplies(['not_found']), '5xx': ErrorReply };
