/*
 * Turns consent rows into the records for the customer and for the shop, both built on the same
 * fields so that caps, status and usage agree.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { ConsentRecord, ShopConsentRecord } from './schemas.js';
import { consentStatus, usedThisMonth, type ConsentRow, type ConsentWithShop } from './store.js';

/**
 * A row stored as active but past `valid_until` at `now` shows as expired. A null monthly limit is
 * kept apart because `Number(null)` would give 0.
 */
async function consentFields(db: Kysely<Database>, row: ConsentRow, now: Date) {
  return {
    max_per_charge: Number(row.max_per_charge),
    monthly_limit: row.monthly_limit === null ? null : Number(row.monthly_limit),
    valid_until: row.valid_until,
    status: consentStatus(row, now),
    used_this_month: await usedThisMonth(db, row.id, now),
    created_at: row.created_at,
  };
}

export async function toConsentView(db: Kysely<Database>, row: ConsentWithShop, now: Date): Promise<ConsentRecord> {
  return {
    uid: row.id,
    shop: { id: row.shop_id, name: row.shop_name, logo: row.shop_logo },
    ...(await consentFields(db, row, now)),
    note: row.note,
    review: Number(row.review) === 1,
  };
}

/**
 * Leaves out `note` and `review`, which the customer's view carries.
 */
export async function toShopConsent(db: Kysely<Database>, row: ConsentRow, now: Date): Promise<ShopConsentRecord> {
  return { id: row.id, ...(await consentFields(db, row, now)) };
}
