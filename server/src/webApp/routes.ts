import { existsSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';

/** The app's web build under /app/, with index.html for every path the build does not hold. */
export const webAppRoutes: FastifyPluginAsync = async (app) => {
  const root = app.deps.config.webAppDir;
  if (!existsSync(root)) return;
  app.get('/app', { schema: { hide: true } }, async (_request, reply) => reply.redirect('/app/'));
  await app.register(async (scope) => {
    await scope.register(fastifyStatic, { root, prefix: '/app/', index: 'index.html' });
    scope.setNotFoundHandler((request, reply) => {
      if (request.method !== 'GET' && request.method !== 'HEAD') return reply.code(404).send();
      return reply.sendFile('index.html');
    });
  });
};
