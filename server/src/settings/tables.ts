import type { Generated } from 'kysely';

export interface AddressTable {
  id: Generated<number>;
  user_id: string;
  full_name: string;
  country: string;
  address_line1: string;
  address_line2: string;
  city: string;
  region: string;
  postal_code: string;
  is_default: number;
  created_at: string;
}

/** The account's one address waiting for its mailed code; only the code's keyed hash is kept. */
export interface PendingEmailTable {
  user_id: string;
  email: string;
  code_hash: string;
  attempts: Generated<number>;
  expires_at: string;
}

declare module '../db/schema.js' {
  interface Database {
    addresses: AddressTable;
    pending_emails: PendingEmailTable;
  }
}
