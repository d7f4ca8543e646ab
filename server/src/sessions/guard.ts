import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import fp from 'fastify-plugin';
import { sessionByTokenHash, sessionResolver, type SessionContext } from './store.js';
import { Refusal } from '../refusal.js';
import { requestedLocale } from '../http/locale.js';
import { credentialCheck } from '../http/security.js';

declare module 'fastify' {
  interface FastifyRequest {
    session: SessionContext | null;
  }
  interface FastifyInstance {
    /**
     * Route hook, `onRequest: app.requireUser`: refuses with 401 unless the bearer token names a
     * live session, before the body is checked. As onRequest it also puts the token in the route's
     * published `security`.
     */
    requireUser: (request: FastifyRequest) => Promise<void>;
  }
}

/** The token of an "Authorization: Bearer" header's value, or null. */
export function bearerToken(authorization: string | undefined): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization ?? '');
  return match ? match[1] : null;
}

/**
 * Signs the request in through `resolve`, a session lookup that may read more in the same query;
 * 401 unless the bearer token names a live session.
 */
export async function authenticate<T extends { session: SessionContext }>(
  request: FastifyRequest,
  resolve: (token: string) => Promise<T | null>,
): Promise<T> {
  const token = bearerToken(request.headers.authorization);
  const found = token ? await resolve(token) : null;
  if (!found) throw new Refusal('unauthorized');
  request.session = found.session;
  return found;
}

/** Marks an onRequest hook that signs the caller in, so the route's published `security` names the token. */
export function signInCheck<T extends (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => unknown>(hook: T): T {
  return credentialCheck(hook, 'bearer');
}

/** The signed-in caller of a route guarded by `app.requireUser`. */
export function signedIn(request: FastifyRequest): SessionContext {
  if (!request.session) throw new Refusal('unauthorized');
  return request.session;
}

export const authPlugin = fp(async (app: FastifyInstance) => {
  app.decorateRequest('session', null);
  const { db, changes, clock } = app.deps;
  const resolve = sessionResolver(db, changes, (tokenHash) => sessionByTokenHash(db, tokenHash));
  app.decorate(
    'requireUser',
    signInCheck(async function requireUser(request: FastifyRequest) {
      await authenticate(request, (token) => resolve(token, clock(), requestedLocale(request)));
    }),
  );
});
