import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { ApiError, TEXTS } from './errors.js';

/**
 * Two limits for one sign-in route: per client address and per e-mail address.
 * `emailOf` names the address a request is about; it is kept only as a hash.
 */
export function signInLimits(
  app: FastifyInstance,
  emailOf: (request: FastifyRequest) => string | Promise<string>,
): preHandlerAsyncHookHandler {
  const { perClient, perEmail } = app.deps.config.rateLimits;
  const limiters = [
    app.createRateLimit({ max: perClient.max, timeWindow: perClient.windowSeconds * 1000 }),
    app.createRateLimit({
      max: perEmail.max,
      timeWindow: perEmail.windowSeconds * 1000,
      keyGenerator: async (request) => createHash('sha256').update(await emailOf(request)).digest('hex'),
    }),
  ];
  return async (request, reply) => {
    for (const limiter of limiters) {
      const result = await limiter(request);
      if (!result.isAllowed && result.isExceeded) {
        reply.header('retry-after', result.ttlInSeconds);
        throw new ApiError(429, TEXTS.tooMany);
      }
    }
  };
}
