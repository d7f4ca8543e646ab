import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { withErrors } from '../http/errors.js';
import { Refusal } from '../refusal.js';
import { listActivity } from '../payments/records.js';
import { signedIn } from '../sessions/guard.js';
import { polledLists } from './lists.js';
import { ActivityDetail, ActivityList, ActivityUid } from './schemas.js';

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
      schema: { params: ActivityUid, response: withErrors({ 200: ActivityDetail }) },
    },
    async (request) => {
      const [activity] = await listActivity(db, { userId: signedIn(request).userId, uid: request.params.uid });
      if (!activity) throw new Refusal('not_found');
      return { activity };
    },
  );
};
