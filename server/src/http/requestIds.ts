import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

/** What a balancer or a client may name its request with; anything else gets an id of ours. */
const GIVEN_ID = /^[\w.:@-]{1,128}$/;

/** The request's own X-Request-Id when it is a plain token, else a random UUID: unique whichever instance answers. */
export function requestId(request: IncomingMessage): string {
  const header = request.headers['x-request-id'];
  const given = Array.isArray(header) ? header[0] : header;
  return given !== undefined && GIVEN_ID.test(given) ? given : randomUUID();
}
