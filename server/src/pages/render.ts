import type { FastifyReply, FastifyRequest } from 'fastify';
import { DEFAULT_LOCALE, isLocale, type Locale } from '../http/locale.js';
import { NOT_FOUND, type PageContent } from './content.js';

const STYLE = `
:root{color-scheme:light dark;--bg:#f6f7f9;--text:#111827;--muted:#4b5563;--accent:#059669}
@media (prefers-color-scheme:dark){:root{--bg:#0b0f14;--text:#f3f4f6;--muted:#9ca3af;--accent:#34d399}}
body{margin:0;background:var(--bg);color:var(--text);font:17px/1.6 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif}
main{max-width:40rem;margin:0 auto;padding:1.5rem 1.25rem 3rem}
h1{font-size:1.6rem;line-height:1.25;margin:.5rem 0 1rem;color:var(--accent)}
p{margin:0 0 1rem;color:var(--text)}
footer{margin-top:2rem;font-size:.9rem;color:var(--muted)}
button{font:inherit;font-weight:600;min-height:48px;padding:.6rem 1.5rem;border:0;border-radius:12px;background:var(--accent);color:var(--bg);cursor:pointer}`;

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch] ?? ch);

export function renderPage(locale: Locale, page: PageContent): string {
  const paragraphs = page.paragraphs.map((paragraph) => `<p>${escapeHtml(paragraph)}</p>`);
  const button = page.button ? [`<form method="post"><button type="submit">${escapeHtml(page.button)}</button></form>`] : [];
  const body = [...paragraphs, ...button].join('\n');
  return `<!doctype html>
<html lang="${locale}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light dark">
<title>${escapeHtml(page.title)} · Orvani</title>
<style>${STYLE}</style>
</head>
<body><main>
<h1>${escapeHtml(page.title)}</h1>
${body}
<footer>Orvani</footer>
</main></body>
</html>`;
}

export function notFoundPage(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const first = request.url.split(/[/?]/)[1];
  const locale = isLocale(first) ? first : DEFAULT_LOCALE;
  return reply.code(404).type('text/html; charset=utf-8').send(renderPage(locale, NOT_FOUND[locale]));
}
