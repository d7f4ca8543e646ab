import { createRequire } from 'node:module';

const load = createRequire(import.meta.url);

/**
 * A CommonJS package that only some settings use (PostgreSQL, SMTP, metrics), loaded on first use rather
 * than at start: loading it is a good part of the start of a backend that never needs it.
 */
export function whenNeeded<T>(name: string): T {
  return load(name) as T;
}
