/*
 * Answers GET /me in two stages: an onRequest hook signs the caller in and builds the user record
 * from the same row, then the handler sends it. The two share a WeakMap keyed by the request, so
 * the hook has to run first.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type, type Static } from 'typebox';
import { sessionByTokenHash, sessionResolver } from '../sessions/store.js';
import { authenticate, signInCheck } from '../sessions/guard.js';
import { withErrors } from '../http/errors.js';
import { Refusal } from '../refusal.js';
import { requestedLocale } from '../http/locale.js';
import { UserRecord } from './schemas.js';
import { USER_RECORD_COLUMNS, userRecord } from './store.js';

export const meRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, changes, clock } = app.deps;
  // The sign-in check and the user in one query; a GET has no body to check before it.
  const resolveWithUser = sessionResolver(db, changes, (tokenHash) =>
    sessionByTokenHash(db, tokenHash).innerJoin('users', 'users.id', 'sessions.user_id').select(USER_RECORD_COLUMNS),
  );
  // Keyed by request, so concurrent callers never see each other's record, and an entry can be
  // collected along with its request.
  const users = new WeakMap<FastifyRequest, Static<typeof UserRecord>>();
  const signInWithUser = signInCheck(async (request) => {
    const { row } = await authenticate(request, (token) => resolveWithUser(token, clock(), requestedLocale(request)));
    users.set(request, userRecord({ ...row, id: row.user_id }));
  });
  app.get('/me', { onRequest: signInWithUser, schema: { response: withErrors({ 200: Type.Object({ user: UserRecord }) }) } }, async (request) => {
    const user = users.get(request);
    // Without a stored record the request is refused, not answered with an empty user.
    if (!user) throw new Refusal('unauthorized');
    return { user };
  });
};
