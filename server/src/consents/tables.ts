import '../shops/tables.js';

/** What a customer allowed one shop: charges up to `max_per_charge`, and `monthly_limit` a Tashkent month when set. */
export interface ConsentTable {
  id: string;
  user_id: string;
  shop_id: string;
  /** Whole so'm. */
  max_per_charge: number;
  monthly_limit: number | null;
  valid_until: string | null;
  note: string | null;
  /** "active" or "revoked"; an active one past `valid_until` has ended too. */
  status: string;
  /** 1 while the customer has not looked at a consent given for them (the upgrade's). */
  review: number;
  /** How it came: "approval" (with a charge), "consent_request", "migration". */
  source: string;
  created_at: string;
  ended_at: string | null;
}

/** A shop the customer refused: its charges and requests are turned down without asking. */
export interface ShopBlockTable {
  user_id: string;
  shop_id: string;
  created_at: string;
}

declare module '../db/schema.js' {
  interface Database {
    consents: ConsentTable;
    shop_blocks: ShopBlockTable;
  }
}
