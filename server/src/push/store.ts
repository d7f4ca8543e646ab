import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { Refusal } from '../refusal.js';
import './tables.js';

/** The push services browsers use; a subscription elsewhere would make the server call any address. */
const PUSH_HOSTS = [/^fcm\.googleapis\.com$/, /^updates\.push\.services\.mozilla\.com$/, /^web\.push\.apple\.com$/, /\.notify\.windows\.com$/, /\.push\.apple\.com$/];

/** Whether the server may call this endpoint: `https` on a known push service, or (tests only) on 127.0.0.1. */
export function allowedEndpoint(text: string, allowLoopback: boolean): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  if (allowLoopback && url.protocol === 'https:' && url.hostname === '127.0.0.1') return true;
  return url.protocol === 'https:' && (url.port === '' || url.port === '443') && PUSH_HOSTS.some((host) => host.test(url.hostname));
}

export interface NewSubscription {
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** Keeps the browser's subscription for this session; the same endpoint again moves to this session. */
export async function subscribe(db: Kysely<Database>, session: { userId: string; sessionId: string }, sub: NewSubscription, allowLoopback: boolean, now: Date): Promise<string> {
  if (!allowedEndpoint(sub.endpoint, allowLoopback)) throw new Refusal('invalid_request');
  const id = randomUUID();
  await db.transaction().execute(async (trx) => {
    const earlier = await trx.selectFrom('push_subscriptions').select('id').where('endpoint', '=', sub.endpoint).execute();
    await dropSubscriptions(
      trx,
      earlier.map((row) => row.id),
    );
    await trx
      .insertInto('push_subscriptions')
      .values({ id, user_id: session.userId, session_id: session.sessionId, kind: 'webpush', endpoint: sub.endpoint, p256dh: sub.p256dh, auth: sub.auth, created_at: now.toISOString() })
      .execute();
  });
  return id;
}

/** The subscriptions and what waits to be pushed to them. */
export async function dropSubscriptions(db: Kysely<Database>, ids: string[]): Promise<void> {
  if (ids.length === 0) return;
  await db.deleteFrom('push_outbox').where('subscription_id', 'in', ids).execute();
  await db.deleteFrom('push_subscriptions').where('id', 'in', ids).execute();
}

export async function unsubscribe(db: Kysely<Database>, userId: string, endpoint: string): Promise<void> {
  const found = await db.selectFrom('push_subscriptions').select('id').where('user_id', '=', userId).where('endpoint', '=', endpoint).execute();
  if (found.length === 0) throw new Refusal('not_found');
  await dropSubscriptions(
    db,
    found.map((row) => row.id),
  );
}

/** What a notification says; the service worker or the app writes it out. */
export type PushPayload = { type: string; id: string; title: string; body: string; url: string };

/** Call in the transaction of the change: each of the customer's subscriptions gets the push once it commits. */
export async function queuePush(trx: Kysely<Database>, userId: string, payload: PushPayload, now: Date): Promise<void> {
  const subscriptions = await trx.selectFrom('push_subscriptions').select('id').where('user_id', '=', userId).execute();
  if (subscriptions.length === 0) return;
  await trx
    .insertInto('push_outbox')
    .values(subscriptions.map(({ id }) => ({ id: randomUUID(), subscription_id: id, payload: JSON.stringify(payload), attempts: 0, next_at: now.toISOString(), claimed_until: null, created_at: now.toISOString() })))
    .execute();
}
