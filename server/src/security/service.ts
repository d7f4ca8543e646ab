import { randomUUID } from 'node:crypto';
import type { SecurityStateRecord } from '@orvani/contract';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import { CODE_LIFETIME_S, CODE_MAX_TRIES } from '../auth/codes.js';
import { addSeconds } from '../clock.js';
import type { Database } from '../db/schema.js';
import type { UserChanges } from '../db/userChanges.js';
import type { Locale } from '../http/locale.js';
import type { WindowCounts } from '../limits/windowCounts.js';
import type { Messenger } from '../messaging/messenger.js';
import { queueSecurityNotice } from '../push/notices.js';
import { keyedHash, randomCode, randomToken, sameHash } from '../secrets.js';
import { endSessions, type SessionContext } from '../sessions/store.js';
import { parseDeviceKey, sealKey, type ProofBinding } from './deviceKeys.js';
import { deviceProofHolds, hasPin, openStepUp, securityRefusal, stepUpUntil, StepUpGate, type DeviceProof, type GateContext } from './gate.js';
import { hashPin, pinMatches, pinProblem } from './pin.js';
import { pinResetMail } from './texts.js';

export const MAX_PIN_TRIES = 5;
/** The third lock within this time leaves only a reset by mailed code. */
const LOCK_MEMORY_S = 24 * 60 * 60;
const LOCKS_BEFORE_RESET = 3;
/** A first PIN needs no mailed code this soon after the session signed in. */
const FREE_FIRST_PIN_S = 15 * 60;
const CHALLENGE_LIFETIME_S = 120;
const RESET_MAILS_PER_HOUR = 5;

export interface SecurityContext extends GateContext {
  changes: UserChanges;
  messenger: Messenger;
  counts: WindowCounts;
  pinLockSeconds: number;
  appLockIdleSeconds: number;
  gate: StepUpGate;
}

export type Proof = { method: 'pin'; pin: string } | DeviceProof;

async function accountRow(db: Kysely<Database>, userId: string) {
  return db.selectFrom('security_accounts').selectAll().where('user_id', '=', userId).executeTakeFirst();
}

async function ensureAccountRow(db: Kysely<Database>, userId: string): Promise<void> {
  await db.insertInto('security_accounts').values({ user_id: userId }).onConflict((conflict) => conflict.column('user_id').doNothing()).execute();
}

async function sessionStart(db: Kysely<Database>, sessionId: string): Promise<Date> {
  const row = await db.selectFrom('sessions').select('created_at').where('id', '=', sessionId).executeTakeFirstOrThrow();
  return new Date(row.created_at);
}

const secondsUntil = (until: string, now: Date) => Math.max(1, Math.ceil((Date.parse(until) - now.getTime()) / 1000));

export async function securityState(context: SecurityContext, session: SessionContext): Promise<SecurityStateRecord> {
  const { db } = context;
  const now = context.clock();
  const account = await accountRow(db, session.userId);
  const own = await db.selectFrom('session_security').select('key_id').where('session_id', '=', session.sessionId).executeTakeFirst();
  const freeUntil = addSeconds(await sessionStart(db, session.sessionId), FREE_FIRST_PIN_S);
  const lockedUntil = account?.locked_until && account.locked_until > now.toISOString() ? account.locked_until : null;
  return {
    pin_set: Boolean(account?.pin_hash),
    lock_enabled: Boolean(account?.lock_enabled),
    idle_seconds: account?.idle_seconds ?? context.appLockIdleSeconds,
    device_key_id: own?.key_id ?? null,
    step_up_until: await stepUpUntil(db, session.sessionId, now),
    pin_tries_left: lockedUntil ? 0 : MAX_PIN_TRIES - (account?.failed_tries ?? 0),
    pin_locked_until: lockedUntil,
    pin_reset_required: Boolean(account?.reset_required),
    first_pin_free_until: !account?.pin_hash && freeUntil > now ? freeUntil.toISOString() : null,
  };
}

/** Starts (or restarts) the session's one challenge; a device proof must answer it. */
export async function issueChallenge(context: SecurityContext, session: SessionContext): Promise<{ nonce: string; expires_at: string }> {
  const nonce = randomToken(32);
  const expiresAt = addSeconds(context.clock(), CHALLENGE_LIFETIME_S).toISOString();
  await context.db
    .insertInto('session_security')
    .values({ session_id: session.sessionId, nonce, nonce_expires_at: expiresAt })
    .onConflict((conflict) => conflict.column('session_id').doUpdateSet({ nonce, nonce_expires_at: expiresAt }))
    .execute();
  return { nonce, expires_at: expiresAt };
}

/** The fifth wrong PIN in a row locks the PIN; the third lock within a day leaves only a mailed reset. */
async function lockPin(context: SecurityContext, userId: string, now: Date): Promise<never> {
  const lockedUntil = addSeconds(now, context.pinLockSeconds).toISOString();
  const resetNeeded = await context.db.transaction().execute(async (trx) => {
    const locked = await trx
      .updateTable('security_accounts')
      .set({ locked_until: lockedUntil, failed_tries: 0 })
      .where('user_id', '=', userId)
      .where('failed_tries', '>=', MAX_PIN_TRIES)
      .executeTakeFirst();
    // A parallel try locked it already.
    if (Number(locked.numUpdatedRows) === 1) await trx.insertInto('pin_locks').values({ id: randomUUID(), user_id: userId, locked_at: now.toISOString() }).execute();
    const { count } = await trx
      .selectFrom('pin_locks')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('user_id', '=', userId)
      .where('locked_at', '>', addSeconds(now, -LOCK_MEMORY_S).toISOString())
      .executeTakeFirstOrThrow();
    if (Number(count) < LOCKS_BEFORE_RESET) return false;
    await trx.updateTable('security_accounts').set({ reset_required: 1 }).where('user_id', '=', userId).execute();
    return true;
  });
  if (resetNeeded) throw securityRefusal('pin_reset_required');
  throw securityRefusal('pin_locked', { retry_after: context.pinLockSeconds });
}

/**
 * Checks the account's PIN. The try is counted in the database before comparing, so parallel
 * guesses on any instance cannot pass the limit.
 */
async function checkPin(context: SecurityContext, userId: string, pin: string): Promise<void> {
  const { db, secret } = context;
  const now = context.clock();
  const counted = await db
    .updateTable('security_accounts')
    .set((eb) => ({ failed_tries: eb('failed_tries', '+', 1) }))
    .where('user_id', '=', userId)
    .where('pin_hash', 'is not', null)
    .where('reset_required', '=', 0)
    .where('failed_tries', '<', MAX_PIN_TRIES)
    .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<=', now.toISOString())]))
    .returning(['failed_tries', 'pin_hash'])
    .executeTakeFirst();
  if (!counted?.pin_hash) {
    const account = await accountRow(db, userId);
    if (!account?.pin_hash) throw securityRefusal('pin_not_set');
    if (account.reset_required) throw securityRefusal('pin_reset_required');
    const retryAfter = account.locked_until && account.locked_until > now.toISOString() ? secondsUntil(account.locked_until, now) : context.pinLockSeconds;
    throw securityRefusal('pin_locked', { retry_after: retryAfter });
  }
  if (await pinMatches(secret, userId, pin, counted.pin_hash)) {
    await db.updateTable('security_accounts').set({ failed_tries: 0 }).where('user_id', '=', userId).execute();
    return;
  }
  if (counted.failed_tries >= MAX_PIN_TRIES) await lockPin(context, userId, now);
  throw securityRefusal('pin_invalid', { tries_left: MAX_PIN_TRIES - counted.failed_tries });
}

/**
 * The step-up check of a call that may bring its proof along: a PIN opens the window as an unlock
 * would (its tries counted), a device proof must be over `binding`, and an open window is enough.
 */
export async function proveStepUp(context: SecurityContext, session: SessionContext, proof: Proof | undefined, binding: ProofBinding): Promise<void> {
  if (proof?.method === 'pin' && (await hasPin(context.db, session.userId))) {
    await checkPin(context, session.userId, proof.pin);
    await openStepUp(context, session.sessionId);
    return;
  }
  await context.gate.require(session, { proof: proof?.method === 'device' ? proof : null, binding });
}

/** A PIN or a device proof opens the session's step-up window. */
export async function unlock(context: SecurityContext, session: SessionContext, proof: Proof): Promise<{ step_up_until: string }> {
  if (proof.method === 'pin') await checkPin(context, session.userId, proof.pin);
  else if (!(await deviceProofHolds(context, session, proof, { purpose: 'unlock' }))) throw securityRefusal('proof_invalid');
  return { step_up_until: await openStepUp(context, session.sessionId) };
}

/** Takes the account's mailed PIN code; the try is counted first, as for the PIN itself. */
async function takeResetCode(context: SecurityContext, userId: string, code: string): Promise<void> {
  const { db } = context;
  const counted = await db
    .updateTable('security_accounts')
    .set((eb) => ({ reset_attempts: eb('reset_attempts', '+', 1) }))
    .where('user_id', '=', userId)
    .where('reset_expires_at', '>', context.clock().toISOString())
    .where('reset_attempts', '<', CODE_MAX_TRIES)
    .returning('reset_code_hash')
    .executeTakeFirst();
  if (!counted?.reset_code_hash || !sameHash(resetCodeHash(context, userId, code), counted.reset_code_hash)) throw securityRefusal('pin_code_invalid');
  const claimed = await db
    .updateTable('security_accounts')
    .set({ reset_code_hash: null, reset_expires_at: null, reset_attempts: 0 })
    .where('user_id', '=', userId)
    .where('reset_code_hash', '=', counted.reset_code_hash)
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) !== 1) throw securityRefusal('pin_code_invalid');
}

function resetCodeHash(context: SecurityContext, userId: string, code: string): string {
  return keyedHash(context.secret, `pin-reset:${userId}:${code}`);
}

/**
 * Sets the PIN. A first one is free soon after sign-in and needs the mailed code later; a change
 * needs the step-up window; the mailed code also resets a locked or forgotten PIN and then ends
 * the account's other sessions, whose device keys go with them.
 */
export async function setPin(context: SecurityContext, session: SessionContext, pin: string, code: string | undefined): Promise<{ step_up_until: string }> {
  const { db, secret } = context;
  const { userId } = session;
  const problem = pinProblem(pin);
  if (problem) throw securityRefusal(problem);
  const account = await accountRow(db, userId);
  const hadPin = Boolean(account?.pin_hash);
  if (code !== undefined) {
    await takeResetCode(context, userId, code.trim());
  } else if (!hadPin) {
    const freeUntil = addSeconds(await sessionStart(db, session.sessionId), FREE_FIRST_PIN_S);
    if (context.clock() >= freeUntil) throw securityRefusal('pin_code_required');
  } else {
    if (account?.reset_required) throw securityRefusal('pin_reset_required');
    await context.gate.require(session);
  }
  const pinHash = await hashPin(secret, userId, pin);
  await ensureAccountRow(db, userId);
  const cleared = { pin_hash: pinHash, failed_tries: 0, locked_until: null, reset_required: 0 };
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('security_accounts').set(cleared).where('user_id', '=', userId).execute();
    if (code !== undefined) await trx.deleteFrom('pin_locks').where('user_id', '=', userId).execute();
    // A first PIN tells nothing; a changed or reset one reaches every device.
    if (hadPin) await queueSecurityNotice(trx, userId, { kind: 'pin_changed' }, context.clock());
  });
  if (code !== undefined && hadPin) await endSessions(context.changes, userId, { exceptId: session.sessionId });
  return { step_up_until: await openStepUp(context, session.sessionId) };
}

/** Mails the code that sets a first PIN late or resets a locked or forgotten one. */
export async function mailPinCode(context: SecurityContext, userId: string, locale: Locale, log: FastifyBaseLogger): Promise<void> {
  const { db, clock } = context;
  const limit = { kind: 'pin-reset', subject: userId, userId, max: RESET_MAILS_PER_HOUR, windowSeconds: 3600 };
  if (await context.counts.take(clock(), [limit])) throw securityRefusal('too_many');
  const user = await db.selectFrom('users').select('email').where('id', '=', userId).executeTakeFirstOrThrow();
  const code = randomCode();
  await ensureAccountRow(db, userId);
  await db
    .updateTable('security_accounts')
    .set({ reset_code_hash: resetCodeHash(context, userId, code), reset_attempts: 0, reset_expires_at: addSeconds(clock(), CODE_LIFETIME_S).toISOString() })
    .where('user_id', '=', userId)
    .execute();
  try {
    await context.messenger.sendEmail({ to: user.email, ...pinResetMail(locale, code), locale, code });
  } catch (error) {
    log.error({ err: error }, 'PIN code mail not sent');
    await db.updateTable('security_accounts').set({ reset_code_hash: null, reset_expires_at: null }).where('user_id', '=', userId).execute();
    throw securityRefusal('pin_mail_failed');
  }
}

/** Registers this session's device key, replacing one it had; it needs a PIN and the step-up window. */
export async function registerDeviceKey(context: SecurityContext, session: SessionContext, keyText: string): Promise<{ key_id: string }> {
  const key = parseDeviceKey(keyText);
  if (!key) throw securityRefusal('device_key_invalid');
  if (!(await hasPin(context.db, session.userId))) throw securityRefusal('pin_not_set');
  await context.gate.require(session);
  const keyId = randomToken(16);
  const keyBox = sealKey(context.secret, session.sessionId, key);
  await context.db
    .insertInto('session_security')
    .values({ session_id: session.sessionId, key_id: keyId, key_box: keyBox })
    .onConflict((conflict) => conflict.column('session_id').doUpdateSet({ key_id: keyId, key_box: keyBox }))
    .execute();
  return { key_id: keyId };
}

export async function removeDeviceKey(db: Kysely<Database>, session: SessionContext): Promise<void> {
  await db.updateTable('session_security').set({ key_id: null, key_box: null }).where('session_id', '=', session.sessionId).execute();
}

/**
 * Turning the lock on (or a shorter idle time) is one tap; turning it off or waiting longer before
 * it locks raises risk and passes the step-up check.
 */
export async function setLock(context: SecurityContext, session: SessionContext, enabled: boolean, idleSeconds: number | undefined): Promise<void> {
  const { db } = context;
  const { userId } = session;
  const account = await accountRow(db, userId);
  if (enabled && !account?.pin_hash) throw securityRefusal('pin_not_set');
  const currentIdle = account?.idle_seconds ?? context.appLockIdleSeconds;
  const wasOn = Boolean(account?.lock_enabled);
  if (wasOn && (!enabled || (idleSeconds !== undefined && idleSeconds > currentIdle))) await context.gate.require(session);
  await ensureAccountRow(db, userId);
  await db
    .updateTable('security_accounts')
    .set({ lock_enabled: enabled ? 1 : 0, ...(idleSeconds === undefined ? {} : { idle_seconds: idleSeconds }) })
    .where('user_id', '=', userId)
    .execute();
}
