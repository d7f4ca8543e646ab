import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { isIP } from 'node:net';
import { Type } from 'typebox';
import { Refusal } from '../refusal.js';
import { Message } from './schemas.js';

/** 127.0.0.0/8, ::1 and their IPv4-mapped form. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  if (isIP(v4) === 4) return v4.startsWith('127.');
  return address === '::1';
}

/**
 * GET /dev/outbox: what the dev outbox delivered, newest first. Registered only while it is on, and
 * served only to this machine: it holds every sign-in code, and the backend may listen on the LAN.
 */
export const outboxRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/dev/outbox',
    {
      // Behind a trusted proxy on this machine the socket is loopback, so the forwarded client must be too.
      onRequest: async (request) => {
        if (!isLoopback(request.socket.remoteAddress) || !isLoopback(request.ip)) throw new Refusal('not_found');
      },
      schema: {
        hide: true,
        querystring: Type.Object({ to: Type.Optional(Type.String({ maxLength: 320 })) }),
        response: { 200: Type.Object({ messages: Type.Array(Message) }) },
      },
    },
    async (request) => ({ messages: app.deps.outbox?.list(request.query.to) ?? [] }),
  );
};
