import type { Generated } from 'kysely';
import '../payments/tables.js';

/** A customer's dispute of one payment. */
export interface DisputeTable {
  seq: Generated<number>;
  uid: string;
  payment_uid: string;
  user_id: string;
  shop_id: string;
  reason: string;
  details: string;
  status: string;
  /** The payment's uid while the dispute is open, null once closed: its unique index keeps one open per payment. */
  open_payment_uid: string | null;
  created_at: string;
  shop_respond_by: string;
  answer_by: string;
  updated_at: string;
}

/** One dated step of a dispute's timeline. */
export interface DisputeEntryTable {
  seq: Generated<number>;
  dispute_uid: string;
  status: string;
  actor: string;
  note: string | null;
  created_at: string;
}

declare module '../db/schema.js' {
  interface Database {
    disputes: DisputeTable;
    dispute_entries: DisputeEntryTable;
  }
}
