import { COMMON_ANSWERS, type RefusalAnswers } from '../http/errors.js';
import type { CardDeclineReason } from '../payments/cardControls.js';
import type { ChargeRefusalKind } from '../payments/charges.js';
import type { CommonRefusalKind, Refusal } from '../refusal.js';

export const INVALID_API_KEY = 'invalid_api_key';

type MerchantRefusalKind = Exclude<ChargeRefusalKind, CardDeclineReason> | typeof INVALID_API_KEY;

/**
 * The card's own controls decline as the bank does (402 `card_declined`), with their `reason` beside;
 * the shop never learns a limit's size.
 */
export const DECLINE_REASONS: Record<CardDeclineReason, string> = {
  card_frozen: 'the customer froze the card',
  card_limit_exceeded: 'the charge is over a limit the customer set on the card',
};

/** The shops' API answers a refused charge with a fixed code its software can test, the refusal's own name. */
export const CHARGE_REFUSALS: Record<MerchantRefusalKind, { status: number; meaning: string }> = {
  invalid_api_key: { status: 401, meaning: 'no valid API key as bearer token' },
  customer_not_found: { status: 404, meaning: 'no customer has this e-mail address' },
  customer_has_no_card: { status: 409, meaning: 'the customer has no card linked' },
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

function isMerchantRefusal(kind: string): kind is MerchantRefusalKind {
  return Object.hasOwn(CHARGE_REFUSALS, kind);
}

function isCommonRefusal(kind: string): kind is CommonRefusalKind {
  return Object.hasOwn(COMMON_ANSWERS, kind);
}

type MerchantErrorBody = { error: string; fields?: Record<string, string> };

/** Status and code of each refusal; anything else the shops' API does not know is its own fault. */
export const answerRefusal: RefusalAnswers = (refusal: Refusal) => {
  if (Object.hasOwn(DECLINE_REASONS, refusal.kind)) return { status: 402, body: { error: 'card_declined', reason: refusal.kind } };
  if (isMerchantRefusal(refusal.kind)) return { status: CHARGE_REFUSALS[refusal.kind].status, body: { error: refusal.kind } };
  const { status, code } = COMMON_ANSWERS[isCommonRefusal(refusal.kind) ? refusal.kind : 'failed'];
  const body: MerchantErrorBody = { error: code };
  if (refusal.problems) body.fields = refusal.problems;
  return { status, body };
};
