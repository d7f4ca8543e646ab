import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startApp, type TestApp } from './helpers/app.js';
import { ENGINES } from './helpers/engines.js';
import { registerAndSignIn } from './helpers/signIn.js';

for (const { engine, skip } of ENGINES) {
  describe(`sign-in road on ${engine}`, { skip }, () => {
    let t: TestApp;
    before(async () => {
      t = await startApp({ engine });
    });
    after(() => t.close());

    it('registers, verifies the mailed code, reads /me, logs out and is refused afterwards', async () => {
      const { token, email, user } = await registerAndSignIn(t.client);
      assert.equal(user.email, email);
      const me = await t.client.api<{ user: Record<string, unknown> }>('/me', { token });
      assert.equal(me.status, 200);
      assert.deepEqual(me.body.user, user);
      assert.equal((await t.client.api('/auth/logout', { method: 'POST', token })).status, 200);
      assert.equal((await t.client.api('/me', { token })).status, 401);
    });
  });
}
