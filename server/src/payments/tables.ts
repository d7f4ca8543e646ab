import type { Generated } from 'kysely';
import '../shops/tables.js';

/**
 * A payment; card brand and mask are copied so that the record outlives the card. The shop's record
 * outlives the account too: then `user_id` and `card_uid` are null and the mask shows the last four
 * digits alone.
 */
export interface PaymentTable {
  seq: Generated<number>;
  uid: string;
  user_id: string | null;
  shop_id: string;
  card_uid: string | null;
  card_brand: string;
  card_masked_number: string;
  /** Whole so'm. */
  amount: number;
  order_id: string;
  transaction_id: string | null;
  description: string | null;
  type: string;
  /** "payment" or "refund" (its amount negative). */
  /** "pending" while the issuer is asked, then "success". */
  status: string;
  created_at: string;
  /** The consent the charge counts under, when one allowed it (or the approval granted one). */
  consent_id: Generated<string | null>;
  /** The request the customer approved, when the charge was asked for. */
  charge_request_id: Generated<string | null>;
  /** A refund row: the uid of the payment it gives money back for; null on a payment. */
  refund_of: Generated<string | null>;
  /** A payment: what its refunds gave back so far, whole so'm. */
  refunded_amount: Generated<number>;
  /** A payment: the state of its latest dispute, null while it has none. */
  dispute_status: Generated<string | null>;
  /** The customer's activity version at which the payment last entered or changed a list; null while pending. */
  list_version: number | null;
  /** The state fiscal receipt link the shop gave, as rebuilt from its checked parts; set once. */
  fiscal_receipt_url: Generated<string | null>;
}

/** A charge the card's freeze or limits turned down before the issuer was asked. */
export interface CardDeclineTable {
  seq: Generated<number>;
  uid: string;
  user_id: string;
  card_uid: string;
  shop_id: string;
  amount: number;
  reason: string;
  created_at: string;
}

/** Bumped by every write to a customer's payments; keys the in-memory reply cache. */
export interface ActivityVersionTable {
  user_id: string;
  version: number;
  /** The first moment one of the customer's waiting requests expires: the poll's count changes then. */
  pending_until: Generated<string | null>;
}

declare module '../db/schema.js' {
  interface Database {
    payments: PaymentTable;
    activity_versions: ActivityVersionTable;
    card_declines: CardDeclineTable;
  }
}
