import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import './tables.js';

/** What a shop hears of. */
export type WebhookType = 'charge_request.approved' | 'charge_request.declined' | 'charge_request.expired' | 'charge_request.charged' | 'payment.created';

export const DELIVERY_PENDING = 'pending';

/**
 * Call in the transaction of the change it tells of: each of the shop's endpoints gets the event
 * once the change commits, under one event id kept across every try.
 */
export async function queueWebhook(trx: Kysely<Database>, shopId: string, type: WebhookType, data: Record<string, unknown>, now: Date): Promise<void> {
  const endpoints = await trx.selectFrom('webhook_endpoints').select('id').where('shop_id', '=', shopId).execute();
  if (endpoints.length === 0) return;
  const eventId = `evt_${randomUUID()}`;
  const created = now.toISOString();
  const body = JSON.stringify({ id: eventId, type, created_at: created, data });
  await trx
    .insertInto('webhook_deliveries')
    .values(
      endpoints.map(({ id }) => ({
        event_id: eventId,
        endpoint_id: id,
        type,
        body,
        status: DELIVERY_PENDING,
        attempts: 0,
        next_at: created,
        claimed_until: null,
        last_answer: null,
        created_at: created,
        delivered_at: null,
      })),
    )
    .execute();
}
