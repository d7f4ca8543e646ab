/**
 * One counted event (an SMS sent, a lookup, a wrong code) while it counts. `subject` is a keyed
 * hash of what is counted, never a phone number or address; `user_id` ties the rows about an
 * account to it, so they go with the account.
 */
export interface LimitHitTable {
  id: string;
  subject: string;
  user_id: string | null;
  expires_at: string;
}

declare module '../db/schema.js' {
  interface Database {
    limit_hits: LimitHitTable;
  }
}
