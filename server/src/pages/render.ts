/*
 * Builds complete HTML pages as strings, with the styles inline. A theme value is first narrowed
 * to one of three schemes, which picks the colour variables and the matching meta tag; the page's
 * texts are then escaped and set into one template. The same template serves the 404 answer, which
 * works out its language and theme from the request itself.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { DEFAULT_LOCALE, isLocale, type Locale } from '../http/locale.js';
import { NOT_FOUND, type PageContent } from './content.js';

/** The scheme a page is drawn in: the app names its own; a browser without one follows the system's. */
export type PageTheme = 'light' | 'dark' | 'system';

export function pageThemeOf(value: unknown): PageTheme {
  // A repeated query parameter arrives as an array and so also ends as `system`.
  return value === 'light' || value === 'dark' ? value : 'system';
}

// The app's own colours, so a page inside the app looks part of it.
const LIGHT = '--bg:#fbfefc;--text:#111813;--muted:#56645b;--accent:#047857';
/**
 * Must define the same four variables as LIGHT: STYLE takes its colours only from them.
 */
const DARK = '--bg:#081310;--text:#eef7f1;--muted:#93a69c;--accent:#5eead4';
const SCHEMES: Record<PageTheme, string> = {
  light: `:root{color-scheme:light;${LIGHT}}`,
  dark: `:root{color-scheme:dark;${DARK}}`,
  system: `:root{color-scheme:light dark;${LIGHT}}\n@media (prefers-color-scheme:dark){:root{${DARK}}}`,
};
const COLOR_SCHEME_META: Record<PageTheme, string> = { light: 'light', dark: 'dark', system: 'light dark' };

const STYLE = `
body{margin:0;background:var(--bg);color:var(--text);font:17px/1.6 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif}
main{max-width:40rem;margin:0 auto;padding:1.5rem 1.25rem 3rem}
h1{font-size:1.6rem;line-height:1.25;margin:.5rem 0 1rem;color:var(--accent)}
p{margin:0 0 1rem;color:var(--text)}
footer{margin-top:2rem;font-size:.9rem;color:var(--muted)}
button{font:inherit;font-weight:600;min-height:48px;padding:.6rem 1.5rem;border:0;border-radius:12px;background:var(--accent);color:var(--bg);cursor:pointer}`;

/**
 * One pass over the text, so the `&` of an inserted entity is not escaped again: `a<b&c` gives
 * `a&lt;b&amp;c`.
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch] ?? ch);

export function renderPage(locale: Locale, page: PageContent, theme: PageTheme = 'system'): string {
  const paragraphs = page.paragraphs.map((paragraph) => `<p>${escapeHtml(paragraph)}</p>`);
  // The form has no action, so the button posts to the address the page was opened at.
  const button = page.button ? [`<form method="post"><button type="submit">${escapeHtml(page.button)}</button></form>`] : [];
  const body = [...paragraphs, ...button].join('\n');
  return `<!doctype html>
<html lang="${locale}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="${COLOR_SCHEME_META[theme]}">
<title>${escapeHtml(page.title)} · Orvani</title>
<style>
${SCHEMES[theme]}${STYLE}</style>
</head>
<body><main>
<h1>${escapeHtml(page.title)}</h1>
${body}
<footer>Orvani</footer>
</main></body>
</html>`;
}

export function notFoundPage(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  // The path starts with a slash, so the first piece is empty and the second is the language:
  // `/ru/nothing?theme=dark` gives `ru`. For `/` it is an empty string.
  const first = request.url.split(/[/?]/)[1];
  const locale = isLocale(first) ? first : DEFAULT_LOCALE;
  const theme = pageThemeOf((request.query as Record<string, unknown> | undefined)?.theme);
  return reply.code(404).type('text/html; charset=utf-8').send(renderPage(locale, NOT_FOUND[locale], theme));
}
