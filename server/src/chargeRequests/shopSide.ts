/*
 * Lets a shop open a consent request and take back a charge request. Both run in a transaction
 * that first takes the subject's lock, then read the state they depend on, write, and finally
 * record the change for the customer if there is one. What is read before the lock serves only to
 * find out whom to lock.
 */
import { randomUUID } from 'node:crypto';
import { findCustomerByEmail } from '../account/emailOwners.js';
import { normalizeEmail } from '../auth/email.js';
import { checkCaps, isBlocked, type Caps, type ConsentRefusalKind } from '../consents/store.js';
import { recordEvent } from '../eventLog/log.js';
import { Refusal } from '../refusal.js';
import type { Shop } from '../shops/shops.js';
import type { RequestContext } from './context.js';
import { requestRefusal } from './refusals.js';
import {
  CANCELLED,
  checkRequestCaps,
  currentStatus,
  emailHashOf,
  expiryFrom,
  findChargeRequest,
  lockSubject,
  noteRequestsChanged,
  PENDING,
  type ConsentRequestRow,
  type Subject,
} from './store.js';

export interface ConsentAsk extends Caps {
  email: string;
  validUntil: string | null;
  note: string | null;
}

/**
 * A shop asks the customer for a standing consent. Asked again while one waits, it is the same
 * request. An unknown address gets a request like any other, which only expires.
 */
export async function askForConsent(context: RequestContext, shop: Shop, ask: ConsentAsk): Promise<{ request: ConsentRequestRow; created: boolean }> {
  checkCaps(ask);
  const now = context.clock();
  // Written as a negated "greater than" so unreadable dates fail too: Date.parse('soon') is NaN,
  // NaN > now is false, and the ask is refused. A date equal to now is refused as well.
  if (ask.validUntil !== null && !(Date.parse(ask.validUntil) > now.getTime())) throw new Refusal<ConsentRefusalKind>('invalid_terms');
  const email = normalizeEmail(ask.email);
  const user = await findCustomerByEmail(context.db, email);
  // The hash is taken from the normalized address, so spellings that normalize alike share one
  // lock and find the same waiting request.
  const subject: Subject = { userId: user?.id ?? null, emailHash: emailHashOf(context.secret, email) };
  return context.changes.transaction(async (trx, changed) => {
    // Must come before the search below: two asks at once would otherwise both find nothing
    // waiting and both insert.
    await lockSubject(trx, subject);
    if (subject.userId && (await isBlocked(trx, subject.userId, shop.id))) throw requestRefusal('consent_refused');
    // The time is tested beside the status because a row stays "pending" until something marks it
    // expired. ISO texts in UTC sort as their times do, so comparing strings is enough.
    let waiting = trx.selectFrom('consent_requests').selectAll().where('shop_id', '=', shop.id).where('status', '=', PENDING).where('expires_at', '>', now.toISOString());
    waiting = subject.userId ? waiting.where('user_id', '=', subject.userId) : waiting.where('user_id', 'is', null).where('email_hash', '=', subject.emailHash);
    const earlier = await waiting.orderBy('created_at', 'desc').executeTakeFirst();
    // Returned as stored, without the terms of the repeat, and ahead of the cap check, so asking
    // again never runs into the caps.
    if (earlier) return { request: earlier, created: false };
    // With two requests waiting from this shop a third may open; with three the ask is refused.
    await checkRequestCaps(trx, subject, shop.id, now);
    const request: ConsentRequestRow = {
      id: randomUUID(),
      shop_id: shop.id,
      user_id: subject.userId,
      email_hash: subject.emailHash,
      max_per_charge: ask.maxPerCharge,
      monthly_limit: ask.monthlyLimit,
      valid_until: ask.validUntil === null ? null : new Date(ask.validUntil).toISOString(),
      note: ask.note,
      status: PENDING,
      consent_id: null,
      expires_at: expiryFrom(now, context.consentRequestTtlSeconds),
      created_at: now.toISOString(),
      decided_at: null,
    };
    await trx.insertInto('consent_requests').values(request).execute();
    // After the insert, because it looks up the earliest expiry among the stored pending rows and
    // the new one must count.
    if (subject.userId) await noteRequestsChanged(trx, changed, subject.userId, now);
    return { request, created: true };
  });
}

/** The shop takes back a charge request that still waits. */
export async function cancelChargeRequest(context: RequestContext, shop: Shop, id: string): Promise<void> {
  const now = context.clock();
  // Read outside the transaction only to learn which subject to lock; an id of another shop ends
  // here as not found.
  const found = await findChargeRequest(context.db, id, { shopId: shop.id });
  await context.changes.transaction(async (trx, changed) => {
    await lockSubject(trx, { userId: found.user_id, emailHash: found.email_hash });
    // Read again under the lock, since the customer may have answered in between. A row still
    // stored as pending but past its time is also turned down by the check below.
    const request = await findChargeRequest(trx, id, { shopId: shop.id });
    if (currentStatus(request, now) !== PENDING) throw requestRefusal('request_not_pending');
    await trx.updateTable('charge_requests').set({ status: CANCELLED, decided_at: now.toISOString() }).where('id', '=', id).execute();
    if (request.user_id) {
      await noteRequestsChanged(trx, changed, request.user_id, now);
      await recordEvent(trx, changed, request.user_id, { kind: 'charge_request.updated', objectId: id, data: { id, status: CANCELLED } });
    }
  });
}
