import { randomUUID } from 'node:crypto';
import ipaddr from 'ipaddr.js';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { randomToken, seal, unseal } from '../secrets.js';
import './tables.js';

const SEALED_AS = 'webhook secrets';

/** Why an endpoint cannot be registered, in words for the shop's operator. */
export class EndpointRefused extends Error {}

/** Only public unicast addresses are called in production: nothing on the service's own network. */
export function isPublicAddress(address: string): boolean {
  if (!ipaddr.isValid(address)) return false;
  const parsed = ipaddr.process(address);
  return parsed.range() === 'unicast';
}

/** The endpoint's address as it is stored; production takes only `https` to a name or public address. */
export function checkEndpointUrl(text: string, production: boolean): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new EndpointRefused('the endpoint must be a whole URL, such as https://shop.example/orvani');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new EndpointRefused('the endpoint must be an https URL');
  if (url.username || url.password) throw new EndpointRefused('the endpoint URL must not hold a user name or password');
  if (production) {
    if (url.protocol !== 'https:') throw new EndpointRefused('in production the endpoint must be an https URL');
    const host = url.hostname.replace(/^\[|\]$/g, '');
    if (host === 'localhost' || host.endsWith('.localhost') || (ipaddr.isValid(host) && !isPublicAddress(host))) {
      throw new EndpointRefused('in production the endpoint must be on a public address');
    }
  }
  return url.toString();
}

/** Registers an endpoint for the shop; the signing secret is returned this once and kept only sealed. */
export async function registerEndpoint(db: Kysely<Database>, secret: string, shopId: string, url: string, now: Date): Promise<{ id: string; signingSecret: string }> {
  const id = randomUUID();
  const signingSecret = `whsec_${randomToken(32)}`;
  await db
    .insertInto('webhook_endpoints')
    .values({ id, shop_id: shopId, url, secret_sealed: seal(secret, SEALED_AS, id, Buffer.from(signingSecret)), created_at: now.toISOString() })
    .execute();
  return { id, signingSecret };
}

/** The endpoint's signing secret, or null when it was sealed under another service secret. */
export function signingSecretOf(secret: string, endpoint: { id: string; secret_sealed: string }): string | null {
  return unseal(secret, SEALED_AS, endpoint.id, endpoint.secret_sealed)?.toString() ?? null;
}

/** The shop's latest deliveries, newest first: the delivery log. */
export function deliveriesOfShop(db: Kysely<Database>, shopId: string, limit: number) {
  return db
    .selectFrom('webhook_deliveries')
    .innerJoin('webhook_endpoints', 'webhook_endpoints.id', 'webhook_deliveries.endpoint_id')
    .select([
      'webhook_deliveries.event_id',
      'webhook_deliveries.type',
      'webhook_deliveries.status',
      'webhook_deliveries.attempts',
      'webhook_deliveries.last_answer',
      'webhook_deliveries.created_at',
      'webhook_deliveries.next_at',
      'webhook_endpoints.url',
    ])
    .where('webhook_endpoints.shop_id', '=', shopId)
    .orderBy('webhook_deliveries.created_at', 'desc')
    .limit(limit)
    .execute();
}
