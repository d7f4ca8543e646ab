/*
 * Registers one GET route for each pair of language and page name. The pages are drawn while the
 * plugin loads, so a request only picks a ready string by its theme, and changed content shows
 * after a restart.
 */
import type { FastifyPluginAsync } from 'fastify';
import { LOCALES } from '../http/locale.js';
import { PAGE_NAMES, PAGES } from './content.js';
import { pageThemeOf, renderPage, type PageTheme } from './render.js';

const THEMES: PageTheme[] = ['light', 'dark', 'system'];

/**
 * GET /{uz|ru|en}/{terms|privacy|cookies|help}, `?theme=light|dark` for the app's scheme (anything
 * else follows the browser's): each rendered once, served from memory.
 */
export const pageRoutes: FastifyPluginAsync = async (app) => {
  for (const locale of LOCALES) {
    for (const name of PAGE_NAMES) {
      const html = Object.fromEntries(THEMES.map((theme) => [theme, renderPage(locale, PAGES[locale][name], theme)])) as Record<PageTheme, string>;
      // `pageThemeOf` returns one of the three keys of `html`, so the lookup finds a page whatever
      // the query holds.
      app.get<{ Querystring: { theme?: unknown } }>(`/${locale}/${name}`, { schema: { hide: true } }, async (request, reply) =>
        reply.type('text/html; charset=utf-8').header('cache-control', 'public, max-age=3600').send(html[pageThemeOf(request.query.theme)]),
      );
    }
  }
};
