/*
 * Serves the dev outbox's messages as JSON, narrowed by the optional `to` of the query, with
 * schemas for both the query and the reply.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

const Message = Type.Object({
  channel: Type.Union([Type.Literal('email'), Type.Literal('sms')]),
  to: Type.String(),
  text: Type.String(),
  code: Type.Union([Type.String(), Type.Null()]),
  created_at: Type.String(),
});

/** GET /dev/outbox: what the dev outbox delivered, newest first. Registered only while it is on. */
export const outboxRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // `hide` keeps the route out of the published API document. Without an outbox the answer is an
  // empty list, not an error.
  app.get(
    '/dev/outbox',
    {
      schema: {
        hide: true,
        querystring: Type.Object({ to: Type.Optional(Type.String({ maxLength: 320 })) }),
        response: { 200: Type.Object({ messages: Type.Array(Message) }) },
      },
    },
    async (request) => ({ messages: app.deps.outbox?.list(request.query.to) ?? [] }),
  );
};
