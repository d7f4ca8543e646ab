import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import { Type } from 'typebox';
import { logOnResponse } from '../http/logging.js';

/** Longer than this and the database counts as unreachable for the balancer. */
const DATABASE_CHECK_MS = 2000;

/** Whether the instance takes new work; main turns it off when a stop begins. */
export class Readiness {
  draining = false;
}

const HealthReply = Type.Object({ status: Type.String() });

/**
 * For load balancers and orchestrators, outside the API prefixes: /healthz says the process answers,
 * /readyz that it can serve (its database answers, and it is not stopping). An instance answers
 * only once its migrations ran, so a starting one is never ready too early. Logged below info.
 */
export function healthRoutes(readiness: Readiness): FastifyPluginAsync {
  return async (app) => {
    const options = {
      schema: { hide: true, response: { 200: HealthReply, 503: HealthReply } },
      // A balancer asks every few seconds: its line only below info.
      onRequest: async (request: FastifyRequest) => logOnResponse(request, 'debug', {}, 'probe answered'),
    };
    app.get('/healthz', options, async (_request, reply) => reply.header('cache-control', 'no-store').send({ status: 'ok' }));
    app.get('/readyz', options, async (_request, reply) => {
      reply.header('cache-control', 'no-store');
      if (readiness.draining) return reply.code(503).send({ status: 'draining' });
      if (!(await databaseAnswers(app))) return reply.code(503).send({ status: 'database_unreachable' });
      return reply.send({ status: 'ready' });
    });
  };
}

async function databaseAnswers(app: Parameters<FastifyPluginAsync>[0]): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), DATABASE_CHECK_MS);
  });
  const check = sql`select 1`.execute(app.deps.db).then(
    () => true,
    () => false,
  );
  try {
    return await Promise.race([check, late]);
  } finally {
    clearTimeout(timer);
  }
}
