import { createECDH, hkdfSync } from 'node:crypto';
import type { Agent } from 'node:https';
import type { Kysely } from 'kysely';
import webpush from 'web-push';
import type { Database } from '../db/schema.js';
import { repeatLogged, type Repeating } from '../repeating.js';
import type { DevOutbox } from '../messaging/outbox.js';
import { dropSubscriptions, type PushPayload } from './store.js';
import './tables.js';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  subject: string;
}

/**
 * The VAPID pair from the settings, else derived from the service's secret: every instance that
 * shares the secret signs with the same key, and a browser's subscription survives restarts.
 */
export function vapidKeys(secret: string, settings: { publicKey: string | null; privateKey: string | null }, serviceOrigin: string): VapidKeys {
  const subject = serviceOrigin.startsWith('https:') ? serviceOrigin : 'mailto:push@orvani.uz';
  if (settings.publicKey && settings.privateKey) return { publicKey: settings.publicKey, privateKey: settings.privateKey, subject };
  const ecdh = createECDH('prime256v1');
  ecdh.setPrivateKey(Buffer.from(hkdfSync('sha256', secret, 'orvani', 'vapid', 32)));
  return { publicKey: ecdh.getPublicKey().toString('base64url'), privateKey: ecdh.getPrivateKey().toString('base64url'), subject };
}

/** What became of one push: taken, the subscription gone (404/410), to be tried again, or refused for good (the push is dropped). */
export type PushOutcome = 'sent' | 'gone' | 'retry' | 'refused';

/** A push service's side: Web Push for browsers, FCM for the Android app, behind the same call. */
export interface PushSender {
  send(subscription: { endpoint: string; p256dh: string; auth: string }, payload: string): Promise<PushOutcome>;
}

/** Web Push with VAPID, the payload encrypted for the browser (RFC 8291); `agent` for a test's own push service. */
export function webPushSender(keys: VapidKeys, agent?: Agent): PushSender {
  return {
    async send({ endpoint, p256dh, auth }, payload) {
      try {
        await webpush.sendNotification({ endpoint, keys: { p256dh, auth } }, payload, { vapidDetails: keys, TTL: 600, timeout: 10_000, ...(agent ? { agent } : {}) });
        return 'sent';
      } catch (error) {
        const status = (error as { statusCode?: number }).statusCode;
        return status === 404 || status === 410 ? 'gone' : 'retry';
      }
    },
  };
}

const FIRST_RETRY_SECONDS = 30;
const MAX_RETRY_SECONDS = 3600;
/** A push older than this is of no use any more (a charge request waits 10 minutes). */
const GIVE_UP_SECONDS = 3600;
const CLAIM_SECONDS = 60;
const BATCH = 50;

export type PushKind = 'webpush' | 'fcm';

export interface PushContext {
  db: Kysely<Database>;
  clock: () => Date;
  /** Per subscription kind; FCM only when its service account is set. */
  senders: Partial<Record<PushKind, PushSender>>;
  /** Development: each push's first try is also shown here, with the customer's e-mail address. */
  copy?: (email: string, kind: string, payload: string) => void;
  log: { warn(details: object, message: string): void };
}

/** Sends the pushes that are due; rows are claimed, so any number of instances may run this. */
export async function deliverDuePushes(context: PushContext): Promise<void> {
  const { db, clock, senders, copy } = context;
  const now = clock();
  const nowText = now.toISOString();
  const due = await db
    .selectFrom('push_outbox')
    .innerJoin('push_subscriptions', 'push_subscriptions.id', 'push_outbox.subscription_id')
    .leftJoin('sessions', 'sessions.id', 'push_subscriptions.session_id')
    .leftJoin('users', 'users.id', 'push_subscriptions.user_id')
    .select(['push_outbox.id', 'push_outbox.payload', 'push_outbox.attempts', 'push_outbox.created_at', 'push_subscriptions.id as subscription', 'push_subscriptions.kind', 'push_subscriptions.endpoint', 'push_subscriptions.p256dh', 'push_subscriptions.auth', 'sessions.id as session', 'users.email'])
    .where('push_outbox.next_at', '<=', nowText)
    .where((eb) => eb.or([eb('push_outbox.claimed_until', 'is', null), eb('push_outbox.claimed_until', '<', nowText)]))
    .limit(BATCH)
    .execute();
  for (const row of due) {
    const claimed = await db
      .updateTable('push_outbox')
      .set({ claimed_until: new Date(now.getTime() + CLAIM_SECONDS * 1000).toISOString() })
      .where('id', '=', row.id)
      .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<', nowText)]))
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) continue;
    // The session that subscribed has ended: the subscription went with it.
    if (row.session === null) {
      await dropSubscriptions(db, [row.subscription]);
      continue;
    }
    if (copy && row.email && Number(row.attempts) === 0) copy(row.email, row.kind, row.payload);
    const sender = senders[row.kind as PushKind];
    // No FCM account set: nothing can send it, and the app still hears by its stream or poll.
    const outcome = sender ? await sender.send(row, row.payload) : 'refused';
    if (outcome === 'gone') await dropSubscriptions(db, [row.subscription]);
    else if (outcome === 'sent' || outcome === 'refused') await db.deleteFrom('push_outbox').where('id', '=', row.id).execute();
    else {
      const attempts = Number(row.attempts) + 1;
      const next = now.getTime() + Math.min(FIRST_RETRY_SECONDS * 2 ** (attempts - 1), MAX_RETRY_SECONDS) * 1000;
      if (next > Date.parse(row.created_at) + GIVE_UP_SECONDS * 1000) await db.deleteFrom('push_outbox').where('id', '=', row.id).execute();
      else await db.updateTable('push_outbox').set({ attempts, next_at: new Date(next).toISOString(), claimed_until: null }).where('id', '=', row.id).execute();
    }
  }
}

export function pushLoop(context: PushContext, pollMs: number): Repeating {
  return repeatLogged(() => deliverDuePushes(context), pollMs, context.log, 'push outbox not read; trying again');
}

/** Development: the dev outbox's line for a push, what the notification says and where a tap leads. */
export function pushCopy(outbox: DevOutbox, clock: () => Date): NonNullable<PushContext['copy']> {
  return (email, kind, payload) => {
    const { type, title, body, url } = JSON.parse(payload) as PushPayload;
    outbox.push({ channel: 'push', to: email, text: `${kind} ${type}: ${title} — ${body} (${url})`, code: null, created_at: clock().toISOString() });
  };
}
