import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { findCard } from '../cards/cardRecords.js';
import { signedIn } from '../http/auth.js';
import { ApiError, TEXTS, withErrors } from '../http/errors.js';
import { listActivity, readActivityVersion } from './activity.js';
import { ActivitySchema } from './activitySchema.js';
import { ReplyCache } from './replyCache.js';

/** Enough for every customer polling one instance; an evicted reply is only rebuilt. */
const CACHED_REPLIES = 50_000;
const JSON_TYPE = 'application/json; charset=utf-8';

/** Sends JSON that is already serialised; the route's schema still documents its shape. */
function sendJsonText(reply: FastifyReply, body: string): FastifyReply {
  return reply.type(JSON_TYPE).send(body);
}

const ActivityList = Type.Object({ activities: Type.Array(ActivitySchema) });

/**
 * The payment lists the app polls every 3 s. A list is the same bytes until the customer's
 * payments change, so it is served from memory while the activity version in the database is
 * the one it was built from.
 */
export const activityRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app.deps;
  const cache = new ReplyCache(CACHED_REPLIES);
  // Signed-in check first, so an anonymous call is 401 whatever its body.
  const guarded = { onRequest: app.requireUser };

  app.get('/activity', { ...guarded, schema: { response: withErrors({ 200: ActivityList }) } }, async (request, reply) => {
    const { userId } = signedIn(request);
    const version = await readActivityVersion(db, userId);
    const body = await cache.get(`activity:${userId}`, version, async () => ({ activities: await listActivity(db, { userId }) }));
    return sendJsonText(reply, body);
  });

  app.get(
    '/activity/:uid',
    {
      ...guarded,
      schema: { params: Type.Object({ uid: Type.String({ maxLength: 64 }) }), response: withErrors({ 200: Type.Object({ activity: ActivitySchema }) }) },
    },
    async (request) => {
      const [activity] = await listActivity(db, { userId: signedIn(request).userId, uid: request.params.uid });
      if (!activity) throw new ApiError(404, TEXTS.notFound);
      return { activity };
    },
  );

  app.get(
    '/wallets/:uid/history',
    { ...guarded, schema: { params: Type.Object({ uid: Type.String({ maxLength: 64 }) }), response: withErrors({ 200: ActivityList }) } },
    async (request, reply) => {
      const { userId } = signedIn(request);
      const cardUid = request.params.uid;
      if (!(await findCard(db, userId, cardUid))) throw new ApiError(404, TEXTS.notFound);
      const version = await readActivityVersion(db, userId);
      const body = await cache.get(`history:${userId}:${cardUid}`, version, async () => ({
        activities: await listActivity(db, { userId, cardUid }),
      }));
      return sendJsonText(reply, body);
    },
  );
};
