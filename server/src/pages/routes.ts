import type { FastifyPluginAsync } from 'fastify';
import { LOCALES } from '../http/locale.js';
import { PAGE_NAMES, PAGES } from './content.js';
import { renderPage } from './render.js';

/** GET /{uz|ru|en}/{terms|privacy|cookies|help}: rendered once, served from memory. */
export const pageRoutes: FastifyPluginAsync = async (app) => {
  for (const locale of LOCALES) {
    for (const name of PAGE_NAMES) {
      const html = renderPage(locale, PAGES[locale][name]);
      app.get(`/${locale}/${name}`, { schema: { hide: true } }, async (_request, reply) =>
        reply.type('text/html; charset=utf-8').header('cache-control', 'public, max-age=3600').send(html),
      );
    }
  }
};
