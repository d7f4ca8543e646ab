import type { FastifyHelmetOptions } from '@fastify/helmet';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** Areas that answer data (JSON), never a page. */
export function isJsonArea(url: string): boolean {
  return url.startsWith('/api/') || url.startsWith('/dev/');
}

/**
 * The security headers of data replies with a body, fixed once. Helmet's middleware chain rebuilds a
 * set meant for pages on every request, about a third of a bare route's rate; pages keep helmet. A
 * JSON reply loads nothing and is never framed, hence the strictest policy. A 304 goes without
 * them: the body's type, framing, loads and referrers speak of a body it has none of, and the https
 * rule came with the 200 that gave the client its tag (a year long, renewed by every full reply).
 */
const BODY_HEADERS = {
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'cross-origin-resource-policy': 'same-origin',
  'referrer-policy': 'no-referrer',
  'strict-transport-security': 'max-age=31536000; includeSubDomains',
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
};
const BODY_HEADER_NAMES = Object.keys(BODY_HEADERS);

/** The body headers of a data reply; an error handler's reply takes them here, a route's before its handler runs. */
export function addBodyHeaders(request: FastifyRequest, reply: FastifyReply): void {
  if (isJsonArea(request.url)) reply.headers(BODY_HEADERS);
}

/** Answers 304 without the headers that mean nothing on it (a handler's reply has them already). */
export function sendNotModified(reply: FastifyReply): FastifyReply {
  if (reply.hasHeader(BODY_HEADER_NAMES[0])) for (const name of BODY_HEADER_NAMES) reply.removeHeader(name);
  return reply.code(304).send();
}

/** What every data reply carries, a 304 too. */
export const DATA_REPLY_HEADERS = { 'cache-control': 'no-store' };

/**
 * Every reply names its request (so a client's report can be found in the log) and a data reply is
 * never stored, 304 included, as it must repeat what caches read: both set at once. The body headers
 * come later, so an unchanged poll answered on its way in neither sets nor removes them (together a
 * tenth of its cost), and one hook runs where two did.
 */
export function addReplyHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('x-request-id', request.id);
    if (isJsonArea(request.url)) reply.headers(DATA_REPLY_HEADERS);
    done();
  });
  app.addHook('preValidation', (request, reply, done) => {
    addBodyHeaders(request, reply);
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
