import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';
import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';

const YEAR_S = 365 * 24 * 60 * 60;
const FAVICON = 'favicon.ico';

// A path whose last segment names a file ("manifest.json", "icon-192.png"): the app's own routes never do.
const FILE_NAME = /\/[^/]*\.[A-Za-z0-9]{1,16}$/;

// The bundler names its output by content hash ("index-3f2a….js", "Ionicons.b4eb….ttf").
const HASHED_NAME = /[.-][0-9a-f]{16,}(@\dx)?\.[a-z0-9]+(\.br|\.gz)?$/;

/**
 * A hashed file never changes under its name, so it is kept for a year; everything else (the
 * page above all, which names the current hashes) is checked with the server on every load.
 */
export function cacheControlOf(file: string): string {
  return HASHED_NAME.test(basename(file)) ? `public, max-age=${YEAR_S}, immutable` : 'no-cache';
}

function setCacheHeaders(response: SetHeadersResponse, file: string): void {
  response.setHeader('cache-control', cacheControlOf(file));
  // The same address answers brotli, gzip or plain by the request's Accept-Encoding.
  response.setHeader('vary', 'Accept-Encoding');
}

/**
 * The app's web build under /app/, with index.html for every path the build does not hold (the
 * app's own routes); a missing file, named with an extension, is a 404 rather than the page. Files are sent as the build precompressed them (.br, .gz) when the browser
 * takes that encoding. Browsers ask for /favicon.ico at the site root, so the build's one is
 * answered there too.
 */
export const webAppRoutes: FastifyPluginAsync = async (app) => {
  const root = app.deps.config.webAppDir;
  if (!existsSync(root)) return;
  const staticOptions = { root, preCompressed: true, cacheControl: false, setHeaders: setCacheHeaders } as const;
  // The site's root address is the app's.
  app.get('/', { schema: { hide: true } }, (_request, reply) => reply.redirect('/app/'));
  await app.register(
    async (scope) => {
      await scope.register(fastifyStatic, { ...staticOptions, prefix: '/', index: 'index.html', redirect: true });
      scope.setNotFoundHandler((request, reply) => {
        if (request.method !== 'GET' && request.method !== 'HEAD') return reply.code(404).send();
        if (FILE_NAME.test(request.url.split('?')[0])) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
        return reply.sendFile('index.html');
      });
    },
    { prefix: '/app' },
  );
  if (existsSync(join(root, FAVICON))) {
    await app.register(async (scope) => {
      await scope.register(fastifyStatic, { ...staticOptions, serve: false });
      scope.get(`/${FAVICON}`, { schema: { hide: true } }, (_request, reply) => reply.sendFile(FAVICON));
    });
  }
};
