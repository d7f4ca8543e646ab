import type { FastifyHelmetOptions } from '@fastify/helmet';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** Areas that answer data (JSON), never a page. */
export function isJsonArea(url: string): boolean {
  return url.startsWith('/api/') || url.startsWith('/dev/');
}

/**
 * The security headers of data replies, fixed once. Helmet's middleware chain rebuilds a set meant
 * for pages on every request, about a third of a bare route's rate; pages keep helmet. A JSON reply
 * loads nothing and is never framed, hence the strictest policy.
 */
const JSON_AREA_HEADERS = {
  'cache-control': 'no-store',
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'cross-origin-resource-policy': 'same-origin',
  'referrer-policy': 'no-referrer',
  'strict-transport-security': 'max-age=31536000; includeSubDomains',
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
};

/**
 * Of those, the ones a 304 leaves off: the body's type, framing, loads and referrers speak of a body
 * it has none of, and the https rule came with the 200 that gave the client its tag (a year long,
 * renewed by every full reply). Cache-Control stays, as a 304 must repeat what caches read.
 */
const NOT_ON_304 = [
  'content-security-policy',
  'cross-origin-resource-policy',
  'referrer-policy',
  'strict-transport-security',
  'x-content-type-options',
  'x-frame-options',
];

/** Answers 304 without the headers that mean nothing on it. */
export function sendNotModified(reply: FastifyReply): FastifyReply {
  for (const name of NOT_ON_304) reply.removeHeader(name);
  return reply.code(304).send();
}

export function addJsonAreaHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    if (isJsonArea(request.url)) reply.headers(JSON_AREA_HEADERS);
    done();
  });
}

/**
 * Helmet's page headers. Its policy asks the browser to upgrade every request to https, which
 * only an https service can answer: over plain http on a LAN address (a phone trying the app)
 * the page's own script would be asked for over https and never load.
 */
export function pageHelmetOptions(serviceOrigin: string): FastifyHelmetOptions {
  const https = new URL(serviceOrigin).protocol === 'https:';
  return { contentSecurityPolicy: { directives: { upgradeInsecureRequests: https ? [] : null } } };
}
