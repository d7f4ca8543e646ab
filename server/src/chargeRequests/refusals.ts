import { Refusal, type CommonRefusalKind, type RefusalDetails } from '../refusal.js';

/** Why a request, or the answer to one, is turned down. */
export type RequestRefusalKind =
  | CommonRefusalKind
  /** The customer blocked the shop. */
  | 'consent_refused'
  /** No consent covers the charge: a charge request was made (or is waiting) instead. */
  | 'consent_required'
  | 'declined_by_customer'
  /** The order's request ended unanswered as often as it may open. */
  | 'request_expired'
  | 'too_many_requests'
  | 'request_not_pending'
  /** The answer names another amount, shop or opening than the request has. */
  | 'details_changed'
  /** Caps above what the shop asked for. */
  | 'over_proposed'
  | 'no_card';

export const requestRefusal = (kind: RequestRefusalKind, details?: RefusalDetails) => new Refusal(kind, { details });
