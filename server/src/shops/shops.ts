/*
 * Creates shops and finds them by API key or by name. `createShop` hands out the key in clear
 * while the table gets its hash, so `findShopByApiKey` hashes the key it is given and looks for
 * that hash. The reads list their columns and leave out `api_key_hash`, in line with the `Shop`
 * type.
 */
import { randomUUID } from 'node:crypto';
import type { Kysely, Selectable } from 'kysely';
import { randomToken, sha256 } from '../secrets.js';
import type { Database } from '../db/schema.js';
import type { ShopTable } from './tables.js';

/**
 * The prefix is part of the hashed key, so a lookup needs the whole string, prefix included.
 */
const API_KEY_PREFIX = 'orv_shop_';

export type Shop = Omit<Selectable<ShopTable>, 'api_key_hash'>;

export interface NewShop {
  shop: Shop;
  /** Shown once to whoever created the shop; only its hash is kept. */
  apiKey: string;
}

/** The key is random (32 bytes), so a plain SHA-256 is enough to look it up and to hide it. */
function hashApiKey(apiKey: string): string {
  return sha256(apiKey);
}

export async function createShop(db: Kysely<Database>, now: Date, name: string, logoUrl: string | null = null): Promise<NewShop> {
  const apiKey = API_KEY_PREFIX + randomToken(32);
  const shop = { id: randomUUID(), name, logo_url: logoUrl, created_at: now.toISOString() };
  // The hash is added only to the inserted row, so the returned `shop` does not carry it.
  await db.insertInto('shops').values({ ...shop, api_key_hash: hashApiKey(apiKey) }).execute();
  return { shop, apiKey };
}

export function listShops(db: Kysely<Database>): Promise<Shop[]> {
  // The name settles the order of shops created at the same instant.
  return db.selectFrom('shops').select(['id', 'name', 'logo_url', 'created_at']).orderBy('created_at').orderBy('name').execute();
}

export function findShopByApiKey(db: Kysely<Database>, apiKey: string): Promise<Shop | undefined> {
  return db
    .selectFrom('shops')
    .select(['id', 'name', 'logo_url', 'created_at'])
    .where('api_key_hash', '=', hashApiKey(apiKey))
    .executeTakeFirst();
}

export function findShopByName(db: Kysely<Database>, name: string): Promise<Shop | undefined> {
  return db.selectFrom('shops').select(['id', 'name', 'logo_url', 'created_at']).where('name', '=', name).executeTakeFirst();
}
