import type { FastifyInstance, FastifyReply, onRequestHookHandler, onResponseHookHandler } from 'fastify';
import { Refusal } from '../refusal.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A reply that streams for as long as the client stays: no time limit. */
    streamed?: boolean;
  }
}

const hooksOf = <T>(hooks: T | T[] | undefined): T[] => (hooks === undefined ? [] : Array.isArray(hooks) ? hooks : [hooks]);

/**
 * The time limit of every routed request, from routing to reply (an unknown address answers at once): one sweep timer for all open requests.
 * Fastify's own limit arms a timer and an AbortController per request, a few percent of a
 * request's cost on the polled routes. A reply is cut between `limitMs` and `limitMs + sweep`.
 */
export function limitHandlerTime(app: FastifyInstance, limitMs: number): void {
  if (limitMs <= 0) return;
  const deadlines = new Map<FastifyReply, number>();
  const start: onRequestHookHandler = (_request, reply, done) => {
    deadlines.set(reply, Date.now() + limitMs);
    done();
  };
  const end: onResponseHookHandler = (_request, reply, done) => {
    deadlines.delete(reply);
    done();
  };
  // Chosen per route when it is added, not asked of every request (its options are rebuilt on each asking).
  app.addHook('onRoute', (route) => {
    if (route.config?.streamed) return;
    route.onRequest = [start, ...hooksOf(route.onRequest)];
    route.onResponse = [...hooksOf(route.onResponse), end];
  });
  const sweep = setInterval(
    () => {
      const now = Date.now();
      // Insertion order is start order: stop at the first request still within its time.
      for (const [reply, deadline] of deadlines) {
        if (deadline > now) break;
        deadlines.delete(reply);
        if (reply.sent || reply.request.raw.socket.destroyed) continue;
        if (reply.raw.headersSent) reply.raw.destroy();
        else reply.code(503).send(new Refusal('unavailable'));
      }
    },
    Math.min(limitMs, 1000),
  );
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));
}
