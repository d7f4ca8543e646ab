import type { FastifyInstance, FastifyReply } from 'fastify';
import { Refusal } from '../refusal.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A reply that streams for as long as the client stays: no time limit. */
    streamed?: boolean;
  }
}

/**
 * The time limit of every request, from routing to reply: one sweep timer for all open requests.
 * Fastify's own limit arms a timer and an AbortController per request, a few percent of a
 * request's cost on the polled routes. A reply is cut between `limitMs` and `limitMs + sweep`.
 */
export function limitHandlerTime(app: FastifyInstance, limitMs: number): void {
  if (limitMs <= 0) return;
  const deadlines = new Map<FastifyReply, number>();
  app.addHook('onRequest', (request, reply, done) => {
    if (!request.routeOptions.config.streamed) deadlines.set(reply, Date.now() + limitMs);
    done();
  });
  app.addHook('onResponse', (_request, reply, done) => {
    deadlines.delete(reply);
    done();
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
