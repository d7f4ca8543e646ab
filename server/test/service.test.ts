import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startApp, type TestApp } from './helpers/app.js';
import { ENGINES } from './helpers/engines.js';

for (const { engine, skip } of ENGINES) {
  describe(`service basics on ${engine}`, { skip }, () => {
    let t: TestApp;
    before(async () => {
      t = await startApp({ engine });
    });
    after(() => t.close());

    it('publishes the OpenAPI contract', async () => {
      const reply = await t.client.api<{ openapi: string; paths: Record<string, unknown> }>('/openapi.json');
      assert.equal(reply.status, 200);
      assert.match(reply.body.openapi, /^3\./);
    });

    it('answers unknown API paths with a localized JSON 404 and no-store', async () => {
      const cases = [
        { locale: undefined, text: 'Topilmadi.' },
        { locale: 'ru', text: 'Не найдено.' },
        { locale: 'en', text: 'Not found.' },
        { locale: 'fr', text: 'Topilmadi.' },
      ];
      for (const { locale, text } of cases) {
        const reply = await t.client.api('/no/such/thing', { locale });
        assert.equal(reply.status, 404);
        assert.deepEqual(reply.body, { error: text });
        assert.equal(reply.headers.get('cache-control'), 'no-store');
      }
    });

    it('refuses a body above 16 KiB with 413', async () => {
      const reply = await t.client.api('/auth/login', { method: 'POST', body: { email: `${'a'.repeat(17 * 1024)}@x.uz` } });
      assert.equal(reply.status, 413);
      assert.equal(typeof reply.body.error, 'string');
    });

    it('refuses malformed JSON with 400 and no parser internals', async () => {
      const reply = await t.client.api('/auth/login', { method: 'POST', body: '{"email":' });
      assert.equal(reply.status, 400);
      assert.deepEqual(reply.body, { error: "So'rov noto'g'ri." });
    });
  });
}
