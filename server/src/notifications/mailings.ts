import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { queueMails } from '../messaging/mailQueue.js';
import { PAYMENT_TYPE, STATUS_SUCCESS } from '../payments/records.js';
import '../payments/tables.js';
import { monthRange, type Month } from './months.js';

/** Queues the summary of `month` for every customer who paid in it and wants it; returns how many were new. */
export async function queueMonthly(db: Kysely<Database>, month: Month, now: Date): Promise<number> {
  const { from, to } = monthRange(month);
  const customers = await db
    .selectFrom('payments')
    .innerJoin('users', 'users.id', 'payments.user_id')
    .select('users.id as user_id')
    .distinct()
    .where('payments.status', '=', STATUS_SUCCESS)
    .where('payments.type', '=', PAYMENT_TYPE)
    .where('payments.created_at', '>=', from)
    .where('payments.created_at', '<', to)
    .where('users.notify_monthly_activity', '=', 1)
    .execute();
  return queueMails(db, 'monthly', month, customers.map((row) => row.user_id), now);
}

export type PromotionTexts = Record<'uz' | 'ru' | 'en', string>;

/** The same texts are the same promotion: sending a file again reaches only those it has not reached. */
export function promotionId(texts: PromotionTexts): string {
  return createHash('sha256').update(JSON.stringify([texts.uz, texts.ru, texts.en])).digest('hex').slice(0, 32);
}

/** Stores the promotion and queues it for every customer who opted in; returns its id and how many were new. */
export async function queuePromotion(db: Kysely<Database>, texts: PromotionTexts, now: Date): Promise<{ id: string; queued: number }> {
  const id = promotionId(texts);
  await db
    .insertInto('promotions')
    .values({ id, text_uz: texts.uz, text_ru: texts.ru, text_en: texts.en, created_at: now.toISOString() })
    .onConflict((conflict) => conflict.column('id').doNothing())
    .execute();
  const customers = await db.selectFrom('users').select('id').where('notify_promotions', '=', 1).execute();
  return { id, queued: await queueMails(db, 'promotion', id, customers.map((row) => row.id), now) };
}
