import { existsSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';

/** The app's web build under /app/, with index.html for every path the build does not hold. */
export const webAppRoutes: FastifyPluginAsync = async (app) => {
  const root = app.deps.config.webAppDir;
  if (!existsSync(root)) return;
  await app.register(
    async (scope) => {
      await scope.register(fastifyStatic, { root, prefix: '/', index: 'index.html', redirect: true });
      scope.setNotFoundHandler((request, reply) => {
        if (request.method !== 'GET' && request.method !== 'HEAD') return reply.code(404).send();
        return reply.sendFile('index.html');
      });
    },
    { prefix: '/app' },
  );
};
