/*
 * Serves the sign-in routes over HTTP. Login and registration answer with a ticket while the code
 * goes out by mail; verify trades ticket and code for a session token, and resend trades a ticket
 * for a new one or a wait. The steps that name an address or carry a ticket pass `signInLimits`
 * before their handler runs. Logout needs a signed-in user instead.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { queueSecurityNotice } from '../push/notices.js';
import { clientHash } from '../limits/clientAddress.js';
import { refuseIfConfirmedElsewhere } from '../account/emailOwners.js';
import { markEmailVerified, saveRegistration } from '../account/registration.js';
import { findUserByEmail, userRecord } from '../account/store.js';
import { signedIn } from '../sessions/guard.js';
import { withErrors } from '../http/errors.js';
import { localeOf, requestedLocale } from '../http/locale.js';
import { Refusal } from '../refusal.js';
import { forgetAddressesOnDeletion, signInLimits } from './signInLimits.js';
import { exampleNational, formatNational } from '../phone/numbers.js';
import { openTicketEmail, redeemCode } from './codes.js';
import { normalizeEmail } from './email.js';
import { checkedEmail, checkedRegistration, knownCountry } from './fields.js';
import { endSessions, startSession } from '../sessions/store.js';
import {
  CountryQuery,
  EmailBody,
  ExampleReply,
  ExistsReply,
  FormatBody,
  FormattedReply,
  Ok,
  RegistrationBody,
  ResendReply,
  TicketBody,
  TicketReply,
  VerifyBody,
  VerifyReply,
} from '@orvani/contract';
import { sendSignInCode, signInTicket, type CodeAsker, type SignInRefusalKind } from './signInFlow.js';

const MAX_DEVICE_NAME_LENGTH = 100;

const refused = (kind: SignInRefusalKind) => new Refusal(kind);

export const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  forgetAddressesOnDeletion(app);
  // This hash is stored with each issued code and handed to `startSession`; `hasSessionFrom` and
  // `isKnownClient` compare against it. It must be built from the same secret and IP as in
  // `signInLimits`, or a returning client would not be recognized.
  const askerOf = (request: FastifyRequest): CodeAsker => ({ clientHash: clientHash(app.deps.config.secret, request.ip) });
  // Normalized just as `checkedEmail` does it, so variants in case or outer spaces share one count
  // instead of each opening their own. A missing value becomes an empty string.
  const bodyEmail = (request: FastifyRequest) => normalizeEmail(String((request.body as { email?: unknown }).email ?? ''));
  const bodyTicket = (request: FastifyRequest) => String((request.body as { otp_ticket?: unknown }).otp_ticket ?? '');

  app.get(
    '/auth/check-email',
    {
      schema: {
        querystring: EmailBody,
        response: withErrors({ 200: ExistsReply }),
      },
      preHandler: signInLimits(app, { step: 'check-email', of: (request) => normalizeEmail(String((request.query as { email?: unknown }).email ?? '')) }),
    },
    async (request) => {
      const email = checkedEmail(request.query.email);
      return { exists: (await findUserByEmail(app.deps.db, email)) !== undefined };
    },
  );

  app.post(
    '/auth/login',
    {
      schema: { body: EmailBody, response: withErrors({ 200: TicketReply }) },
      preHandler: signInLimits(app, { step: 'login', of: bodyEmail }),
    },
    async (request) => {
      const email = checkedEmail(request.body.email);
      const user = await findUserByEmail(app.deps.db, email);
      if (!user) throw refused('not_registered');
      // Stands before `signInTicket`, so a refusal here issues no code and sends no mail.
      await refuseIfConfirmedElsewhere(app.deps.db, email, user.id);
      return signInTicket(app, email, localeOf(request), askerOf(request));
    },
  );

  app.post(
    '/auth/register',
    {
      schema: {
        body: RegistrationBody,
        response: withErrors({ 200: TicketReply }),
      },
      preHandler: signInLimits(app, { step: 'register', of: bodyEmail }),
    },
    async (request) => {
      const { db, changes, clock } = app.deps;
      const registration = checkedRegistration(request.body);
      // Finishes before the address is proved; `markEmailVerified` follows only in the verify
      // step. A failed mail or a wait in the next call does not undo it here.
      await saveRegistration(db, changes, registration, clock());
      return signInTicket(app, registration.email, localeOf(request), askerOf(request));
    },
  );

  app.post(
    '/auth/otp/verify',
    {
      schema: {
        body: VerifyBody,
        response: withErrors({ 200: VerifyReply }),
      },
      preHandler: signInLimits(app, { step: 'verify', of: bodyTicket }),
    },
    async (request) => {
      const { db, config, clock } = app.deps;
      // One instant serves the expiry check, the verified mark, the session and the notice.
      const now = clock();
      // The code is trimmed because it is hashed exactly as given, and a pasted space would make
      // it wrong and cost one of its five tries.
      const email = await redeemCode(db, config.secret, request.body.otp_ticket, request.body.code.trim(), now);
      const user = email ? await findUserByEmail(db, email) : undefined;
      // A wrong, expired, used or exhausted code gives a null address, and a missing account gives
      // no user; both end in the same refusal, so the answer does not tell which it was.
      if (!user) throw refused('sign_in_code_invalid');
      // A code mailed before another account confirmed this address as its own.
      await refuseIfConfirmedElsewhere(db, user.email, user.id);
      await markEmailVerified(db, user.id, now);
      // Trimmed first, then cut, so leading spaces do not use up the 100 characters. A name of
      // spaces only becomes an empty string, which `||` turns into null.
      const deviceName = request.body.device_name?.trim().slice(0, MAX_DEVICE_NAME_LENGTH) || null;
      // The customer's other devices hear of it (the new session has no push subscription yet).
      const notice = (trx: Kysely<Database>) => queueSecurityNotice(trx, user.id, { kind: 'sign_in', device: deviceName }, now);
      // `notice` is passed as a function awaiting a transaction, so it is not queued by this
      // handler itself.
      const token = await startSession(db, user.id, deviceName, requestedLocale(request), now, askerOf(request).clientHash, notice);
      return { token, user: userRecord(user) };
    },
  );

  app.post(
    '/auth/otp/resend',
    {
      schema: {
        body: TicketBody,
        response: withErrors({ 200: ResendReply }),
      },
      preHandler: signInLimits(app, { step: 'resend', of: bodyTicket }),
    },
    async (request) => {
      // An expired or exhausted code still resolves here, so a user whose code ran out can ask for
      // another from the same screen. A consumed one does not.
      const email = await openTicketEmail(app.deps.db, request.body.otp_ticket);
      if (!email) throw refused('ticket_unknown');
      const result = await sendSignInCode(app, email, localeOf(request), askerOf(request));
      // A wait is a normal 200 reply here, not a refusal as in `signInTicket`. `issueCode`
      // returned before changing any row, so the client's present ticket stays as it was.
      if ('wait' in result) return { ok: false as const, wait: result.wait };
      // The client must switch to this ticket: issuing consumed the earlier codes it had asked
      // for.
      return { ok: true as const, otp_ticket: result.issued.ticket, resend_wait: result.issued.resendWait };
    },
  );

  app.post(
    '/auth/logout',
    {
      schema: { response: withErrors({ 200: Ok }) },
      onRequest: app.requireUser,
    },
    async (request) => {
      // Both ids come from the request's own session, set up by `requireUser` in `onRequest`, so a
      // client cannot name another session to end.
      const { userId, sessionId } = signedIn(request);
      await endSessions(app.deps.changes, userId, { id: sessionId });
      return { ok: true };
    },
  );

  // The registration form's phone field: an example and the typed digits as people write them.
  app.get('/auth/phone/example', { schema: { querystring: CountryQuery, response: withErrors({ 200: ExampleReply }) } }, async (request) => ({
    example: exampleNational(knownCountry(request.query.country)),
  }));

  app.post('/auth/phone/format', { schema: { body: FormatBody, response: withErrors({ 200: FormattedReply }) } }, async (request) => ({
    formatted: formatNational(knownCountry(request.body.country), request.body.number),
  }));
};
