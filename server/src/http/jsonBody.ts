import type { FastifyInstance } from 'fastify';
import { Refusal } from '../refusal.js';

/** No body of the service nests deeper; walks over a body (the control-character check) stay shallow. */
const MAX_JSON_DEPTH = 64;

/** Whether arrays and objects in the JSON text nest deeper than `limit`; strings are skipped. */
function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const char = text[i];
    if (inString) {
      if (char === '\\') i += 1;
      else if (char === '"') inString = false;
    } else if (char === '"') inString = true;
    else if (char === '[' || char === '{') {
      depth += 1;
      if (depth > limit) return true;
    } else if (char === ']' || char === '}') depth -= 1;
  }
  return false;
}

/**
 * The app sends "Content-Type: application/json" on every request, also on bodiless POST and
 * DELETE calls (logout, sign out devices, delete account): an empty JSON body is no body, not an error.
 * Everything else goes through Fastify's own parser with its prototype-poisoning guards, once its
 * nesting is known to be sane.
 */
export function acceptEmptyJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString();
    if (text === '') {
      done(null, undefined);
      return;
    }
    if (nestsDeeperThan(text, MAX_JSON_DEPTH)) {
      done(new Refusal('invalid_request', { problems: { '(body)': `nests deeper than ${MAX_JSON_DEPTH}` } }), undefined);
      return;
    }
    parseJson(request, text, done);
  });
}
