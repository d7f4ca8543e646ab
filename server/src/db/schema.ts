import type { Generated } from 'kysely';

/**
 * Table types. Timestamps are ISO-8601 UTC texts (sortable, same on both engines);
 * flags are 0/1 integers. Other modules add their tables through declaration merging:
 *   declare module './schema.js' { interface Database { cards: CardTable } }
 */
export interface UserTable {
  id: string;
  email: string;
  first_name: string;
  last_name: string;
  phone: string;
  notify_receipts: number;
  notify_monthly_activity: number;
  notify_promotions: number;
  /** Pushes of payments; charge requests and security notices are pushed whatever it says. */
  push_payments: Generated<number>;
  created_at: string;
  email_verified_at: string | null;
  /** The language mails go out in: the one the customer's devices asked for last. */
  locale: string | null;
}

export interface SessionTable {
  id: string;
  user_id: string;
  token_hash: string;
  device_name: string | null;
  created_at: string;
  last_used_at: string;
  /** The "X-Locale" this device sent last. */
  locale: string | null;
  /** Keyed hash of the client address it signed in from. */
  client_hash: string | null;
}

/** A mailed sign-in code; `ticket_hash` and `code_hash` are keyed hashes, never the values. */
export interface EmailCodeTable {
  id: string;
  ticket_hash: string;
  email: string;
  code_hash: string;
  attempts: Generated<number>;
  created_at: string;
  expires_at: string;
  consumed_at: string | null;
  /** Keyed hash of the client address that asked for it. */
  client_hash: string | null;
}

/** SQLite only: the users whose cached records a write made stale, read by the other instances. */
export interface UserChangeTable {
  seq: Generated<number>;
  user_id: string;
}

export interface Database {
  users: UserTable;
  sessions: SessionTable;
  email_codes: EmailCodeTable;
  user_changes: UserChangeTable;
}
