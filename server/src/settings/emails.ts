/*
 * Lets a signed-in user list, add, confirm and delete extra e-mail addresses. Adding stores only a
 * keyed hash of a random code in pending_emails and mails the code itself; confirming spends that
 * row and moves the address to user_emails. Conditions checked when the code is requested are
 * partly checked again on confirmation, because other requests may have changed the data in
 * between. Each user has one pending row, which a newer request overwrites.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Kysely } from 'kysely';
import { Type } from 'typebox';
import { CODE_LIFETIME_S, CODE_MAX_TRIES } from '../auth/codes.js';
import { isEmailAddress, normalizeEmail } from '../auth/email.js';
import { keyedHash, randomCode, sameHash } from '../auth/secrets.js';
import { AUTH_TEXTS } from '../auth/texts.js';
import { addSeconds } from '../clock.js';
import { ADDRESS_TAKEN, confirmedElsewhere } from '../account/emailOwners.js';
import { isUniqueViolation } from '../db/errors.js';
import type { Database } from '../db/schema.js';
import { signedIn } from '../http/auth.js';
import { ApiError, TEXTS, withErrors } from '../http/errors.js';
import { localeOf } from '../http/locale.js';
import { WindowCounts } from '../limits/windowCounts.js';
import { EMAIL_TEXTS, confirmationMail } from './emailTexts.js';
import { numericId } from './pathIds.js';
import './tables.js';

const MAX_EMAILS = 3;
const CODE_MAILS_PER_HOUR = 10;

const EmailRecord = Type.Object({ id: Type.Integer(), email: Type.String(), created_at: Type.String() });
const Ok = Type.Object({ ok: Type.Boolean() });

/**
 * Pending addresses sit in another table and do not count. PostgreSQL's count is a bigint, which a
 * driver may return as a string, hence Number.
 */
async function confirmedCount(db: Kysely<Database>, userId: string): Promise<number> {
  const row = await db
    .selectFrom('user_emails')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/**
 * Returns the first reason to refuse, or null. Expects a normalized address, since the comparisons
 * are exact. The order decides the text: a user with three confirmed addresses who enters one of
 * them again is told it is already added, because the maximum is checked last.
 */
async function refusalFor(db: Kysely<Database>, userId: string, email: string): Promise<ApiError | null> {
  if (!isEmailAddress(email)) return new ApiError(422, EMAIL_TEXTS.invalid);
  const account = await db.selectFrom('users').select('email').where('id', '=', userId).executeTakeFirstOrThrow();
  if (account.email === email) return new ApiError(409, EMAIL_TEXTS.ownAddress);
  const added = await db.selectFrom('user_emails').select('id').where('user_id', '=', userId).where('email', '=', email).executeTakeFirst();
  if (added) return new ApiError(409, EMAIL_TEXTS.alreadyAdded);
  if (await confirmedElsewhere(db, email, userId)) return new ApiError(409, ADDRESS_TAKEN);
  if ((await confirmedCount(db, userId)) >= MAX_EMAILS) return new ApiError(409, EMAIL_TEXTS.maxReached);
  return null;
}

/** Additional e-mail addresses: added through a mailed code, at most three, one pending at a time. */
export const emailRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock, config, messenger } = app.deps;
  // Signed-in check first, so an anonymous call is 401 whatever its body.
  const guarded = { onRequest: app.requireUser };
  // Ties the code to the user and the address, so the same code gives another hash for another
  // address. Confirmation must rebuild the hash from the stored address, in exactly the form used
  // here.
  const codeHash = (userId: string, email: string, code: string) => keyedHash(config.secret, `extra-email:${userId}:${email}:${code}`);
  const counts = new WindowCounts(db, config.secret);

  app.get(
    '/settings/emails',
    { ...guarded, schema: { response: withErrors({ 200: Type.Object({ emails: Type.Array(EmailRecord) }) }) } },
    async (request) => {
      const rows = await db
        .selectFrom('user_emails')
        .select(['id', 'email', 'created_at'])
        .where('user_id', '=', signedIn(request).userId)
        .orderBy('id')
        .execute();
      return { emails: rows.map((row) => ({ ...row, id: Number(row.id) })) };
    },
  );

  app.post(
    '/settings/emails',
    {
      ...guarded,
      // No schema length: the app shows this refusal word for word, so an over-long address gets
      // the localized "not valid" text; the body limit still bounds it.
      schema: { body: Type.Object({ email: Type.String() }), response: withErrors({ 200: Ok }) },
    },
    async (request) => {
      const { userId } = signedIn(request);
      // Each accepted request mails a stranger's address, so it is counted per user.
      const limit = { kind: 'email-add', subject: userId, userId, max: CODE_MAILS_PER_HOUR, windowSeconds: 3600 };
      // Runs before the address is looked at, so requests refused further down go through the
      // count too.
      if (await counts.take(clock(), [limit])) throw new ApiError(429, TEXTS.tooMany);
      const email = normalizeEmail(request.body.email);
      const refusal = await refusalFor(db, userId, email);
      if (refusal) throw refusal;
      const code = randomCode();
      const pending = {
        email,
        code_hash: codeHash(userId, email, code),
        attempts: 0,
        expires_at: addSeconds(clock(), CODE_LIFETIME_S).toISOString(),
      };
      // The conflict on user_id keeps one row per user. A second request replaces address, hash,
      // expiry and tries, so the earlier code stops working and the tries start again at 0.
      await db
        .insertInto('pending_emails')
        .values({ user_id: userId, ...pending })
        .onConflict((conflict) => conflict.column('user_id').doUpdateSet(pending))
        .execute();
      // The row is written before the mail goes out, so the code can be confirmed as soon as it
      // arrives.
      try {
        await messenger.sendEmail({ to: email, ...confirmationMail(localeOf(request), code), code });
      } catch (error) {
        request.log.error({ err: error }, 'e-mail confirmation mail not sent');
        // A code that was not delivered is of no use, so nothing stays pending; an earlier
        // request's row was already overwritten above.
        await db.deleteFrom('pending_emails').where('user_id', '=', userId).execute();
        throw new ApiError(503, AUTH_TEXTS.mailFailed);
      }
      return { ok: true };
    },
  );

  app.post(
    '/settings/emails/confirm',
    { ...guarded, schema: { body: Type.Object({ code: Type.String({ maxLength: 32 }) }), response: withErrors({ 200: Type.Object({ email: EmailRecord }) }) } },
    async (request) => {
      const { userId } = signedIn(request);
      const now = clock();
      // The try is counted before comparing, so parallel guesses cannot pass the limit.
      const pending = await db
        .updateTable('pending_emails')
        .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
        .where('user_id', '=', userId)
        .where('expires_at', '>', now.toISOString())
        .where('attempts', '<', CODE_MAX_TRIES)
        .returning(['email', 'code_hash'])
        .executeTakeFirst();
      // No row comes back when nothing is pending, the code has expired or the tries are used up.
      // These cases and a wrong code get the same refusal, so the reply does not tell them apart.
      if (!pending || !sameHash(codeHash(userId, pending.email, request.body.code.trim()), pending.code_hash)) {
        throw new ApiError(400, AUTH_TEXTS.codeInvalid);
      }
      // Deleting the row claims the code: of two parallel requests with the right code, one
      // deletes it and the other finds 0 rows and is refused. Matching code_hash spares a row that
      // a newer request has written since the update above. The code is spent from here on, so a
      // refusal below means requesting a new one.
      const claimed = await db.deleteFrom('pending_emails').where('user_id', '=', userId).where('code_hash', '=', pending.code_hash).executeTakeFirst();
      if (Number(claimed.numDeletedRows) !== 1) throw new ApiError(400, AUTH_TEXTS.codeInvalid);
      // Counted again, since refusalFor looked when the code was requested.
      if ((await confirmedCount(db, userId)) >= MAX_EMAILS) throw new ApiError(409, EMAIL_TEXTS.maxReached);
      // Another account may have confirmed the address since the code was mailed.
      if (await confirmedElsewhere(db, pending.email, userId)) throw new ApiError(409, ADDRESS_TAKEN);
      try {
        const row = await db
          .insertInto('user_emails')
          .values({ user_id: userId, email: pending.email, created_at: now.toISOString() })
          .returning(['id', 'email', 'created_at'])
          .executeTakeFirstOrThrow();
        return { email: { ...row, id: Number(row.id) } };
      } catch (error) {
        // A unique violation means the address was stored despite the checks above. Asking
        // confirmedElsewhere again tells another account's claim from this user's own row, so the
        // 409 carries the fitting text; other errors pass through.
        if (!isUniqueViolation(error)) throw error;
        const elsewhere = await confirmedElsewhere(db, pending.email, userId);
        throw new ApiError(409, elsewhere ? ADDRESS_TAKEN : EMAIL_TEXTS.alreadyAdded);
      }
    },
  );

  // Answers ok even when nothing is pending, so it can be repeated. The router prefers this fixed
  // path to the :id route below, so "pending" is not read as an id.
  app.delete('/settings/emails/pending', { ...guarded, schema: { response: withErrors({ 200: Ok }) } }, async (request) => {
    await db.deleteFrom('pending_emails').where('user_id', '=', signedIn(request).userId).execute();
    return { ok: true };
  });

  app.delete(
    '/settings/emails/:id',
    { ...guarded, schema: { params: Type.Object({ id: Type.String({ maxLength: 20 }) }), response: withErrors({ 200: Ok }) } },
    async (request) => {
      const result = await db
        .deleteFrom('user_emails')
        .where('user_id', '=', signedIn(request).userId)
        .where('id', '=', numericId(request.params.id))
        .executeTakeFirst();
      // Another user's id gets the same 404 as one that does not exist.
      if (Number(result.numDeletedRows) !== 1) throw new ApiError(404, TEXTS.notFound);
      return { ok: true };
    },
  );
};
