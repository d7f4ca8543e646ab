import type { FastifyReply, FastifyRequest } from 'fastify';

export function notFoundPage(_request: FastifyRequest, reply: FastifyReply): FastifyReply {
  return reply.code(404).type('text/html; charset=utf-8').send('<!doctype html><title>404</title><p>Not found</p>');
}
