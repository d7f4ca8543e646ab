import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { signedIn } from '../http/auth.js';
import { ApiError, TEXTS, withErrors } from '../http/errors.js';
import { findUser, userRecord, UserRecord } from './user.js';

export const meRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/me',
    {
      schema: { security: [{ bearer: [] }], response: withErrors({ 200: Type.Object({ user: UserRecord }) }) },
      onRequest: app.requireUser,
    },
    async (request) => {
      const user = await findUser(app.deps.db, signedIn(request).userId);
      if (!user) throw new ApiError(401, TEXTS.unauthorized);
      return { user: userRecord(user) };
    },
  );
};
