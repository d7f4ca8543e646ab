/*
 * Reads one account's linked cards and shapes them for the app. The queries return whole rows, so
 * callers still have `seq` for writes, and `toCardRecord` picks the fields that go out.
 */
import type { Kysely, Selectable } from 'kysely';
import type { Database } from '../db/schema.js';
import type { CardTable } from './tables.js';

/** One linked card as the app reads it. */
export interface CardRecord {
  uid: string;
  card_name: string | null;
  brand: string;
  bank: string;
  masked_number: string;
  is_default: boolean;
  created_at: string;
}

/**
 * The default mark is stored as a number and goes out as a boolean; only 1 counts as true.
 */
export function toCardRecord(card: Selectable<CardTable>): CardRecord {
  return {
    uid: card.uid,
    card_name: card.card_name,
    brand: card.brand,
    bank: card.bank,
    masked_number: card.masked_number,
    is_default: Number(card.is_default) === 1,
    created_at: card.created_at,
  };
}

/** Default card first, then in the order they were linked. */
export function listCards(db: Kysely<Database>, userId: string): Promise<Selectable<CardTable>[]> {
  return db
    .selectFrom('cards')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('is_default', 'desc')
    .orderBy('seq', 'asc')
    .execute();
}

/**
 * Matching the account as well as the uid makes another customer's card come back as undefined.
 */
export function findCard(db: Kysely<Database>, userId: string, uid: string): Promise<Selectable<CardTable> | undefined> {
  return db.selectFrom('cards').selectAll().where('user_id', '=', userId).where('uid', '=', uid).executeTakeFirst();
}
