import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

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
  trustProxy: boolean;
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
}

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>;

const MIN_SECRET_LENGTH = 32;
/** Below this the mail sender would keep the database busy for nothing. */
const MIN_MAIL_POLL_MS = 10;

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

function flagSetting(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (['1', 'true', 'on', 'yes'].includes(raw.toLowerCase())) return true;
  if (['0', 'false', 'off', 'no'].includes(raw.toLowerCase())) return false;
  throw new ConfigError(`${name} must be on or off, got "${raw}"`);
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

export function loadConfig(env: Env = process.env): Config {
  const production = env.NODE_ENV === 'production';
  const port = intSetting(env, 'PORT', 8080);
  const host = env.HOST || '127.0.0.1';
  const smtpUrl = env.SMTP_URL || null;
  const devOutbox = flagSetting(env, 'DEV_OUTBOX', !production);

  if (production) {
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
  const secret = env.SECRET || developmentSecret();
  if (secret.length < MIN_SECRET_LENGTH) throw new ConfigError(`SECRET must be at least ${MIN_SECRET_LENGTH} characters`);

  return {
    production,
    port,
    host,
    databaseUrl: env.DATABASE_URL || `sqlite:${join(SERVER_DIR, 'data', 'orvani.sqlite')}`,
    serviceOrigin: (env.SERVICE_ORIGIN || `http://${host}:${port}`).replace(/\/+$/, ''),
    smtpUrl,
    mailFrom: env.MAIL_FROM || 'Orvani <no-reply@orvani.uz>',
    secret,
    devOutbox,
    webAppDir: resolve(SERVER_DIR, env.WEB_APP_DIR || '../mobile/dist-web'),
    trustProxy: flagSetting(env, 'TRUST_PROXY', false),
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
    logLevel: env.LOG_LEVEL || 'info',
    smsGatewayUrl: env.SMS_GATEWAY_URL || null,
    smsGatewayToken: env.SMS_GATEWAY_TOKEN || null,
    cardRangesFile: env.CARD_RANGES_FILE || null,
    mailPollMs,
    chargeRecoveryAfterSeconds: intSetting(env, 'CHARGE_RECOVERY_AFTER', 60),
    consentMode,
    chargeRequestTtlSeconds: positiveSetting(env, 'CHARGE_REQUEST_TTL_SECONDS', 600),
    consentRequestTtlSeconds: positiveSetting(env, 'CONSENT_REQUEST_TTL_SECONDS', 86_400),
  };
}
