import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { sessionByTokenHash, sessionResolver, type SessionContext } from '../auth/sessions.js';
import { ApiError, TEXTS } from './errors.js';
import { requestedLocale } from './locale.js';

declare module 'fastify' {
  interface FastifyRequest {
    session: SessionContext | null;
  }
  interface FastifyInstance {
    /**
     * Route hook (`onRequest: app.requireUser`, or preHandler): refuses with 401 unless the
     * bearer token names a live session. As onRequest it answers before the body is checked.
     */
    requireUser: (request: FastifyRequest) => Promise<void>;
  }
}

function bearerToken(request: FastifyRequest): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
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
  const token = bearerToken(request);
  const found = token ? await resolve(token) : null;
  if (!found) throw new ApiError(401, TEXTS.unauthorized);
  request.session = found.session;
  return found;
}

/** The signed-in caller of a route guarded by `app.requireUser`. */
export function signedIn(request: FastifyRequest): SessionContext {
  if (!request.session) throw new ApiError(401, TEXTS.unauthorized);
  return request.session;
}

export const authPlugin = fp(async (app: FastifyInstance) => {
  app.decorateRequest('session', null);
  const { db, changes, clock } = app.deps;
  const resolve = sessionResolver(db, changes, (tokenHash) => sessionByTokenHash(db, tokenHash));
  app.decorate('requireUser', async function requireUser(request: FastifyRequest) {
    await authenticate(request, (token) => resolve(token, clock(), requestedLocale(request)));
  });
});
