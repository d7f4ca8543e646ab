import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ApiError, TEXTS, withErrors } from '../http/errors.js';
import { listActivity } from '../payments/records.js';
import { ActivitySchema } from '../payments/schemas.js';
import { signedIn } from '../sessions/guard.js';
import { ActivityList, polledLists } from './lists.js';

/** The customer's payments: the polled list and one payment's detail. */
export const activityRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app.deps;
  const { signInWithVersion, sendList } = polledLists(app);

  app.get('/activity', { onRequest: signInWithVersion, schema: { response: withErrors({ 200: ActivityList }) } }, async (request, reply) => {
    const { userId } = signedIn(request);
    return sendList(request, reply, `activity:${userId}`, async () => ({ activities: await listActivity(db, { userId }) }));
  });

  app.get(
    '/activity/:uid',
    {
      onRequest: app.requireUser,
      schema: { params: Type.Object({ uid: Type.String({ maxLength: 64 }) }), response: withErrors({ 200: Type.Object({ activity: ActivitySchema }) }) },
    },
    async (request) => {
      const [activity] = await listActivity(db, { userId: signedIn(request).userId, uid: request.params.uid });
      if (!activity) throw new ApiError(404, TEXTS.notFound);
      return { activity };
    },
  );
};
