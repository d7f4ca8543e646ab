/*
 * Turns a refusal into the HTTP status and JSON body a shop receives. Its kind is looked up first
 * in the shops' own table, then among the answers common to the APIs, and a kind neither holds is
 * answered as `failed`. The type that keys the shops' table is put together from the refusal kinds
 * of other modules, so a new kind there fails to compile until it has an entry here or is
 * excluded. The meanings are prose for readers; building an answer uses only status and code.
 */
import type { RequestRefusalKind } from '../chargeRequests/refusals.js';
import type { ConsentRefusalKind } from '../consents/store.js';
import { COMMON_ANSWERS, type RefusalAnswers } from '../http/errors.js';
import type { ChargeRefusalKind } from '../payments/charges.js';
import type { FiscalReceiptRefusalKind } from '../payments/fiscalReceipt.js';
import type { RefundRefusalKind } from '../payments/refunds.js';
import type { DisputeRefusalKind } from '../disputes/store.js';
import type { CommonRefusalKind, Refusal } from '../refusal.js';

/**
 * Must keep its literal type: widened to `string`, it would swallow the union below, and the table
 * would no longer have to name every kind.
 */
export const INVALID_API_KEY = 'invalid_api_key';

/** The customer's side of requests (answers in the app) never reaches a shop. */
export type MerchantRefusalKind =
  | ChargeRefusalKind
  | FiscalReceiptRefusalKind
  | typeof INVALID_API_KEY
  | Exclude<RefundRefusalKind, CommonRefusalKind>
  | Extract<DisputeRefusalKind, 'dispute_closed' | 'dispute_wrong_state'>
  | Exclude<RequestRefusalKind | ConsentRefusalKind, CommonRefusalKind | 'details_changed' | 'over_proposed' | 'no_card'>;

/** The shops' API answers a refusal with a fixed code its software can test, the refusal's own name. */
export const CHARGE_REFUSALS: Record<MerchantRefusalKind, { status: number; meaning: string }> = {
  invalid_api_key: { status: 401, meaning: 'no valid API key as bearer token' },
  customer_not_found: { status: 404, meaning: 'no customer has this e-mail address (only while consents are off, CONSENT_MODE=off)' },
  customer_has_no_card: { status: 409, meaning: 'the customer has no card linked (only while consents are off)' },
  card_declined: { status: 402, meaning: 'the bank declined the charge; nothing was charged, the order may be sent again' },
  order_in_progress: { status: 409, meaning: 'the same order is being charged right now; send it again in a moment' },
  order_id_reused: {
    status: 409,
    meaning: 'this order id was already used with another customer, amount or description; nothing was charged',
  },
  issuer_unavailable: {
    status: 502,
    meaning: 'the bank did not answer; send the same order again: it is charged at most once',
  },
  consent_refused: { status: 403, meaning: 'the customer refuses charges and requests of this shop; nothing was asked' },
  consent_required: {
    status: 403,
    meaning:
      'no consent of the customer covers this charge: `reason` says why and `charge_request` is the request the customer approves or declines in the app (follow it with `GET /charge-requests/{id}`, or send the order again)',
  },
  declined_by_customer: { status: 403, meaning: "the customer declined this order's charge request; nothing was charged" },
  request_expired: { status: 409, meaning: "the order's charge request ended unanswered too often; charge it under a new order id" },
  too_many_requests: { status: 429, meaning: 'too many requests wait for this customer (3 per shop, 20 a day); nothing was asked' },
  request_not_pending: { status: 409, meaning: 'the request no longer waits for an answer' },
  invalid_fiscal_receipt: {
    status: 422,
    meaning:
      'not a state fiscal receipt address: https://ofd.soliq.uz/check or /epi with exactly `t` (two capital letters and 12 digits), `r` (digits), `c` (YYYYMMDDhhmmss Tashkent time, from 1 h before to 72 h after the payment) and `s` (12 digits); nothing was charged or changed',
  },
  fiscal_receipt_exists: { status: 409, meaning: 'the payment already has another fiscal receipt link; it is kept' },
  refund_exceeds_payment: { status: 409, meaning: 'the amount is more than is left of the payment after its other refunds; nothing was given back' },
  refund_id_reused: { status: 409, meaning: 'this refund id was already used with another amount; nothing was given back' },
  refund_in_progress: { status: 409, meaning: 'the same refund is with the bank right now; send it again in a moment' },
  dispute_closed: { status: 409, meaning: 'the dispute is closed (refunded, rejected or withdrawn)' },
  dispute_wrong_state: { status: 409, meaning: 'the dispute is under review already: an operator decides' },
  invalid_terms: { status: 400, meaning: 'the caps or the end date make no sense (a monthly cap below the cap per charge, an end in the past)' },
};

/** What the refusals every API gives mean to a shop, for the published document. */
export const COMMON_MEANINGS: Record<CommonRefusalKind, string> = {
  invalid_request: 'the body is not valid: `fields` names each refused field with the rule it breaks',
  unauthorized: 'no valid API key',
  not_found: 'no such address',
  too_large: 'the body is too large',
  too_many: 'too many requests; try again later',
  failed: 'a fault of the service; the order may be sent again, it is charged at most once',
  unavailable: 'the service is unavailable right now; send the same order again',
};

/**
 * Narrows a plain string so that it can index the shops' table.
 */
function isMerchantRefusal(kind: string): kind is MerchantRefusalKind {
  // Own keys only: with `in`, a kind such as `constructor` would be found on the prototype and
  // answered with an undefined status.
  return Object.hasOwn(CHARGE_REFUSALS, kind);
}

/**
 * The same test for the common answers; it asks the very table that is indexed with the kind
 * afterwards.
 */
function isCommonRefusal(kind: string): kind is CommonRefusalKind {
  return Object.hasOwn(COMMON_ANSWERS, kind);
}

/**
 * `fields` maps a refused field to the rule it breaks, and is left out when the refusal lists no
 * problems.
 */
type MerchantErrorBody = { error: string; fields?: Record<string, string> };

/** Status and code of each refusal; anything else the shops' API does not know is its own fault. */
export const answerRefusal: RefusalAnswers = (refusal: Refusal) => {
  // The shops' table goes first, so its entry would win over a common one of the same name.
  // `order_in_progress` gives status 409 and `error: "order_in_progress"`, with the refusal's
  // details beside it. Details are spread last, so they must not carry a key `error`: it would
  // replace the code.
  if (isMerchantRefusal(refusal.kind)) return { status: CHARGE_REFUSALS[refusal.kind].status, body: { error: refusal.kind, ...refusal.details } };
  // An unknown kind borrows the status and code of `failed`, so its own name does not reach the
  // shop.
  const { status, code } = COMMON_ANSWERS[isCommonRefusal(refusal.kind) ? refusal.kind : 'failed'];
  const body: MerchantErrorBody = { error: code };
  // Only problems are copied on this road; a common refusal's details stay out of the body.
  if (refusal.problems) body.fields = refusal.problems;
  return { status, body };
};
