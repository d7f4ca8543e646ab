import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppDeps } from '../deps.js';
import { noneMatchNames } from '../http/conditional.js';
import { requestedLocale } from '../http/locale.js';
import { sendNotModified } from '../http/securityHeaders.js';
import type { ActivityRecord } from '../payments/schemas.js';
import { expireDue } from '../chargeRequests/store.js';
import { authenticate, signInCheck } from '../sessions/guard.js';
import { ReplyCache, versionTag, type CachedReply } from './replyCache.js';
import { DELTA_HORIZON } from './schemas.js';
import { activitySessionResolver } from './store.js';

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

/** One polled list of the caller's payments. */
export interface PolledList {
  /** Names the customer and the list: the memory key, hashed into the version tag. */
  key: string;
  /** The version the client says it holds, when it asks for what changed since. */
  since?: number;
  /** The list's payments, newest first; after `changedSince`, only those that entered or changed the list since. */
  load: (changedSince?: number) => Promise<ActivityRecord[]>;
  /** Further fields of the reply, whole or delta, that change only with the version too. */
  more?: () => Promise<Record<string, unknown>>;
}

/** The memory key of the list a request asks for, when it can be told before the request is checked; else null. */
export type ListKeyOf = (request: FastifyRequest, userId: string) => string | null;

export interface PolledLists {
  /** onRequest hook: signs in and reads the caller's activity version in one query (or from memory). */
  signInWithVersion: (request: FastifyRequest) => Promise<void>;
  /**
   * onRequest hook: signs in like `signInWithVersion`, then answers 304 at once when the caller's
   * If-None-Match names the list `keyOf` gives: the unchanged poll, the most frequent request of
   * all, skips the rest of the request's way (its reply could only have been that 304).
   */
  signInOrUnchanged: (keyOf: ListKeyOf) => (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | void>;
  /**
   * A list under its version tag: 304 without a body when the caller's If-None-Match already names
   * it (nothing is read or built); a delta when the caller names a version it holds that is recent
   * enough; else the whole list. Each from memory or freshly built.
   */
  sendList: (request: FastifyRequest, reply: FastifyReply, list: PolledList) => Promise<FastifyReply>;
}

/** Whether a delta from `since` can be sent to a list at `version`: a version from the past, not too far back. */
function deltaReaches(since: number | undefined, version: number): since is number {
  return since !== undefined && since <= version && version - since <= DELTA_HORIZON;
}

const perApp = new WeakMap<AppDeps, PolledLists>();

/**
 * The payment lists the app polls every 3 s (the activity, a card's history). A list is the same
 * bytes until the customer's payments change, so it is served from memory while the activity
 * version in the database is the one it was built from. One memory per app, whichever area asks.
 */
export function polledLists(app: FastifyInstance): PolledLists {
  if (!app.hasRequestDecorator('activityVersion')) app.decorateRequest('activityVersion', 0);
  const known = perApp.get(app.deps);
  if (known) return known;
  const { db, changes, clock } = app.deps;
  const cache = new ReplyCache(CACHE_BYTES);
  const resolveWithVersion = activitySessionResolver(db, changes);
  const signInWithVersion = signInCheck(async (request: FastifyRequest) => {
    const signIn = () => authenticate(request, (token) => resolveWithVersion(token, clock(), requestedLocale(request)));
    let found = await signIn();
    // A waiting request ran out since the list was built: the count it carries is stale, so the version moves on.
    if (found.pendingUntil !== null && found.pendingUntil <= clock().toISOString()) {
      await expireDue(changes, found.session.userId, clock());
      found = await signIn();
    }
    request.activityVersion = found.version;
  });
  const lists: PolledLists = {
    signInWithVersion,
    signInOrUnchanged: (keyOf) =>
      signInCheck(async (request: FastifyRequest, reply: FastifyReply) => {
        await signInWithVersion(request);
        const ifNoneMatch = request.headers['if-none-match'];
        if (ifNoneMatch === undefined || !request.session) return undefined;
        const key = keyOf(request, request.session.userId);
        if (key === null) return undefined;
        const etag = versionTag(key, request.activityVersion);
        if (!noneMatchNames(ifNoneMatch, etag)) return undefined;
        return sendNotModified(reply.header('etag', etag).header('vary', 'accept-encoding'));
      }),
    sendList: async (request, reply, { key, since, load, more = async () => ({}) }) => {
      const version = request.activityVersion;
      const etag = versionTag(key, version);
      reply.header('etag', etag).header('vary', 'accept-encoding');
      if (noneMatchNames(request.headers['if-none-match'], etag)) return sendNotModified(reply);
      const whole = async () => ({ activities: await load(), version, ...(await more()) });
      if (!deltaReaches(since, version)) return sendCached(request, reply, await cache.get(key, version, whole));
      // No payment leaves a list once it is in one (pending ones never are; a deleted account's go with its sessions).
      const delta = async () => ({ activities: await load(since), removed: [], since, version, ...(await more()) });
      return sendCached(request, reply, await cache.get(`${key}:since:${since}`, version, delta));
    },
  };
  perApp.set(app.deps, lists);
  return lists;
}
