import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ApiError, TEXTS, withErrors } from '../http/errors.js';
import { listActivity } from '../payments/records.js';
import { signedIn } from '../sessions/guard.js';
import { polledLists } from './lists.js';
import { waitingCounts } from '../chargeRequests/store.js';
import { ActivityDetail, ActivityPoll, ActivityUid } from './schemas.js';

/** The customer's payments: the polled list and one payment's detail. */
export const activityRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock } = app.deps;
  const { signInWithVersion, sendList } = polledLists(app);

  app.get('/activity', { onRequest: signInWithVersion, schema: { response: withErrors({ 200: ActivityPoll }) } }, async (request, reply) => {
    const { userId } = signedIn(request);
    return sendList(request, reply, `activity:${userId}`, async () => {
      const waiting = await waitingCounts(db, userId, clock());
      return { activities: await listActivity(db, { userId }), pending_approvals: waiting.charges, pending_consent_requests: waiting.consents };
    });
  });

  app.get(
    '/activity/:uid',
    {
      onRequest: app.requireUser,
      schema: { params: ActivityUid, response: withErrors({ 200: ActivityDetail }) },
    },
    async (request) => {
      const [activity] = await listActivity(db, { userId: signedIn(request).userId, uid: request.params.uid });
      if (!activity) throw new ApiError(404, TEXTS.notFound);
      return { activity };
    },
  );
};
