import { ApiError, TEXTS } from '../http/errors.js';
import type { ChargeRefusalKind } from '../payments/charges.js';
import type { Refusal } from '../refusal.js';

/** The shops' API answers a refused charge with a fixed code its software can test, the refusal's own name. */
export const CHARGE_REFUSALS: Record<ChargeRefusalKind, { status: number; meaning: string }> = {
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

export const INVALID_API_KEY = 'invalid_api_key';

function isChargeRefusal(kind: string): kind is ChargeRefusalKind {
  return Object.hasOwn(CHARGE_REFUSALS, kind);
}

/** Status and code of each refused charge; anything else the shops' API does not know is its own fault. */
export function answerRefusal(refusal: Refusal): ApiError {
  if (!isChargeRefusal(refusal.kind)) return new ApiError(500, TEXTS.generic);
  return new ApiError(CHARGE_REFUSALS[refusal.kind].status, refusal.kind);
}
