import type { Generated } from 'kysely';

/** One mail to one customer; the (kind, ref, user) pair is unique, so no mail is queued twice. */
export interface MailOutboxTable {
  id: Generated<number>;
  user_id: string;
  kind: string;
  /** The payment's uid (receipt), the month YYYY-MM (monthly) or the promotion's id. */
  ref: string;
  created_at: string;
  next_attempt_at: string;
  attempts: Generated<number>;
  /** While a sender holds the row; a sender that died lets it go when this passes. */
  claimed_until: string | null;
  /** The holding sender's random mark, so only it may finish the row. */
  claim: string | null;
  done_at: string | null;
  /** "sent", "switched_off" (the customer turned the kind off meanwhile) or "failed" (gave up). */
  outcome: string | null;
  last_error: string | null;
}

export interface PromotionTable {
  id: string;
  text_uz: string;
  text_ru: string;
  text_en: string;
  created_at: string;
}

declare module '../db/schema.js' {
  interface Database {
    mail_outbox: MailOutboxTable;
    promotions: PromotionTable;
  }
}
