/*
 * Answers GET /me for a bearer token: the token's hash finds the session, joined to its user, and
 * that single row becomes the reply. A token that fails sign-in makes `authenticate` throw before
 * a record is built.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { sessionByTokenHash, sessionResolver } from '../auth/sessions.js';
import { authenticate } from '../http/auth.js';
import { withErrors } from '../http/errors.js';
import { requestedLocale } from '../http/locale.js';
import { USER_RECORD_COLUMNS, userRecord, UserRecord } from './user.js';

export const meRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, changes, clock } = app.deps;
  // The sign-in check and the user in one query; a GET has no body to check before it.
  const resolveWithUser = sessionResolver(db, changes, (tokenHash) =>
    sessionByTokenHash(db, tokenHash).innerJoin('users', 'users.id', 'sessions.user_id').select(USER_RECORD_COLUMNS),
  );
  app.get(
    '/me',
    { schema: { security: [{ bearer: [] }], response: withErrors({ 200: Type.Object({ user: UserRecord }) }) } },
    async (request) => {
      const { row } = await authenticate(request, (token) => resolveWithUser(token, clock(), requestedLocale(request)));
      // The id comes from the session's user_id, which the join makes equal to the user's own id.
      return { user: userRecord({ ...row, id: row.user_id }) };
    },
  );
};
