import { readFileSync } from 'node:fs';
import { importPKCS8, SignJWT } from 'jose';
import { FCM_API, isLoopbackUrl } from '../config.js';
import type { PushPayload } from './store.js';
import type { PushOutcome, PushSender } from './sender.js';

/** The fields of a Google service-account file that FCM needs. */
export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri: string;
}

const GOOGLE_TOKEN_URI = 'https://oauth2.googleapis.com/token';
const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
/** A token this close to its end is fetched anew, so a send never carries one that runs out on the way. */
const RENEW_BEFORE_MS = 5 * 60_000;
const TIMEOUT_MS = 10_000;

/**
 * The service-account file, checked. Its token_uri is Google's, or (tests only) on 127.0.0.1:
 * the file's address is where the signed key assertion goes.
 */
export function readServiceAccount(file: string, allowLoopback: boolean): ServiceAccount {
  let parsed: Partial<Record<keyof ServiceAccount, unknown>>;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8')) as typeof parsed;
  } catch (error) {
    throw new Error(`FCM_SERVICE_ACCOUNT_FILE ${file} is not a readable JSON file: ${(error as Error).message}`);
  }
  const fields = ['project_id', 'client_email', 'private_key', 'token_uri'] as const;
  const missing = fields.filter((field) => typeof parsed[field] !== 'string' || parsed[field] === '');
  if (missing.length > 0) throw new Error(`FCM_SERVICE_ACCOUNT_FILE ${file} lacks ${missing.join(', ')}`);
  const account = Object.fromEntries(fields.map((field) => [field, parsed[field]])) as unknown as ServiceAccount;
  if (account.token_uri !== GOOGLE_TOKEN_URI && !(allowLoopback && isLoopbackUrl(account.token_uri))) {
    throw new Error(`FCM_SERVICE_ACCOUNT_FILE ${file}: token_uri must be ${GOOGLE_TOKEN_URI}`);
  }
  if (!/^[a-z0-9-]+$/.test(account.project_id)) throw new Error(`FCM_SERVICE_ACCOUNT_FILE ${file}: project_id is not a project id`);
  return account;
}

/** OAuth2 access tokens for the service account: a signed RS256 assertion exchanged at its token_uri, kept until near their end. */
export function accessTokens(account: ServiceAccount, clock: () => Date): { get(): Promise<string>; forget(): void } {
  let cached: { value: string; until: number } | null = null;
  let pending: Promise<string> | null = null;
  const fetchToken = async (): Promise<string> => {
    const key = await importPKCS8(account.private_key, 'RS256');
    const now = Math.floor(clock().getTime() / 1000);
    const assertion = await new SignJWT({ scope: SCOPE })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
      .setIssuer(account.client_email)
      .setAudience(account.token_uri)
      .setIssuedAt(now)
      .setExpirationTime(now + 3600)
      .sign(key);
    const reply = await fetch(account.token_uri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    if (!reply.ok) throw new Error(`the token endpoint answered ${reply.status}`);
    const body = (await reply.json()) as { access_token?: unknown; expires_in?: unknown };
    if (typeof body.access_token !== 'string' || typeof body.expires_in !== 'number') throw new Error('the token endpoint gave no access token');
    cached = { value: body.access_token, until: clock().getTime() + body.expires_in * 1000 - RENEW_BEFORE_MS };
    return body.access_token;
  };
  return {
    async get() {
      if (cached && clock().getTime() < cached.until) return cached.value;
      // One exchange at a time: the pushes of a batch share its token.
      pending ??= fetchToken().finally(() => {
        pending = null;
      });
      return pending;
    },
    forget() {
      cached = null;
    },
  };
}

/** The app's Android channels (it makes them at start); every one hides its text on a locked screen. */
const CHANNELS: Partial<Record<string, { channel_id: string; priority: 'HIGH' | 'NORMAL' }>> = {
  charge_request: { channel_id: 'approvals', priority: 'HIGH' },
  security: { channel_id: 'security', priority: 'HIGH' },
};
const PAYMENTS_CHANNEL = { channel_id: 'payments', priority: 'NORMAL' } as const;

/** The FCM HTTP v1 message for one push: a notification on its channel, and data for the app's tap. */
export function fcmMessage(token: string, payload: PushPayload): object {
  const { channel_id, priority } = CHANNELS[payload.type] ?? PAYMENTS_CHANNEL;
  return {
    message: {
      token,
      notification: { title: payload.title, body: payload.body },
      data: { type: payload.type, id: payload.id, url: payload.url },
      android: {
        priority,
        // An approval lives 10 minutes; after that it is only noise.
        ...(payload.type === 'charge_request' ? { ttl: '600s' } : {}),
        notification: { channel_id, visibility: 'PRIVATE' },
      },
    },
  };
}

/**
 * What FCM's answer means for the push and the token (https://firebase.google.com/docs/reference/fcm/rest/v1/ErrorCode).
 * A 400 about the token itself ends it too; any other 400 is about the message and drops that push only.
 */
export async function outcomeOf(reply: Response): Promise<PushOutcome> {
  if (reply.ok) return 'sent';
  if (reply.status === 429 || reply.status >= 500) return 'retry';
  const text = await reply.text().catch(() => '');
  if (reply.status === 404 || text.includes('UNREGISTERED') || text.includes('SENDER_ID_MISMATCH')) return 'gone';
  if (reply.status === 400 && /registration token/i.test(text)) return 'gone';
  return 'refused';
}

/** FCM HTTP v1 for the Android app; the subscription's endpoint holds its registration token. */
export function fcmSender(account: ServiceAccount, clock: () => Date, apiBase: string = FCM_API): PushSender {
  const tokens = accessTokens(account, clock);
  const url = `${apiBase}/v1/projects/${account.project_id}/messages:send`;
  return {
    async send({ endpoint }, payload) {
      let reply: Response;
      try {
        const access = await tokens.get();
        reply = await fetch(url, {
          method: 'POST',
          headers: { authorization: `Bearer ${access}`, 'content-type': 'application/json' },
          body: JSON.stringify(fcmMessage(endpoint, JSON.parse(payload) as PushPayload)),
          signal: AbortSignal.timeout(TIMEOUT_MS),
        });
      } catch {
        return 'retry';
      }
      // A token Google no longer takes: the next try fetches another.
      if (reply.status === 401) tokens.forget();
      return reply.status === 401 ? 'retry' : outcomeOf(reply);
    },
  };
}
