import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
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
 * Whether the request comes from this machine. A forwarded one must have come through trusted
 * proxies alone, every hop loopback: a forwarded entry no trusted proxy added is the client's own word.
 */
function servedHere(request: FastifyRequest): boolean {
  if (!isLoopback(request.socket.remoteAddress) || !isLoopback(request.ip)) return false;
  const forwarded = request.headers['x-forwarded-for'] !== undefined || request.headers.forwarded !== undefined;
  if (!forwarded) return true;
  const hops = request.ips ?? [];
  return hops.length > 1 && hops.every(isLoopback);
}

/**
 * GET /dev/outbox: what the dev outbox delivered, newest first. Registered only while it is on, and
 * served only to this machine: it holds every sign-in code, and the backend may listen on the LAN.
 */
export const outboxRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/dev/outbox',
    {
      onRequest: async (request) => {
        if (!servedHere(request)) throw new Refusal('not_found');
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
