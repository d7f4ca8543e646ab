import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { clientSubject } from '../limits/clientAddress.js';
import { WindowCounts, type CountedLimit } from '../limits/windowCounts.js';
import { Refusal } from '../refusal.js';

/**
 * Two limits for one sign-in route: per client address and per e-mail address (or code ticket),
 * counted in the database so every instance shares them. `emailOf` names the address a request is
 * about; like the client address it is kept only as a keyed hash. A refused request counts for
 * neither, so Retry-After holds for a client that waits as told.
 */
export function signInLimits(
  app: FastifyInstance,
  emailOf: (request: FastifyRequest) => string | Promise<string>,
): preHandlerAsyncHookHandler {
  const { config, db, clock } = app.deps;
  const { perClient, perEmail } = config.rateLimits;
  const counts = new WindowCounts(db, config.secret);
  return async (request) => {
    const route = request.routeOptions.url;
    const limits: CountedLimit[] = [
      { kind: `signin-client ${route}`, subject: clientSubject(request.ip), ...perClient },
      { kind: `signin-email ${route}`, subject: await emailOf(request), ...perEmail },
    ];
    const now = clock();
    const refused = await counts.take(now, limits);
    if (refused) {
      throw new Refusal('too_many', { wait: await counts.secondsUntilFree(now, refused) });
    }
  };
}
