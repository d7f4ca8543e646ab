export interface ShopTable {
  id: string;
  name: string;
  logo_url: string | null;
  /** SHA-256 of the shop's API key; the key itself is shown once and never kept. */
  api_key_hash: string;
  created_at: string;
}

declare module '../db/schema.js' {
  interface Database {
    shops: ShopTable;
  }
}
