import '../shops/tables.js';

/**
 * A charge no consent covered, waiting for the customer's yes; one per shop and order. `user_id` is
 * null when the address named no customer: such a request only expires.
 */
export interface ChargeRequestTable {
  id: string;
  shop_id: string;
  user_id: string | null;
  /** Keyed hash of the address the shop sent: a re-sent order must name the same one. */
  email_hash: string;
  order_id: string;
  /** Whole so'm. */
  amount: number;
  description: string | null;
  /** The card it would charge, the default one when it was made. */
  card_uid: string | null;
  /** Changes each time the request opens, so an answer to an earlier opening cannot pass for this one. */
  nonce: string;
  /** Why no consent covered it: "no_consent", "over_charge_cap", "over_monthly_cap". */
  reason: string;
  /** "pending", "approved", "declined", "cancelled", "expired"; what became of an approval is its payment's. */
  status: string;
  /** How often it opened again after it ended unanswered. */
  reopened: number;
  expires_at: string;
  /** When it last opened: the daily cap counts these. */
  opened_at: string;
  created_at: string;
  decided_at: string | null;
  /** When a device of the customer first had it (read, listed, or its event streamed). */
  fetched_at: string | null;
  /** When the mail for a request no device fetched in time was queued. */
  reminded_at: string | null;
}

/** A shop's ask for a standing consent; `user_id` is null when the address named no customer. */
export interface ConsentRequestTable {
  id: string;
  shop_id: string;
  user_id: string | null;
  /** Keyed hash of the address the shop sent, so a repeat is known without keeping the address. */
  email_hash: string;
  max_per_charge: number;
  monthly_limit: number | null;
  valid_until: string | null;
  note: string | null;
  /** "pending", "approved", "declined", "cancelled"; a pending one past `expires_at` has expired. */
  status: string;
  consent_id: string | null;
  expires_at: string;
  created_at: string;
  decided_at: string | null;
}

declare module '../db/schema.js' {
  interface Database {
    charge_requests: ChargeRequestTable;
    consent_requests: ConsentRequestTable;
  }
}
