/*
 * Registers the endpoints through which a signed-in user lists, adds, confirms and removes
 * additional e-mail addresses. Handlers take the user id from the session, not from the request,
 * and pass the work to the service, which throws its refusals instead of returning them. Adding
 * takes two calls: the first stores a pending address and mails a code, and the confirm call turns
 * that pending address into a listed one. The call that starts an addition is the one that also
 * runs the step-up check.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { withErrors } from '../../http/errors.js';
import { localeOf } from '../../http/locale.js';
import { STEP_UP_NOTE } from '../../security/gate.js';
import { signedIn } from '../../sessions/guard.js';
import { numericId } from '../pathIds.js';
import { CodeBody, EmailBody, EmailId, EmailRecord, Ok } from './schemas.js';
import { confirmEmail, listEmails, removeEmail, startAddingEmail, withdrawPendingEmail, type EmailContext } from './service.js';

/** Additional e-mail addresses: added through a mailed code, at most three, one pending at a time. */
export const emailRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock, config, messenger, counts } = app.deps;
  const context: EmailContext = { db, clock, messenger, secret: config.secret, counts };
  // Signed-in check first, so an anonymous call is 401 whatever its body.
  const guarded = { onRequest: app.requireUser };

  app.get('/settings/emails', { ...guarded, schema: { response: withErrors({ 200: Type.Object({ emails: Type.Array(EmailRecord) }) }) } }, async (request) => ({
    emails: await listEmails(db, signedIn(request).userId),
  }));

  // A further address can sign in and take mailed codes.
  app.post('/settings/emails', { ...guarded, preHandler: app.requireStepUp, schema: { description: STEP_UP_NOTE, body: EmailBody, response: withErrors({ 200: Ok }) } }, async (request) => {
    await startAddingEmail(context, signedIn(request).userId, request.body.email, localeOf(request), request.log);
    return { ok: true };
  });

  // The code is trimmed because the hash covers each character: a pasted trailing space would fail
  // to match and still use up a try.
  app.post(
    '/settings/emails/confirm',
    { ...guarded, schema: { body: CodeBody, response: withErrors({ 200: Type.Object({ email: EmailRecord }) }) } },
    async (request) => ({ email: await confirmEmail(context, signedIn(request).userId, request.body.code.trim()) }),
  );

  // Fastify matches static segments before parameters, so `pending` is not taken for an `:id`,
  // whichever route is registered first.
  app.delete('/settings/emails/pending', { ...guarded, schema: { response: withErrors({ 200: Ok }) } }, async (request) => {
    await withdrawPendingEmail(db, signedIn(request).userId);
    return { ok: true };
  });

  app.delete('/settings/emails/:id', { ...guarded, schema: { params: EmailId, response: withErrors({ 200: Ok }) } }, async (request) => {
    await removeEmail(db, signedIn(request).userId, numericId(request.params.id));
    return { ok: true };
  });
};
