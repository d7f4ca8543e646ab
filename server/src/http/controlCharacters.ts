import type { FastifyInstance } from 'fastify';
import { Refusal } from '../refusal.js';
import { isJsonArea } from './securityHeaders.js';

// C0, DEL and C1: no field of the service holds them, and PostgreSQL refuses U+0000 in text.
const CONTROL = /\p{Cc}/u;

/** Where in `value` a text holds a control character ("first_name", "items.2"), or null. */
function controlCharacterAt(value: unknown, path: string): string | null {
  if (typeof value === 'string') return CONTROL.test(value) ? path : null;
  if (typeof value !== 'object' || value === null) return null;
  for (const [key, inner] of Object.entries(value)) {
    const found = CONTROL.test(key) ? `${path}.(key)` : controlCharacterAt(inner, `${path}.${key}`);
    if (found) return found;
  }
  return null;
}

/**
 * Refuses a data request whose path, query or body holds a control character, with the localized
 * 400, before any route reads it. The log names the place, never the value. Pages and pictures
 * read no database: there such a path names nothing, a 404.
 */
export function refuseControlCharacters(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    if (!isJsonArea(request.url)) return;
    const place =
      controlCharacterAt(request.params, 'params') ?? controlCharacterAt(request.query, 'query') ?? controlCharacterAt(request.body, 'body');
    if (!place) return;
    throw new Refusal('invalid_request', { problems: { [place]: 'holds a control character' } });
  });
}
