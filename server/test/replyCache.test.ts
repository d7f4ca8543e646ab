import assert from 'node:assert/strict';
import { gunzipSync } from 'node:zlib';
import { describe, it } from 'node:test';
import { ReplyCache } from '../src/activity/replyCache.js';

describe('reply cache', () => {
  it('builds once per version, also for requests that miss at the same time', async () => {
    const cache = new ReplyCache(1024 * 1024);
    let builds = 0;
    const build = async () => ({ build: (builds += 1) });
    const replies = await Promise.all([1, 2, 3].map(() => cache.get('k', 1, build)));
    assert.equal(builds, 1);
    assert.deepEqual(replies.map((reply) => JSON.parse(reply.json.toString())), [{ build: 1 }, { build: 1 }, { build: 1 }]);
    await cache.get('k', 1, build);
    assert.equal(builds, 1);
    assert.deepEqual(JSON.parse((await cache.get('k', 2, build)).json.toString()), { build: 2 });
    assert.deepEqual(JSON.parse((await cache.get('other', 2, build)).json.toString()), { build: 3 });
  });

  it('keeps a gzip form of large replies only', async () => {
    const cache = new ReplyCache(1024 * 1024);
    const small = await cache.get('small', 1, async () => ({ items: [] }));
    assert.equal(small.gzipped, null);
    const items = Array.from({ length: 200 }, (_, i) => ({ uid: `payment-${i}`, amount: i }));
    const large = await cache.get('large', 1, async () => ({ items }));
    assert.ok(large.gzipped && large.gzipped.length < large.json.length);
    assert.deepEqual(gunzipSync(large.gzipped), large.json);
  });

  it('drops the least recently used replies beyond its byte budget (two of these fit)', async () => {
    const cache = new ReplyCache(150);
    let builds = 0;
    const build = async () => ({ padding: 'x'.repeat(40), build: (builds += 1) });
    await cache.get('a', 1, build);
    await cache.get('b', 1, build);
    await cache.get('a', 1, build);
    await cache.get('c', 1, build);
    assert.equal(builds, 3);
    await cache.get('a', 1, build);
    assert.equal(builds, 3, 'recently used, still kept');
    await cache.get('b', 1, build);
    assert.equal(builds, 4, 'least recently used, rebuilt');
  });

  it('does not let a slow build of an older version replace a newer reply', async () => {
    const cache = new ReplyCache(1024 * 1024);
    let release: () => void = () => {};
    const slow = cache.get('k', 1, () => new Promise((resolve) => (release = () => resolve({ version: 1 }))));
    await cache.get('k', 2, async () => ({ version: 2 }));
    release();
    await slow;
    let rebuilt = false;
    const reply = await cache.get('k', 2, async () => ((rebuilt = true), { version: 'rebuilt' }));
    assert.equal(rebuilt, false);
    assert.deepEqual(JSON.parse(reply.json.toString()), { version: 2 });
  });
});
