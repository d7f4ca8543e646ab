import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { findCard } from '../cards/cardRecords.js';
import { authenticate, signedIn } from '../http/auth.js';
import { noneMatchNames } from '../http/conditional.js';
import { ApiError, TEXTS, withErrors } from '../http/errors.js';
import { requestedLocale } from '../http/locale.js';
import { activitySessionResolver, listActivity } from './activity.js';
import { ActivitySchema } from './activitySchema.js';
import { ReplyCache, versionTag, type CachedReply } from './replyCache.js';

/** Room for some tens of thousands of typical lists; an evicted reply is only rebuilt. */
const CACHE_BYTES = 256 * 1024 * 1024;
const JSON_TYPE = 'application/json; charset=utf-8';

/** Sends a cached reply, compressed for clients that take gzip; the route's schema still documents its shape. */
function sendCached(request: FastifyRequest, reply: FastifyReply, cached: CachedReply): FastifyReply {
  reply.type(JSON_TYPE);
  if (cached.gzipped && /\bgzip\b/.test(request.headers['accept-encoding'] ?? '')) {
    return reply.header('content-encoding', 'gzip').send(cached.gzipped);
  }
  return reply.send(cached.json);
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The caller's activity version, read with the session by the polled lists' sign-in. */
    activityVersion: number;
  }
}

const ActivityList = Type.Object({ activities: Type.Array(ActivitySchema) });

/**
 * The payment lists the app polls every 3 s. A list is the same bytes until the customer's
 * payments change, so it is served from memory while the activity version in the database is
 * the one it was built from.
 */
export const activityRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app.deps;
  const cache = new ReplyCache(CACHE_BYTES);
  // Signed-in check first, so an anonymous call is 401 whatever its body.
  const guarded = { onRequest: app.requireUser };

  // The polled lists sign in and read the version in one query (or from memory), before anything else runs.
  app.decorateRequest('activityVersion', 0);
  const resolveWithVersion = activitySessionResolver(db, app.deps.changes);
  const signInWithVersion = async (request: FastifyRequest) => {
    const { version } = await authenticate(request, (token) => resolveWithVersion(token, app.deps.clock(), requestedLocale(request)));
    request.activityVersion = version;
  };

  /**
   * A list under its version tag: 304 without a body when the caller's If-None-Match already names
   * it (nothing is read or built), else the list from memory or freshly built.
   */
  const sendList = async (request: FastifyRequest, reply: FastifyReply, key: string, build: () => Promise<unknown>) => {
    const version = request.activityVersion;
    const etag = versionTag(key, version);
    reply.header('etag', etag).header('vary', 'accept-encoding');
    if (noneMatchNames(request.headers['if-none-match'], etag)) return reply.code(304).send();
    return sendCached(request, reply, await cache.get(key, version, build));
  };

  app.get('/activity', { onRequest: signInWithVersion, schema: { response: withErrors({ 200: ActivityList }) } }, async (request, reply) => {
    const { userId } = signedIn(request);
    return sendList(request, reply, `activity:${userId}`, async () => ({ activities: await listActivity(db, { userId }) }));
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
    { onRequest: signInWithVersion, schema: { params: Type.Object({ uid: Type.String({ maxLength: 64 }) }), response: withErrors({ 200: ActivityList }) } },
    async (request, reply) => {
      const { userId } = signedIn(request);
      const cardUid = request.params.uid;
      if (!(await findCard(db, userId, cardUid))) throw new ApiError(404, TEXTS.notFound);
      return sendList(request, reply, `history:${userId}:${cardUid}`, async () => ({ activities: await listActivity(db, { userId, cardUid }) }));
    },
  );
};
