import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { isLocale, type Locale } from '../http/locale.js';
import type { WindowCounts } from '../limits/windowCounts.js';
import { listActivity } from '../payments/records.js';
import { Refusal } from '../refusal.js';
import { keyedHash, sameHash } from '../secrets.js';
import { TASHKENT_OFFSET_MS } from '../tashkentTime.js';
import { receiptPdf, statementCsv, statementPdf, type StatementInput } from './files.js';

export type StatementFormat = 'csv' | 'pdf';
export type StatementRefusalKind = 'range_too_long';

/** A download address lives this long, and only with the session that asked for it. */
const STATEMENT_LINK_SECONDS = 5 * 60;
const MAX_DAYS = 366;
const PER_HOUR = 10;
const DAY_MS = 24 * 60 * 60 * 1000;

export interface StatementRequest {
  userId: string;
  sessionId: string;
  /** Tashkent dates, `YYYY-MM-DD`, both included. */
  from: string;
  to: string;
  cardUid: string | null;
  format: StatementFormat;
}

/** The first instant of a Tashkent date, or null for a date that does not exist. */
function tashkentStart(date: string): number | null {
  const utc = Date.parse(`${date}T00:00:00.000Z`);
  if (Number.isNaN(utc) || new Date(utc).toISOString().slice(0, 10) !== date) return null;
  return utc - TASHKENT_OFFSET_MS;
}

/** The period as instants, end excluded; refuses a reversed, unreal or too long one. */
function periodOf(from: string, to: string): { start: number; end: number } {
  const start = tashkentStart(from);
  const last = tashkentStart(to);
  if (start === null || last === null) throw new Refusal('invalid_request', { problems: { [start === null ? 'body.from' : 'body.to']: 'must be a real date' } });
  if (last < start) throw new Refusal('invalid_request', { problems: { 'body.to': 'must not be before from' } });
  if ((last - start) / DAY_MS + 1 > MAX_DAYS) throw new Refusal<StatementRefusalKind>('range_too_long');
  return { start, end: last + DAY_MS };
}

const FIELDS = ['userId', 'sessionId', 'from', 'to', 'cardUid', 'format', 'expires'] as const;
type Signed = StatementRequest & { expires: number };

function signature(secret: string, signed: Signed): string {
  return keyedHash(secret, `statement\n${FIELDS.map((field) => String(signed[field] ?? '')).join('\n')}`);
}

/**
 * Checks the request, takes one of the account's statements of the hour and answers the download
 * token: the request itself, signed, so the download needs no header.
 */
export async function orderStatement(db: Kysely<Database>, counts: WindowCounts, secret: string, request: StatementRequest, now: Date) {
  periodOf(request.from, request.to);
  if (request.cardUid !== null) {
    const card = await db.selectFrom('cards').select('uid').where('uid', '=', request.cardUid).where('user_id', '=', request.userId).executeTakeFirst();
    if (!card) throw new Refusal('not_found');
  }
  const refused = await counts.take(now, [{ kind: 'statement', subject: request.userId, userId: request.userId, max: PER_HOUR, windowSeconds: 3600 }]);
  if (refused) throw new Refusal('too_many');
  const expires = Math.floor(now.getTime() / 1000) + STATEMENT_LINK_SECONDS;
  const signed: Signed = { ...request, expires };
  const token = Buffer.from(JSON.stringify({ ...signed, sig: signature(secret, signed) })).toString('base64url');
  return { token, expiresAt: new Date(expires * 1000).toISOString() };
}

function readToken(secret: string, token: string): Signed | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(Buffer.from(token, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const fields = parsed as Record<string, unknown>;
  const text = (name: string) => (typeof fields[name] === 'string' ? (fields[name] as string) : null);
  const { userId, sessionId, from, to, format, sig } = { userId: text('userId'), sessionId: text('sessionId'), from: text('from'), to: text('to'), format: text('format'), sig: text('sig') };
  const cardUid = fields.cardUid === null ? null : text('cardUid');
  const expires = typeof fields.expires === 'number' ? fields.expires : null;
  if (!userId || !sessionId || !from || !to || (format !== 'csv' && format !== 'pdf') || !sig || expires === null || (fields.cardUid !== null && cardUid === null)) return null;
  const signed: Signed = { userId, sessionId, from, to, cardUid, format, expires };
  return /^[0-9a-f]{64}$/.test(sig) && sameHash(sig, signature(secret, signed)) ? signed : null;
}

export interface StatementFile {
  body: Buffer;
  format: StatementFormat;
  name: string;
}

/** Whose name heads a file, in whose language: null when the account is gone. */
async function holderOf(db: Kysely<Database>, userId: string): Promise<{ locale: Locale; customerName: string } | null> {
  const user = await db.selectFrom('users').select(['first_name', 'last_name', 'locale']).where('id', '=', userId).executeTakeFirst();
  if (!user) return null;
  return { locale: isLocale(user.locale) ? user.locale : 'uz', customerName: `${user.first_name} ${user.last_name}`.trim() };
}

/** One of the customer's payments as its receipt PDF; null (answered as not found) when it is not theirs. */
export async function receiptFile(db: Kysely<Database>, userId: string, uid: string): Promise<StatementFile | null> {
  const [activity] = await listActivity(db, { userId, uid });
  const holder = activity ? await holderOf(db, userId) : null;
  if (!activity || !holder) return null;
  const body = await receiptPdf(holder.locale, holder.customerName, activity);
  return { body, format: 'pdf', name: `orvani-receipt-${activity.order_id.replace(/[^\w.-]/g, '_')}.pdf` };
}

/**
 * The file a download token names, made now: null (answered as not found) when the token is not
 * ours, has run out, or its session has ended or is not the caller's.
 */
export async function statementFile(db: Kysely<Database>, secret: string, token: string, callerSession: string | null, now: Date): Promise<StatementFile | null> {
  const signed = readToken(secret, token);
  if (!signed || signed.expires * 1000 <= now.getTime()) return null;
  if (callerSession !== null && callerSession !== signed.sessionId) return null;
  const session = await db.selectFrom('sessions').select('id').where('id', '=', signed.sessionId).where('user_id', '=', signed.userId).executeTakeFirst();
  if (!session) return null;
  const holder = await holderOf(db, signed.userId);
  if (!holder) return null;
  const { start, end } = periodOf(signed.from, signed.to);
  const payments = await listActivity(db, {
    userId: signed.userId,
    cardUid: signed.cardUid ?? undefined,
    createdFrom: new Date(start).toISOString(),
    createdBefore: new Date(end).toISOString(),
  });
  const input: StatementInput = {
    ...holder,
    from: signed.from,
    to: signed.to,
    payments: payments.reverse(),
  };
  const body = signed.format === 'csv' ? statementCsv(input) : await statementPdf(input);
  return { body, format: signed.format, name: `orvani-statement-${signed.from}-${signed.to}.${signed.format}` };
}

