import type { IncomingHttpHeaders } from 'node:http';
import { parse, type ParsedUrlQuery } from 'node:querystring';
import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import type { AppDeps } from '../deps.js';
import { noneMatchNames } from '../http/conditional.js';
import type { EarlyAnswer } from '../http/earlyAnswers.js';
import { localeOfHeader, requestedLocale } from '../http/locale.js';
import { requestId } from '../http/requestIds.js';
import { DATA_REPLY_HEADERS, sendNotModified } from '../http/securityHeaders.js';
import type { ActivityRecord } from '../payments/schemas.js';
import { expireDue } from '../chargeRequests/store.js';
import { authenticate, bearerToken, signInCheck } from '../sessions/guard.js';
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

/** The memory key of the list a query asks for, when it can be told before the request is checked; else null. */
export type ListKeyOf = (query: unknown, userId: string) => string | null;

/** A request's query as the routes parse it. */
function queryOf(url: string): ParsedUrlQuery {
  const start = url.indexOf('?');
  return start === -1 ? {} : parse(url.slice(start + 1));
}

/** Replies differ with and without gzip. */
const VARY = 'accept-encoding';

export interface PolledLists {
  /** onRequest hook: signs in and reads the caller's activity version in one query (or from memory). */
  signInWithVersion: OnRequestHook;
  /**
   * onRequest hook: signs in like `signInWithVersion`, then answers 304 at once when the caller's
   * If-None-Match names the list `keyOf` gives: the unchanged poll, the most frequent request of
   * all, skips the rest of the request's way (its reply could only have been that 304).
   */
  signInOrUnchanged: (keyOf: ListKeyOf) => OnRequestHook;
  /**
   * The same 304 before the request is routed, when memory alone signs the caller in (see
   * `answerEarly`); anything else, a refusal included, is left to the route.
   */
  answerUnchangedEarly: (keyOf: ListKeyOf) => EarlyAnswer;
  /**
   * A list under its version tag: 304 without a body when the caller's If-None-Match already names
   * it (nothing is read or built); a delta when the caller names a version it holds that is recent
   * enough; else the whole list. Each from memory or freshly built.
   */
  sendList: (request: FastifyRequest, reply: FastifyReply, list: PolledList) => Promise<FastifyReply>;
}

type OnRequestHook = (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => void;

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
  /** The caller's session and activity version from memory, when nothing needs the database or a write; else undefined. */
  const fromMemory = (headers: IncomingHttpHeaders) => {
    const token = bearerToken(headers.authorization);
    if (token === null) return undefined;
    const now = clock();
    const found = resolveWithVersion.fromMemory(token, now, localeOfHeader(headers['x-locale']));
    // A waiting request that ran out is expired by the way that reads the database.
    if (!found || (found.pendingUntil !== null && found.pendingUntil <= now.toISOString())) return undefined;
    return found;
  };
  const signInAtOnce = (request: FastifyRequest): boolean => {
    const found = fromMemory(request.headers);
    if (!found) return false;
    request.session = found.session;
    request.activityVersion = found.version;
    return true;
  };
  /** The tag to answer 304 under: the list's, when the caller's If-None-Match names it. */
  const unchangedTag = (ifNoneMatch: string | undefined, key: string | null, version: number): string | null => {
    if (ifNoneMatch === undefined || key === null) return null;
    const etag = versionTag(key, version);
    return noneMatchNames(ifNoneMatch, etag) ? etag : null;
  };
  const signInSlowly = async (request: FastifyRequest) => {
    const signIn = () => authenticate(request, (token) => resolveWithVersion(token, clock(), requestedLocale(request)));
    let found = await signIn();
    // A waiting request ran out since the list was built: the count it carries is stale, so the version moves on.
    if (found.pendingUntil !== null && found.pendingUntil <= clock().toISOString()) {
      await expireDue(changes, found.session.userId, clock());
      found = await signIn();
    }
    request.activityVersion = found.version;
  };
  /** Then, on the unchanged poll: 304 at once. A callback hook, so a poll answered from memory waits for no promise. */
  const signInThen =
    (then: (request: FastifyRequest, reply: FastifyReply) => void): OnRequestHook =>
    (request, reply, done) => {
      if (signInAtOnce(request)) {
        then(request, reply);
        done();
        return;
      }
      signInSlowly(request)
        .then(() => then(request, reply))
        .then(
          () => done(),
          (error: Error) => done(error),
        );
    };
  const lists: PolledLists = {
    signInWithVersion: signInCheck(signInThen(() => {})),
    signInOrUnchanged: (keyOf) =>
      signInCheck(
        signInThen((request, reply) => {
          if (!request.session) return;
          const etag = unchangedTag(request.headers['if-none-match'], keyOf(request.query, request.session.userId), request.activityVersion);
          if (etag !== null) sendNotModified(reply.headers({ etag, vary: VARY }));
        }),
      ),
    answerUnchangedEarly: (keyOf) => (request, response) => {
      const ifNoneMatch = request.headers['if-none-match'];
      // A body, however unlikely on a GET, is left to the routes' parsing.
      if (ifNoneMatch === undefined || request.headers['transfer-encoding'] !== undefined || Number(request.headers['content-length'] ?? 0) !== 0) return false;
      const found = fromMemory(request.headers);
      if (!found) return false;
      const etag = unchangedTag(ifNoneMatch, keyOf(queryOf(request.url ?? ''), found.session.userId), found.version);
      if (etag === null) return false;
      // The headers the routes' way gives the same 304.
      response.writeHead(304, { 'x-request-id': requestId(request), ...DATA_REPLY_HEADERS, etag, vary: VARY });
      response.end();
      return true;
    },
    sendList: async (request, reply, { key, since, load, more = async () => ({}) }) => {
      const version = request.activityVersion;
      const etag = versionTag(key, version);
      reply.headers({ etag, vary: VARY });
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
