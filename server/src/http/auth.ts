import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { resolveSession, type SessionContext } from '../auth/sessions.js';
import { ApiError, TEXTS } from './errors.js';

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

/** The signed-in caller of a route guarded by `app.requireUser`. */
export function signedIn(request: FastifyRequest): SessionContext {
  if (!request.session) throw new ApiError(401, TEXTS.unauthorized);
  return request.session;
}

export const authPlugin = fp(async (app: FastifyInstance) => {
  app.decorateRequest('session', null);
  app.decorate('requireUser', async function requireUser(request: FastifyRequest) {
    const token = bearerToken(request);
    const session = token ? await resolveSession(app.deps.db, token, app.deps.clock()) : null;
    if (!session) throw new ApiError(401, TEXTS.unauthorized);
    request.session = session;
  });
});
