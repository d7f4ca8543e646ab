import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ipaddr from 'ipaddr.js';

/** Folder of the server package (server/), independent of the working directory. */
export const SERVER_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface RateLimitRule {
  /** Requests allowed per window. */
  max: number;
  windowSeconds: number;
}

export interface RateLimits {
  /** Per client address, per sign-in route. */
  perClient: RateLimitRule;
  /** Per e-mail address (or code ticket), per sign-in route. */
  perEmail: RateLimitRule;
}

/** Card SMS codes, on top of 3 per phone number in 10 minutes. */
export interface SmsLimits {
  perAccount: RateLimitRule;
  /** Per client address, whatever the account. */
  perClient: RateLimitRule;
}

/**
 * Which proxies' X-Forwarded-For entries are believed: none, the last `n` hops, or the hops whose
 * address lies in one of these addresses or CIDR ranges. The client is the first hop from the right
 * that is not trusted.
 */
export type TrustedProxies = false | number | string[];

export interface Config {
  production: boolean;
  port: number;
  host: string;
  databaseUrl: string;
  serviceOrigin: string;
  smtpUrl: string | null;
  mailFrom: string;
  secret: string;
  devOutbox: boolean;
  webAppDir: string;
  trustProxy: TrustedProxies;
  rateLimits: RateLimits;
  smsLimits: SmsLimits;
  /** Seconds before another sign-in code may go to the same address. */
  codeResendWaitSeconds: number;
  requestTimeoutMs: number;
  handlerTimeoutMs: number;
  shutdownGraceMs: number;
  logLevel: string;
  /** HTTP SMS gateway; SMS go to the dev outbox while it is unset. */
  smsGatewayUrl: string | null;
  smsGatewayToken: string | null;
  /** JSON list of the simulated issuer's card ranges; the built-in test ranges when unset. */
  cardRangesFile: string | null;
  /** How often the mail outbox is looked at for receipts and summaries to send. */
  mailPollMs: number;
  /** How often an open event stream gets a heartbeat comment. */
  eventHeartbeatMs: number;
  /** Seconds after which a pending charge is taken for cut off and settled by the issuer's answer. */
  chargeRecoveryAfterSeconds: number;
  /**
   * On: a shop charges a customer only within a consent the customer gave, every other charge is a
   * request the customer approves in the app. Off: any charge goes through, for development only.
   */
  consentMode: boolean;
  /** Seconds a charge request waits for the customer's answer. */
  chargeRequestTtlSeconds: number;
  /** Seconds a shop's request for a standing consent waits for the customer's answer. */
  consentRequestTtlSeconds: number;
  /** Days after a payment within which the customer may dispute it. */
  disputeWindowDays: number;
  /** Days a shop has to accept or contest a dispute; silent longer, an operator decides. */
  shopResponseDays: number;
  /** How often requests that ran out are marked expired, which tells the customer's streams. */
  requestExpiryMs: number;
  /** How often shops' webhook deliveries that are due are tried. */
  webhookPollMs: number;
  /** How often the push outbox is looked at. */
  pushPollMs: number;
  /** Tests only: push subscriptions may name http://127.0.0.1 (a fake push service). */
  pushAllowLoopback: boolean;
  /** FCM for the Android app: the Google service-account JSON file (none: no FCM pushes), and the API's address (tests: a fake on 127.0.0.1). */
  fcm: { serviceAccountFile: string | null; apiUrl: string };
  /** The VAPID pair for Web Push; derived from SECRET when unset. */
  vapid: { publicKey: string | null; privateKey: string | null };
  /** Seconds a PIN or device proof keeps the session's step-up window open. */
  stepUpSeconds: number;
  /** Seconds the PIN stays locked after the fifth wrong try in a row. */
  pinLockSeconds: number;
  /** Seconds without a touch before the app locks, until the customer chooses. */
  appLockIdleSeconds: number;
  /** A test system: the simulated card issuer may run in production mode. */
  testSystem: boolean;
  /** How long a start waits for PostgreSQL to come up. */
  databaseWaitSeconds: number;
  /** After SIGTERM, how long /readyz says 503 while requests are still served, before closing. */
  drainMs: number;
  /** Where Prometheus scrapes the metrics; none when unset. */
  metricsPort: number | null;
  metricsHost: string;
}

export class ConfigError extends Error {}

export const FCM_API = 'https://fcm.googleapis.com';

/** Tests only: fakes of Google's token endpoint and the FCM API listen on 127.0.0.1. */
export function isLoopbackUrl(text: string): boolean {
  if (!URL.canParse(text)) return false;
  const url = new URL(text);
  return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname === '127.0.0.1';
}

type Env = Record<string, string | undefined>;

const MIN_SECRET_LENGTH = 32;
/** Below this the mail sender would keep the database busy for nothing. */
const MIN_MAIL_POLL_MS = 10;
/** The longest inactivity the payment rules allow before the app locks. */
const MAX_APP_LOCK_IDLE_SECONDS = 300;

function intSetting(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) throw new ConfigError(`${name} must be a whole number, got "${raw}"`);
  return value;
}

/** A request that expires the moment it is made could never be answered. */
function positiveSetting(env: Env, name: string, fallback: number): number {
  const value = intSetting(env, name, fallback);
  if (value < 1) throw new ConfigError(`${name} must be at least 1`);
  return value;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/** An address setting: told by its scheme only, never the rest (it may hold a password). */
function urlSetting(env: Env, name: string, protocols: string[], example: string): URL | null {
  const raw = env[name];
  if (raw === undefined || raw === '') return null;
  if (!URL.canParse(raw)) throw new ConfigError(`${name} is not an address: expected ${example}`);
  const url = new URL(raw);
  if (!protocols.includes(url.protocol)) {
    throw new ConfigError(`${name} must start with ${protocols.map((protocol) => `${protocol}//`).join(' or ')}, got ${url.protocol}`);
  }
  return url;
}

/** "http://host[:port]" or "https://…", nothing after the host; echoed, as it holds no secret. */
function originSetting(env: Env): string | null {
  const raw = env.SERVICE_ORIGIN;
  if (raw === undefined || raw === '') return null;
  const url = URL.canParse(raw) ? new URL(raw) : null;
  const bare = url !== null && url.pathname === '/' && !url.search && !url.hash && !url.username && !url.password;
  if (!url || !['http:', 'https:'].includes(url.protocol) || !bare || !url.hostname) {
    throw new ConfigError(`SERVICE_ORIGIN must be an origin such as https://pay.example.uz (scheme and host only), got "${raw}"`);
  }
  return url.origin;
}

/** "sqlite:PATH", "sqlite::memory:" or a postgres:// address. */
function databaseSetting(env: Env): string {
  const raw = env.DATABASE_URL;
  if (raw === undefined || raw === '') return `sqlite:${join(SERVER_DIR, 'data', 'orvani.sqlite')}`;
  if (raw.startsWith('sqlite:')) {
    if (raw === 'sqlite:') throw new ConfigError('DATABASE_URL sqlite: needs a file: sqlite:PATH or sqlite::memory:');
    return raw;
  }
  const url = urlSetting(env, 'DATABASE_URL', ['postgres:', 'postgresql:'], 'sqlite:PATH, sqlite::memory: or postgres://USER:PASSWORD@HOST:PORT/DATABASE');
  if (!url?.hostname || url.pathname.length <= 1) {
    throw new ConfigError('DATABASE_URL must name a host and a database: postgres://USER:PASSWORD@HOST:PORT/DATABASE');
  }
  return raw;
}

function flagSetting(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (['1', 'true', 'on', 'yes'].includes(raw.toLowerCase())) return true;
  if (['0', 'false', 'off', 'no'].includes(raw.toLowerCase())) return false;
  throw new ConfigError(`${name} must be on or off, got "${raw}"`);
}

function proxySetting(env: Env, name: string): TrustedProxies {
  const raw = (env[name] ?? '').trim();
  const word = raw.toLowerCase();
  if (['', '0', 'false', 'off', 'no'].includes(word)) return false;
  if (['true', 'on', 'yes'].includes(word)) return 1;
  if (/^\d+$/.test(raw)) return Number(raw);
  const entries = raw.split(',').map((entry) => entry.trim());
  const bad = entries.find((entry) => !ipaddr.isValid(entry) && !ipaddr.isValidCIDR(entry));
  if (bad !== undefined) throw new ConfigError(`${name} must be off, on, a hop count or a list of proxy addresses or CIDR ranges, got "${bad}"`);
  return entries;
}

/** Development only: a random secret kept in server/data/ so codes survive restarts. */
function developmentSecret(): string {
  const file = join(SERVER_DIR, 'data', 'secret');
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  mkdirSync(dirname(file), { recursive: true });
  const secret = randomBytes(32).toString('hex');
  writeFileSync(file, secret, { mode: 0o600 });
  chmodSync(file, 0o600);
  return secret;
}

/**
 * Settings kept in a file, under those of the environment: ENV_FILE, else server/.env when there
 * is one. The server and the command-line tools read it alike, so a tool run from a shell builds
 * the links the running server would.
 */
export function readSettingsFile(env: Env = process.env): void {
  const file = env.ENV_FILE || join(SERVER_DIR, '.env');
  if (!existsSync(file)) {
    if (env.ENV_FILE) throw new ConfigError(`ENV_FILE ${file} does not exist`);
    return;
  }
  process.loadEnvFile(file);
}

export function loadConfig(env: Env = process.env): Config {
  const production = env.NODE_ENV === 'production';
  const port = intSetting(env, 'PORT', 8080);
  const host = env.HOST || '127.0.0.1';
  const smtpUrl = env.SMTP_URL || null;
  const devOutbox = flagSetting(env, 'DEV_OUTBOX', !production);

  const serviceOrigin = originSetting(env);
  const testSystem = flagSetting(env, 'TEST_SYSTEM', false);
  urlSetting(env, 'SMTP_URL', ['smtp:', 'smtps:'], 'smtp://USER:PASSWORD@HOST:587 or smtps://…');
  urlSetting(env, 'SMS_GATEWAY_URL', ['http:', 'https:'], 'https://HOST/PATH');
  const logLevel = env.LOG_LEVEL || 'info';
  if (!LOG_LEVELS.includes(logLevel)) throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${logLevel}"`);
  const cardRangesFile = env.CARD_RANGES_FILE || null;
  if (cardRangesFile && !existsSync(cardRangesFile)) throw new ConfigError(`CARD_RANGES_FILE ${cardRangesFile} does not exist`);

  if (production) {
    if (!serviceOrigin) throw new ConfigError('SERVICE_ORIGIN is required in production: the public origin that links in mails and pages point to');
    // Only the simulated issuer exists so far: it links and charges cards no bank issued.
    if (!testSystem) throw new ConfigError('the simulated card issuer runs in production only on a test system: set TEST_SYSTEM=on');
    if (!smtpUrl) throw new ConfigError('SMTP_URL is required in production');
    if (!env.SECRET) throw new ConfigError('SECRET is required in production');
    if (devOutbox) throw new ConfigError('DEV_OUTBOX cannot be on in production');
    if (!env.SMS_GATEWAY_URL) throw new ConfigError('SMS_GATEWAY_URL is required in production');
  }
  const consentMode = flagSetting(env, 'CONSENT_MODE', true);
  if (production && !consentMode) throw new ConfigError('CONSENT_MODE cannot be off in production');
  if (!smtpUrl && !devOutbox) throw new ConfigError('Set SMTP_URL or turn DEV_OUTBOX on: mail has nowhere to go');
  const mailPollMs = intSetting(env, 'MAIL_POLL_MS', 2000);
  if (mailPollMs < MIN_MAIL_POLL_MS) throw new ConfigError(`MAIL_POLL_MS must be at least ${MIN_MAIL_POLL_MS}`);
  const appLockIdleSeconds = intSetting(env, 'APP_LOCK_IDLE_SECONDS', 180);
  if (appLockIdleSeconds < 1 || appLockIdleSeconds > MAX_APP_LOCK_IDLE_SECONDS) {
    throw new ConfigError(`APP_LOCK_IDLE_SECONDS must be from 1 to ${MAX_APP_LOCK_IDLE_SECONDS}`);
  }
  const stepUpSeconds = intSetting(env, 'STEP_UP_SECONDS', 180);
  const pinLockSeconds = intSetting(env, 'PIN_LOCK_SECONDS', 900);
  if (stepUpSeconds < 1) throw new ConfigError('STEP_UP_SECONDS must be at least 1');
  if (pinLockSeconds < 1) throw new ConfigError('PIN_LOCK_SECONDS must be at least 1');
  const pushAllowLoopback = env.PUSH_ALLOW_LOOPBACK === '1' && !production;
  const fcmServiceAccountFile = env.FCM_SERVICE_ACCOUNT_FILE || null;
  if (fcmServiceAccountFile && !existsSync(fcmServiceAccountFile)) throw new ConfigError(`FCM_SERVICE_ACCOUNT_FILE ${fcmServiceAccountFile} does not exist`);
  const fcmApiUrl = env.FCM_API_URL || FCM_API;
  if (fcmApiUrl !== FCM_API && !(pushAllowLoopback && isLoopbackUrl(fcmApiUrl))) throw new ConfigError('FCM_API_URL may only name 127.0.0.1, with PUSH_ALLOW_LOOPBACK=1 outside production');
  const secret = env.SECRET || developmentSecret();
  if (secret.length < MIN_SECRET_LENGTH) throw new ConfigError(`SECRET must be at least ${MIN_SECRET_LENGTH} characters`);

  return {
    production,
    port,
    host,
    databaseUrl: databaseSetting(env),
    serviceOrigin: serviceOrigin ?? `http://${host}:${port}`,
    smtpUrl,
    mailFrom: env.MAIL_FROM || 'Orvani <no-reply@orvani.uz>',
    secret,
    devOutbox,
    webAppDir: resolve(SERVER_DIR, env.WEB_APP_DIR || '../mobile/dist-web'),
    trustProxy: proxySetting(env, 'TRUST_PROXY'),
    rateLimits: {
      perClient: {
        max: intSetting(env, 'AUTH_RATE_PER_CLIENT', 60),
        windowSeconds: intSetting(env, 'AUTH_RATE_PER_CLIENT_WINDOW', 60),
      },
      perEmail: {
        max: intSetting(env, 'AUTH_RATE_PER_EMAIL', 30),
        windowSeconds: intSetting(env, 'AUTH_RATE_PER_EMAIL_WINDOW', 600),
      },
    },
    smsLimits: {
      perAccount: {
        max: intSetting(env, 'SMS_RATE_PER_ACCOUNT', 10),
        windowSeconds: intSetting(env, 'SMS_RATE_PER_ACCOUNT_WINDOW', 3600),
      },
      perClient: {
        max: intSetting(env, 'SMS_RATE_PER_CLIENT', 30),
        windowSeconds: intSetting(env, 'SMS_RATE_PER_CLIENT_WINDOW', 3600),
      },
    },
    codeResendWaitSeconds: intSetting(env, 'CODE_RESEND_WAIT', 60),
    requestTimeoutMs: intSetting(env, 'REQUEST_TIMEOUT_MS', 15000),
    handlerTimeoutMs: intSetting(env, 'HANDLER_TIMEOUT_MS', 10000),
    shutdownGraceMs: intSetting(env, 'SHUTDOWN_GRACE_MS', 10000),
    logLevel,
    smsGatewayUrl: env.SMS_GATEWAY_URL || null,
    smsGatewayToken: env.SMS_GATEWAY_TOKEN || null,
    cardRangesFile,
    mailPollMs,
    eventHeartbeatMs: intSetting(env, 'EVENT_HEARTBEAT_MS', 25_000),
    chargeRecoveryAfterSeconds: intSetting(env, 'CHARGE_RECOVERY_AFTER', 60),
    consentMode,
    chargeRequestTtlSeconds: positiveSetting(env, 'CHARGE_REQUEST_TTL_SECONDS', 600),
    consentRequestTtlSeconds: positiveSetting(env, 'CONSENT_REQUEST_TTL_SECONDS', 86_400),
    disputeWindowDays: positiveSetting(env, 'DISPUTE_WINDOW_DAYS', 120),
    shopResponseDays: positiveSetting(env, 'SHOP_RESPONSE_DAYS', 10),
    requestExpiryMs: positiveSetting(env, 'REQUEST_EXPIRY_MS', 5000),
    webhookPollMs: positiveSetting(env, 'WEBHOOK_POLL_MS', 1000),
    pushPollMs: positiveSetting(env, 'PUSH_POLL_MS', 1000),
    pushAllowLoopback,
    fcm: { serviceAccountFile: fcmServiceAccountFile, apiUrl: fcmApiUrl.replace(/\/$/, '') },
    vapid: { publicKey: env.VAPID_PUBLIC_KEY || null, privateKey: env.VAPID_PRIVATE_KEY || null },
    stepUpSeconds,
    pinLockSeconds,
    appLockIdleSeconds,
    testSystem,
    databaseWaitSeconds: intSetting(env, 'DATABASE_WAIT', 30),
    drainMs: intSetting(env, 'SHUTDOWN_DRAIN_MS', 0),
    metricsPort: env.METRICS_PORT ? intSetting(env, 'METRICS_PORT', 0) : null,
    metricsHost: env.METRICS_HOST || '127.0.0.1',
  };
}
