import type { Generated } from 'kysely';

/** A linked card: never the number itself, only its mask and a keyed hash. */
export interface CardTable {
  seq: Generated<number>;
  uid: string;
  user_id: string;
  card_name: string | null;
  brand: string;
  bank: string;
  masked_number: string;
  number_hash: string;
  issuer_token: string;
  is_default: number;
  created_at: string;
  /** "active" or "frozen": a frozen card declines every charge. */
  status: Generated<string>;
  /** Whole so'm; null for none. */
  limit_per_charge: number | null;
  limit_daily: number | null;
  limit_monthly: number | null;
}

/**
 * The account's one pending add or change (`card_uid` set for a change). A dead operation keeps
 * only `locked_until`, the end of the lockout after too many wrong codes.
 */
export interface CardOperationTable {
  user_id: string;
  card_uid: string | null;
  issuer_reference: string | null;
  brand: string | null;
  bank: string | null;
  masked_number: string | null;
  number_hash: string | null;
  code_hash: string | null;
  attempts: Generated<number>;
  expires_at: string;
  locked_until: string | null;
}

declare module '../db/schema.js' {
  interface Database {
    cards: CardTable;
    card_operations: CardOperationTable;
  }
}
