import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import { Refusal } from '../refusal.js';

const FLAGS_DIR = join(dirname(createRequire(import.meta.url).resolve('flag-icons/package.json')), 'flags', '4x3');
const FLAG_FILE = /^([a-z]{2})\.svg$/;
const YEAR_S = 365 * 24 * 60 * 60;

/** GET /assets/flags/{code}.svg from the flag-icons package; only two lower-case letters reach the disk. */
export const flagRoutes: FastifyPluginAsync = async (app) => {
  const cache = new Map<string, Buffer | null>();
  const flag = async (code: string) => {
    if (!cache.has(code)) cache.set(code, await readFile(join(FLAGS_DIR, `${code}.svg`)).catch(() => null));
    return cache.get(code) ?? null;
  };

  app.get<{ Params: { file: string } }>('/assets/flags/:file', { schema: { hide: true } }, async (request, reply) => {
    const code = FLAG_FILE.exec(request.params.file)?.[1];
    const svg = code ? await flag(code) : null;
    if (!svg) throw new Refusal('not_found');
    return reply
      .type('image/svg+xml')
      .header('cache-control', `public, max-age=${YEAR_S}, immutable`)
      // Pictures may be drawn by pages of other origins (the app's dev server).
      .header('cross-origin-resource-policy', 'cross-origin')
      .send(svg);
  });
};
