/*
 * Checks which address the server takes as the client behind proxies. TRUST_PROXY strings go
 * through loadConfig alone; the later suites pass the parsed form straight to startApp and observe
 * the result from outside, through the per-client rate limit and the dev outbox. Each proxy case
 * shares one running app between its two tests, while each outbox case starts its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { ConfigError, loadConfig, type TrustedProxies } from '../src/config.js';
import { startApp, type TestApp } from './helpers/app.js';

const BASE_ENV = { SECRET: 'x'.repeat(32), DEV_OUTBOX: '1' };

describe('TRUST_PROXY', () => {
  const cases: [raw: string | undefined, trusted: TrustedProxies][] = [
    [undefined, false],
    ['off', false],
    ['0', false],
    ['on', 1],
    ['true', 1],
    ['2', 2],
    ['10.0.0.0/8, 192.168.1.7', ['10.0.0.0/8', '192.168.1.7']],
    ['::1,fd00::/8', ['::1', 'fd00::/8']],
  ];
  for (const [raw, trusted] of cases) {
    it(`reads ${JSON.stringify(raw)}`, () => assert.deepEqual(loadConfig({ ...BASE_ENV, TRUST_PROXY: raw }).trustProxy, trusted));
  }
  for (const raw of ['maybe', '10.0.0.0/33', '10.0.0.1, proxy.local', '-1']) {
    it(`refuses ${JSON.stringify(raw)}`, () => assert.throws(() => loadConfig({ ...BASE_ENV, TRUST_PROXY: raw }), ConfigError));
  }
});

/**
 * The test connects from 127.0.0.1, standing in for the nearest proxy; the header is what that
 * proxy hands on: the client's own entries on the left, each proxy's append on the right.
 */
const PROXY_CASES: { trust: TrustedProxies; forwarded: string; client: string }[] = [
  { trust: 1, forwarded: '203.0.113.7', client: '203.0.113.7' },
  { trust: 1, forwarded: '127.0.0.1, 203.0.113.7', client: '203.0.113.7' },
  { trust: 1, forwarded: '198.51.100.1, 198.51.100.2, 203.0.113.7', client: '203.0.113.7' },
  { trust: 2, forwarded: '198.51.100.1, 203.0.113.7, 10.0.0.5', client: '203.0.113.7' },
  { trust: ['127.0.0.1', '10.0.0.0/8'], forwarded: '127.0.0.1, 203.0.113.7, 10.1.2.3, 10.0.0.5', client: '203.0.113.7' },
  { trust: ['::1', '127.0.0.0/8', '10.0.0.0/8'], forwarded: '203.0.113.7', client: '203.0.113.7' },
  // The nearest hop is no trusted proxy: nothing it forwards is believed.
  { trust: ['10.0.0.0/8'], forwarded: '203.0.113.7', client: '127.0.0.1' },
];

const PER_CLIENT = 3;

for (const { trust, forwarded, client } of PROXY_CASES) {
  describe(`behind TRUST_PROXY=${JSON.stringify(trust)}, X-Forwarded-For: ${forwarded}`, () => {
    const t = {} as TestApp;
    before(async () => {
      Object.assign(
        t,
        await startApp({
          config: { trustProxy: trust, rateLimits: { perClient: { max: PER_CLIENT, windowSeconds: 60 }, perEmail: { max: 1000, windowSeconds: 60 } } },
        }),
      );
    });
    after(() => t.close());
    // A different email for each i, with the per-email limit at 1000, leaves the 429 to the
    // per-client limit.
    const check = (headers: Record<string, string>, i: number) => t.client.api(`/auth/check-email?email=a${i}@example.uz`, { headers });

    it(`counts the client as ${client}, whatever it writes on the left`, async () => {
      const spoofed = (i: number) => ({ 'x-forwarded-for': `192.0.2.${i}, ${forwarded}` });
      for (let i = 0; i < PER_CLIENT; i += 1) assert.equal((await check(spoofed(i), i)).status, 200);
      assert.equal((await check(spoofed(9), 9)).status, 429, 'a new left-most entry is the same client');
      const elsewhere: Record<string, string> = client === '127.0.0.1' ? {} : { 'x-forwarded-for': forwarded.replace('203.0.113.7', '203.0.113.8') };
      assert.equal((await check(elsewhere, 10)).status, client === '127.0.0.1' ? 429 : 200);
    });

    it('keeps the dev outbox from the forwarded client', async () => {
      assert.equal((await t.client.request('/dev/outbox', { headers: { 'x-forwarded-for': forwarded } })).status, 404);
      assert.equal((await t.client.request('/dev/outbox', { headers: { 'x-forwarded-for': `127.0.0.1, ${forwarded}` } })).status, 404);
    });
  });
}

describe('the dev outbox and forwarding headers', () => {
  const cases: { trust: TrustedProxies; headers: Record<string, string>; status: number }[] = [
    { trust: false, headers: {}, status: 200 },
    { trust: false, headers: { 'x-forwarded-for': '127.0.0.1' }, status: 404 },
    { trust: false, headers: { forwarded: 'for=127.0.0.1' }, status: 404 },
    { trust: 1, headers: {}, status: 200 },
    { trust: 1, headers: { 'x-forwarded-for': '127.0.0.1' }, status: 200 },
    { trust: 1, headers: { 'x-forwarded-for': '127.0.0.1, 203.0.113.7' }, status: 404 },
    { trust: 1, headers: { 'x-forwarded-for': '203.0.113.7, 127.0.0.1' }, status: 200 },
    { trust: 2, headers: { 'x-forwarded-for': '127.0.0.1, 10.0.0.5' }, status: 404 },
    { trust: ['10.0.0.0/8'], headers: { 'x-forwarded-for': '127.0.0.1' }, status: 404 },
  ];
  for (const { trust, headers, status } of cases) {
    it(`answers ${status} behind ${JSON.stringify(trust)} to ${JSON.stringify(headers)}`, async () => {
      const t = await startApp({ config: { trustProxy: trust } });
      try {
        assert.equal((await t.client.request('/dev/outbox', { headers })).status, status);
      } finally {
        await t.close();
      }
    });
  }
});
