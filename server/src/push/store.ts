import { randomUUID } from 'node:crypto';
import type { PushSubscriptionBody, PushUnsubscribeBody } from '@orvani/contract';
import type { Kysely } from 'kysely';
import type { Static } from 'typebox';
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

/** What a session subscribes with: a browser's Web Push subscription or an Android app's FCM token. */
export type NewSubscription = { kind: 'webpush'; endpoint: string; p256dh: string; auth: string } | { kind: 'fcm'; token: string };

/** The body of POST /push/subscriptions told apart by `kind`; one that is neither is refused. */
export function subscriptionOf(body: Static<typeof PushSubscriptionBody>): NewSubscription {
  if (body.kind === 'fcm') {
    if (body.token === undefined || body.endpoint !== undefined || body.keys !== undefined) throw new Refusal('invalid_request');
    return { kind: 'fcm', token: body.token };
  }
  if (body.endpoint === undefined || body.keys === undefined || body.token !== undefined) throw new Refusal('invalid_request');
  return { kind: 'webpush', endpoint: body.endpoint, ...body.keys };
}

/** The row's `endpoint` holds the Web Push URL or the FCM token; a token has no slash, so they never meet. */
function rowOf(sub: NewSubscription): { kind: string; endpoint: string; p256dh: string; auth: string } {
  return sub.kind === 'fcm' ? { kind: 'fcm', endpoint: sub.token, p256dh: '', auth: '' } : sub;
}

/** Keeps the subscription for this session; the same endpoint or token again moves to this session. */
export async function subscribe(db: Kysely<Database>, session: { userId: string; sessionId: string }, sub: NewSubscription, allowLoopback: boolean, now: Date): Promise<string> {
  if (sub.kind === 'webpush' && !allowedEndpoint(sub.endpoint, allowLoopback)) throw new Refusal('invalid_request');
  const row = rowOf(sub);
  const id = randomUUID();
  await db.transaction().execute(async (trx) => {
    const earlier = await trx.selectFrom('push_subscriptions').select('id').where('endpoint', '=', row.endpoint).execute();
    await dropSubscriptions(
      trx,
      earlier.map((one) => one.id),
    );
    await trx
      .insertInto('push_subscriptions')
      .values({ id, user_id: session.userId, session_id: session.sessionId, ...row, created_at: now.toISOString() })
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

/** Ends the customer's subscription named by its FCM token or Web Push endpoint (exactly one of them). */
export async function unsubscribe(db: Kysely<Database>, userId: string, body: Static<typeof PushUnsubscribeBody>): Promise<void> {
  const named = body.token === undefined ? (body.endpoint === undefined ? undefined : { kind: 'webpush', endpoint: body.endpoint }) : body.endpoint === undefined ? { kind: 'fcm', endpoint: body.token } : undefined;
  if (!named) throw new Refusal('invalid_request');
  const found = await db.selectFrom('push_subscriptions').select('id').where('user_id', '=', userId).where('kind', '=', named.kind).where('endpoint', '=', named.endpoint).execute();
  if (found.length === 0) throw new Refusal('not_found');
  await dropSubscriptions(
    db,
    found.map((row) => row.id),
  );
}

/** What a notification says; the service worker or the app writes it out. */
export type PushPayload = { type: 'payment' | 'charge_request' | 'security'; id: string; title: string; body: string; url: string };

/**
 * Call in the transaction of the change: each of the customer's subscriptions gets the push once it
 * commits. Payments go only while the customer's `push_payments` is on; charge requests and
 * security notices always.
 */
export async function queuePush(trx: Kysely<Database>, userId: string, payload: PushPayload, now: Date): Promise<void> {
  const subscriptions = await trx.selectFrom('push_subscriptions').select('id').where('user_id', '=', userId).execute();
  if (subscriptions.length === 0) return;
  if (payload.type === 'payment') {
    const user = await trx.selectFrom('users').select('push_payments').where('id', '=', userId).executeTakeFirst();
    if (user?.push_payments !== 1) return;
  }
  await trx
    .insertInto('push_outbox')
    .values(subscriptions.map(({ id }) => ({ id: randomUUID(), subscription_id: id, payload: JSON.stringify(payload), attempts: 0, next_at: now.toISOString(), claimed_until: null, created_at: now.toISOString() })))
    .execute();
}
