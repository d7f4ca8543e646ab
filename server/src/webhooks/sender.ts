import { lookup as dnsLookup, type LookupAddress, type LookupOptions } from 'node:dns';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { repeatLogged, type Repeating } from '../repeating.js';
import { isPublicAddress, signingSecretOf } from './endpoints.js';
import { DELIVERY_PENDING } from './queue.js';
import { SIGNATURE_HEADER, signatureHeader } from './signature.js';
import './tables.js';

export const DELIVERED = 'delivered';
export const GAVE_UP = 'failed';
/** The first retry waits this long, each further one twice as long, up to an hour, for a day. */
export const FIRST_RETRY_SECONDS = 30;
export const MAX_RETRY_SECONDS = 3600;
export const GIVE_UP_AFTER_SECONDS = 24 * 3600;
/** A shop's server that has not answered by then has failed this try. */
const TRY_TIME_MS = 10_000;
/** A claimed delivery is left alone by other senders this long. */
const CLAIM_SECONDS = 60;
/** Deliveries tried at once. */
const BATCH = 20;

export interface WebhookContext {
  db: Kysely<Database>;
  clock: () => Date;
  secret: string;
  /** Calls only public addresses (after the name is looked up), so an endpoint cannot reach the service's own network. */
  production: boolean;
  log: { warn(details: object, message: string): void };
}

/** How long after the `attempts`-th failed try the next one goes. */
export function retryDelaySeconds(attempts: number): number {
  return Math.min(FIRST_RETRY_SECONDS * 2 ** (attempts - 1), MAX_RETRY_SECONDS);
}

type Lookup = (hostname: string, options: LookupOptions, callback: (error: NodeJS.ErrnoException | null, address: string | LookupAddress[], family?: number) => void) => void;

/** The name's addresses, refused when any of them is not public. */
const publicOnly: Lookup = (hostname, options, callback) => {
  dnsLookup(hostname, { ...options, all: true }, (error, addresses) => {
    if (error) return callback(error, []);
    const bad = addresses.find((entry) => !isPublicAddress(entry.address));
    if (bad) return callback(Object.assign(new Error(`${hostname} is at ${bad.address}, not a public address`), { code: 'EADDRNOTPUBLIC' }), []);
    if (options.all) return callback(null, addresses);
    callback(null, addresses[0].address, addresses[0].family);
  });
};

/** POSTs the body; resolves with the status code, or rejects when no answer came. */
function post(url: string, body: string, headers: Record<string, string>, production: boolean): Promise<number> {
  const target = new URL(url);
  const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const request = send(
      target,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), 'user-agent': 'Orvani-Webhooks/1', ...headers },
        timeout: TRY_TIME_MS,
        ...(production ? { lookup: publicOnly } : {}),
      },
      (response) => {
        // A redirect is not followed: it counts as an answer that is not a 2xx.
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
        response.on('error', reject);
      },
    );
    request.on('timeout', () => request.destroy(new Error('no answer in time')));
    request.on('error', reject);
    request.end(body);
  });
}

/** Tries the deliveries that are due; any number of instances may run this, each claims its rows. */
export async function deliverDueWebhooks(context: WebhookContext): Promise<void> {
  const { db, clock } = context;
  const now = clock();
  const nowText = now.toISOString();
  const due = await db
    .selectFrom('webhook_deliveries')
    .select(['event_id', 'endpoint_id'])
    .where('status', '=', DELIVERY_PENDING)
    .where('next_at', '<=', nowText)
    .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<', nowText)]))
    .orderBy('next_at')
    .limit(BATCH)
    .execute();
  const claimedUntil = new Date(now.getTime() + CLAIM_SECONDS * 1000).toISOString();
  const mine = [];
  for (const row of due) {
    const claimed = await db
      .updateTable('webhook_deliveries')
      .set({ claimed_until: claimedUntil })
      .where('event_id', '=', row.event_id)
      .where('endpoint_id', '=', row.endpoint_id)
      .where('status', '=', DELIVERY_PENDING)
      .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<', nowText)]))
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) === 1) mine.push(row);
  }
  await Promise.all(mine.map((row) => tryDelivery(context, row.event_id, row.endpoint_id)));
}

async function tryDelivery(context: WebhookContext, eventId: string, endpointId: string): Promise<void> {
  const { db, clock } = context;
  const delivery = await db
    .selectFrom('webhook_deliveries')
    .innerJoin('webhook_endpoints', 'webhook_endpoints.id', 'webhook_deliveries.endpoint_id')
    .select(['webhook_deliveries.body', 'webhook_deliveries.attempts', 'webhook_deliveries.created_at', 'webhook_endpoints.url', 'webhook_endpoints.secret_sealed'])
    .where('webhook_deliveries.event_id', '=', eventId)
    .where('webhook_deliveries.endpoint_id', '=', endpointId)
    .executeTakeFirst();
  if (!delivery) return;
  let answer: string;
  let ok = false;
  const signingSecret = signingSecretOf(context.secret, { id: endpointId, secret_sealed: delivery.secret_sealed });
  if (signingSecret === null) {
    answer = 'signing secret sealed under another SECRET';
  } else {
    const signature = signatureHeader(signingSecret, Math.floor(clock().getTime() / 1000), delivery.body);
    try {
      const status = await post(delivery.url, delivery.body, { [SIGNATURE_HEADER]: signature }, context.production);
      answer = String(status);
      ok = status >= 200 && status < 300;
    } catch (error) {
      answer = error instanceof Error ? error.message.slice(0, 200) : 'no answer';
    }
  }
  const now = clock();
  const attempts = Number(delivery.attempts) + 1;
  const next = new Date(now.getTime() + retryDelaySeconds(attempts) * 1000);
  const givenUp = next.getTime() > Date.parse(delivery.created_at) + GIVE_UP_AFTER_SECONDS * 1000;
  await db
    .updateTable('webhook_deliveries')
    .set({
      status: ok ? DELIVERED : givenUp ? GAVE_UP : DELIVERY_PENDING,
      attempts,
      last_answer: answer,
      next_at: ok || givenUp ? now.toISOString() : next.toISOString(),
      delivered_at: ok ? now.toISOString() : null,
      claimed_until: null,
    })
    .where('event_id', '=', eventId)
    .where('endpoint_id', '=', endpointId)
    .execute();
  if (givenUp) context.log.warn({ eventId, endpointId, attempts }, 'webhook given up after a day of failed tries');
}

/** Tries due deliveries every `pollMs` once started. */
export function webhookSender(context: WebhookContext, pollMs: number): Repeating {
  return repeatLogged(() => deliverDueWebhooks(context), pollMs, context.log, 'webhook deliveries not read; trying again');
}
