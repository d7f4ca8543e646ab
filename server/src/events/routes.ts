import sseModule, { type SSEPluginOptions } from '@fastify/sse';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { registerAccountDeletion } from '../account/deletion.js';
import { withErrors } from '../http/errors.js';
import { signedIn } from '../sessions/guard.js';
import { lastEventId } from '../eventLog/log.js';
import { EVENTS_DESCRIPTION, EventStreamReply } from './schemas.js';
import { EventStreams } from './streams.js';
import { markFetchedById } from '../chargeRequests/reminders.js';

// The package's CommonJS export is the plugin wrapped to reach this scope's routes; its types name the module instead.
const sse = sseModule as unknown as FastifyPluginAsync<SSEPluginOptions>;

/** Not a whole number: the client is sent `resync`, as for an id older than the log. */
function eventIdAfter(header: string): number {
  return /^\d{1,15}$/.test(header) ? Number(header) : -1;
}

/** The customer's live event stream. */
export const eventRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, changes, config, clock } = app.deps;
  const streams = new EventStreams(db, changes, async (event) => {
    // Not marked (a failed write) costs at most a needless mail; the stream goes on.
    if (event.kind === 'charge_request.created' && event.objectId) await markFetchedById(db, event.objectId, clock()).catch(() => {});
  });
  // Before the server waits for open connections to end: a stream never would.
  app.addHook('preClose', () => streams.shutDown());
  await app.register(sse, { heartbeatInterval: config.eventHeartbeatMs });
  registerAccountDeletion(app, async (trx, userId) => {
    await trx.deleteFrom('events').where('user_id', '=', userId).execute();
    await trx.deleteFrom('event_counters').where('user_id', '=', userId).execute();
  });

  app.get(
    '/events',
    {
      sse: 'only',
      config: { streamed: true },
      onRequest: app.requireUser,
      schema: { description: EVENTS_DESCRIPTION, response: withErrors(EventStreamReply) },
    },
    async (request, reply) => {
      const session = signedIn(request);
      const header = request.headers['last-event-id'];
      const after = typeof header === 'string' ? eventIdAfter(header.trim()) : await lastEventId(db, session.userId);
      const stream = streams.open(session, after, {
        send: (message) => reply.sse.send("id" in message ? { ...message, id: String(message.id) } : { data: undefined, retry: message.retry }),
        close: () => reply.sse.close(),
      });
      reply.sse.keepAlive();
      reply.sse.onClose(() => stream.close());
      reply.sse.sendHeaders();
      // Node holds the head back until the first write, which may be a heartbeat 25 s away.
      reply.raw.flushHeaders();
    },
  );
};
