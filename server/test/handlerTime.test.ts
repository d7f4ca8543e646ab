/*
 * Runs a real Fastify server with a 50 ms limit and checks that a request outliving it gets 503,
 * that a quick one beside it is unaffected, and that a late handler is not started.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import Fastify, { type FastifyInstance } from 'fastify';
import { limitHandlerTime } from '../src/http/handlerTime.js';

describe('handler time limit', () => {
  let app: FastifyInstance;
  let origin: string;
  let lateHandlerRan = false;
  before(async () => {
    app = Fastify();
    limitHandlerTime(app, 50);
    app.get('/quick', async () => ({ ok: true }));
    app.get('/stuck', () => new Promise<never>(() => {}));
    app.get('/stuck-hook', { onRequest: () => new Promise<void>((resolve) => setTimeout(resolve, 300)) }, async () => {
      lateHandlerRan = true;
      return { ok: true };
    });
    origin = await app.listen({ port: 0, host: '127.0.0.1' });
  });
  after(() => app.close());

  it('answers 503 for a request that outlives the limit, and serves others as usual', async () => {
    const [stuck, quick] = await Promise.all([fetch(`${origin}/stuck`), fetch(`${origin}/quick`)]);
    assert.equal(stuck.status, 503);
    assert.equal(quick.status, 200);
    assert.deepEqual(await quick.json(), { ok: true });
  });

  it('does not run the handler once the limit has answered', async () => {
    assert.equal((await fetch(`${origin}/stuck-hook`)).status, 503);
    // The hook resolves at 300 ms, long after the 503 at about 50 ms. Waiting 400 ms more gives
    // the handler its chance to run; checking at once would pass even if it still ran later.
    await new Promise((resolve) => setTimeout(resolve, 400));
    assert.equal(lateHandlerRan, false);
  });
});
