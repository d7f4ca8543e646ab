/*
 * Tests what the whole service shares rather than one feature: error replies, headers and body
 * limits, the web build under /app/, the page policy, and the checks on settings. The first two
 * groups run on each database engine. The web group starts one app over a temporary build folder,
 * and the policy group starts one per origin, since both values are handed over in the config at
 * start. The settings tests call loadConfig alone, with no server.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { ConfigError, loadConfig } from '../src/config.js';
import { startApp, type TestApp } from './helpers/app.js';
import { onEachEngine } from './helpers/suites.js';
import { registerAndSignIn } from './helpers/signIn.js';

const SECRET = 'x'.repeat(40);

onEachEngine('service basics', (t) => {
  it('publishes the OpenAPI contract of the mobile API', async () => {
    const reply = await t.client.api<{ openapi: string; paths: Record<string, unknown> }>('/openapi.json');
    assert.equal(reply.status, 200);
    assert.match(reply.body.openapi, /^3\./);
    for (const path of ['/auth/login', '/auth/otp/verify', '/me', '/settings/sessions', '/meta/phone-codes']) {
      assert.ok(path in reply.body.paths, path);
    }
    assert.deepEqual(Object.keys(reply.body.paths).filter((path) => path.startsWith('/api/') || path.startsWith('/dev/')), []);
  });

  it('answers unknown API paths with a localized JSON 404, no-store and security headers', async () => {
    // With no locale the reply is in Uzbek, and an unsupported one such as 'fr' falls back to the
    // same text instead of failing.
    const cases = [
      { locale: undefined, text: 'Topilmadi.' },
      { locale: 'ru', text: 'Не найдено.' },
      { locale: 'en', text: 'Not found.' },
      { locale: 'fr', text: 'Topilmadi.' },
    ];
    for (const { locale, text } of cases) {
      const reply = await t.client.api('/no/such/thing', { locale });
      assert.equal(reply.status, 404);
      assert.deepEqual(reply.body, { error: text, code: 'not_found' });
      assert.equal(reply.headers.get('cache-control'), 'no-store');
      assert.equal(reply.headers.get('x-content-type-options'), 'nosniff');
    }
  });

  it('sends the security headers on API replies, and helmet headers on pages', async () => {
    const { token } = await registerAndSignIn(t.client);
    // A call with a token, one without and one on the merchant API. Their statuses are not
    // checked, because the headers have to be there however the call ends.
    const replies = [
      await t.client.api('/me', { token }),
      await t.client.api('/me'),
      await t.client.request('/api/merchant/v1/charges', { method: 'POST' }),
    ];
    for (const reply of replies) {
      assert.equal(reply.headers.get('x-content-type-options'), 'nosniff');
      assert.equal(reply.headers.get('content-security-policy'), "default-src 'none'; frame-ancestors 'none'");
      assert.equal(reply.headers.get('x-frame-options'), 'DENY');
      assert.equal(reply.headers.get('referrer-policy'), 'no-referrer');
      assert.equal(reply.headers.get('cross-origin-resource-policy'), 'same-origin');
      assert.match(reply.headers.get('strict-transport-security') ?? '', /^max-age=\d+; includeSubDomains$/);
      assert.equal(reply.headers.get('cache-control'), 'no-store');
    }
    // A page loads its own scripts and styles, so it gets default-src 'self' where API replies,
    // which load nothing, get 'none'.
    const page = await t.client.request('/no/such/page');
    assert.equal(page.status, 404);
    assert.match(page.headers.get('content-security-policy') ?? '', /default-src 'self'/);
    assert.equal(page.headers.get('x-frame-options'), 'SAMEORIGIN');
    assert.equal(page.headers.get('x-content-type-options'), 'nosniff');
  });

  it('refuses a body above 16 KiB with 413', async () => {
    const reply = await t.client.api('/auth/login', { method: 'POST', body: { email: `${'a'.repeat(17 * 1024)}@x.uz` } });
    assert.equal(reply.status, 413);
    assert.equal(typeof reply.body.error, 'string');
    assert.equal(reply.body.code, 'too_large');
  });

  it('refuses malformed and prototype-poisoning JSON with 400 and no parser internals', async () => {
    // Sent as text, because an object could not carry these: the first is cut off, and __proto__
    // in an object literal would set the prototype and vanish from the JSON. The exact comparison
    // below leaves no room for a parser message.
    for (const body of ['{"email":', '{"email": "a@b.uz", "__proto__": {"admin": true}}', '{"constructor": {"prototype": {"admin": true}}}']) {
      const reply = await t.client.api('/auth/login', { method: 'POST', body });
      assert.equal(reply.status, 400, body);
      assert.deepEqual(reply.body, { error: "So'rov noto'g'ri.", code: 'invalid_request' });
    }
  });

  it('refuses a body that breaks its schema in the language of X-Locale', async () => {
    for (const [locale, text] of [['uz', "So'rov noto'g'ri."], ['ru', 'Неверный запрос.'], ['en', 'The request is not valid.']] as const) {
      // Well-formed JSON with a number for the e-mail, so it passes the parser and fails at the
      // schema.
      const reply = await t.client.api('/auth/login', { method: 'POST', body: { email: 42 }, locale });
      assert.equal(reply.status, 400, locale);
      assert.deepEqual(reply.body, { error: text, code: 'invalid_request' });
    }
  });

  it('takes a bodiless call with the JSON content type, as the app sends it, as having no body', async () => {
    const { token } = await registerAndSignIn(t.client);
    // Zero bytes are not valid JSON, so an empty body has to be treated as absent before parsing.
    // The login call below shows that required bodies stay required.
    const reply = await t.client.api('/auth/logout', { method: 'POST', token, headers: { 'content-type': 'application/json; charset=utf-8' } });
    assert.equal(reply.status, 200);
    assert.equal((await t.client.api('/auth/login', { method: 'POST' })).status, 400, 'a route that needs a body still refuses');
  });
});

onEachEngine('a failing database', (t) => {
  it('answers 500 with a generic text and logs the cause', async () => {
    // Sign in first: afterwards there is no table to hold a session. The token then makes /me look
    // the session up, which is the query that fails.
    const { token } = await registerAndSignIn(t.client);
    // PostgreSQL keeps tables that point at it; SQLite has no CASCADE and leaves them dangling.
    const drop = t.app.deps.db.schema.dropTable('sessions');
    await (t.engine === 'postgres' ? drop.cascade() : drop).execute();
    const reply = await t.client.api('/me', { token, locale: 'en' });
    assert.equal(reply.status, 500);
    assert.deepEqual(reply.body, { error: 'Something went wrong. Please try again.', code: 'internal_error' });
    const russian = await t.client.api('/me', { token, locale: 'ru' });
    assert.deepEqual(russian.body, { error: 'Произошла ошибка. Попробуйте снова.', code: 'internal_error' }, "the app's own wording");
    assert.match(t.logs(), /request failed/);
  });
});

describe('the web app build under /app/', () => {
  let t: TestApp;
  // Made while the group is being defined, so the path is ready before the hook fills it.
  // mkdtempSync adds random characters, so parallel runs do not share a folder.
  const dir = mkdtempSync(join(tmpdir(), 'orvani-web-'));
  const SCRIPT = '_expo/static/js/web/index-f3e81aab16b7f6a4d5c3501f835c6ff1.js';
  const FONT = 'assets/Ionicons.b4eb097d35f44ed943676fd56f6bdc51.ttf';
  before(async () => {
    mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Orvani app</title>');
    writeFileSync(join(dir, 'index.html.br'), brotliCompressSync('<!doctype html><title>Orvani app, brotli</title>'));
    writeFileSync(join(dir, 'bundle.js'), 'console.log(1)');
    // Each variant says which it is, so the test sees which file was sent.
    writeFileSync(join(dir, SCRIPT), 'console.log("plain")');
    writeFileSync(join(dir, `${SCRIPT}.br`), brotliCompressSync('console.log("brotli")'));
    writeFileSync(join(dir, `${SCRIPT}.gz`), gzipSync('console.log("gzip")'));
    writeFileSync(join(dir, FONT), 'font');
    writeFileSync(join(dir, 'favicon.ico'), 'icon');
    t = await startApp({ config: { webAppDir: dir } });
  });
  after(async () => {
    // The app is closed before its folder goes, so nothing is served from a deleted path.
    await t.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('sends the site root to the app', async () => {
    const reply = await fetch(`${t.client.origin}/`, { redirect: 'manual' });
    assert.equal(reply.status, 302);
    assert.equal(reply.headers.get('location'), '/app/');
  });

  it('serves files, and index.html for every other path', async () => {
    // The deep route has no file behind it. It gets the page with a 200, so that reloading or
    // opening an inner address of the app works.
    const cases = [
      { path: '/app', text: /Orvani app/ },
      { path: '/app/', text: /Orvani app/ },
      { path: '/app/bundle.js', text: /console\.log/ },
      { path: '/app/some/deep/route', text: /Orvani app/ },
    ];
    for (const { path, text } of cases) {
      const reply = await t.client.request(path);
      assert.equal(reply.status, 200, path);
      assert.match(reply.text, text, path);
    }
  });

  it('answers a missing file named with an extension with a 404, not the page', async () => {
    // With the page and a 200, the browser would try to read HTML as a script or an icon. The
    // robots.txt case shows that the extension is taken from the path, before the query.
    for (const path of ['/app/manifest.json', '/app/site.webmanifest', '/app/icons/icon-192.png', '/app/_expo/static/js/web/index-0000000000000000.js', '/app/robots.txt?x=1']) {
      const reply = await t.client.request(path);
      assert.equal(reply.status, 404, path);
      assert.doesNotMatch(reply.text, /Orvani app/, path);
    }
    // A route's query may hold a full stop; the page still answers.
    assert.equal((await t.client.request('/app/register?email=ali%40example.uz')).status, 200);
  });

  it('sends the precompressed file the browser takes, and the plain one to a browser that takes none', async () => {
    // When both are accepted, br wins over gzip. A null encoding means the header is absent.
    const cases = [
      { accept: 'gzip, deflate, br', encoding: 'br', text: 'console.log("brotli")' },
      { accept: 'gzip', encoding: 'gzip', text: 'console.log("gzip")' },
      { accept: 'identity', encoding: null, text: 'console.log("plain")' },
    ];
    for (const { accept, encoding, text } of cases) {
      const reply = await t.client.request(`/app/${SCRIPT}`, { headers: { 'accept-encoding': accept } });
      assert.equal(reply.status, 200, accept);
      assert.equal(reply.headers.get('content-encoding'), encoding, accept);
      assert.match(reply.headers.get('content-type') ?? '', /javascript/, accept);
      assert.equal(reply.text, text, accept);
      // Without Vary a shared cache could hand the br copy to a browser that takes none.
      assert.match(reply.headers.get('vary') ?? '', /accept-encoding/i, accept);
    }
    const page = await t.client.request('/app/Register', { headers: { 'accept-encoding': 'br' } });
    assert.equal(page.headers.get('content-encoding'), 'br');
    assert.match(page.text, /Orvani app, brotli/);
    assert.match(page.headers.get('content-type') ?? '', /text\/html/);
  });

  it('keeps hashed files for a year and has the page and unhashed files checked on every load', async () => {
    // 31,536,000 seconds is 365 days, which suits a hashed name because changed content gets a new
    // one. The page keeps its name between builds, so it is marked no-cache: it may be stored but
    // must be checked before use.
    const cases = [
      { path: `/app/${SCRIPT}`, cache: 'public, max-age=31536000, immutable' },
      { path: `/app/${FONT}`, cache: 'public, max-age=31536000, immutable' },
      { path: '/app/', cache: 'no-cache' },
      { path: '/app/Otp', cache: 'no-cache' },
      { path: '/app/bundle.js', cache: 'no-cache' },
      { path: '/app/favicon.ico', cache: 'no-cache' },
    ];
    for (const { path, cache } of cases) {
      assert.equal((await t.client.request(path)).headers.get('cache-control'), cache, path);
    }
  });

  it('answers /favicon.ico at the site root with the build\'s icon', async () => {
    const reply = await t.client.request('/favicon.ico');
    assert.equal(reply.status, 200);
    assert.equal(reply.text, 'icon');
  });

  it('keeps files outside the build out of reach', async () => {
    // The status is left open; what counts is that no package.json text, which would hold a "name"
    // key, comes back.
    for (const path of ['/app/../package.json', '/app/%2e%2e/%2e%2e/package.json']) {
      const reply = await t.client.request(path);
      assert.doesNotMatch(reply.text, /"name"/, path);
    }
  });
});

describe('the pages\' security policy', () => {
  // The origin is set when the app starts, so each policy needs its own app. The finally block
  // closes it even when the request throws; a server left open could keep the run from ending.
  const policyFor = async (serviceOrigin: string) => {
    const t = await startApp({ config: { serviceOrigin } });
    try {
      return (await t.client.request('/no/such/page')).headers.get('content-security-policy') ?? '';
    } finally {
      await t.close();
    }
  };

  it('asks browsers to upgrade requests to https only when the service is https', async () => {
    assert.match(await policyFor('https://orvani.uz'), /upgrade-insecure-requests/);
    // On a plain http origin the directive would send the page's own requests to https, where such
    // a service does not answer.
    for (const origin of ['http://192.168.1.20:8080', 'http://127.0.0.1:8080']) {
      const policy = await policyFor(origin);
      assert.doesNotMatch(policy, /upgrade-insecure-requests/, origin);
      assert.match(policy, /default-src 'self'/, origin);
    }
  });
});

describe('settings', () => {
  it('refuses unsafe or impossible combinations', () => {
    // A production base without SECRET, SMTP_URL or SMS_GATEWAY_URL; each case that uses it adds
    // some of them and has to fail on the setting its pattern names.
    const production = { NODE_ENV: 'production', SERVICE_ORIGIN: 'https://pay.example.uz', TEST_SYSTEM: 'on' };
    // Some values are bad alone, others only in combination: DEV_OUTBOX '0' is valid, but without
    // SMTP_URL mail has nowhere to go, and CONSENT_MODE 'off' is refused in production yet
    // accepted in development below. APP_LOCK_IDLE_SECONDS fails at both 0 and 301.
    const cases = [
      { env: { ...production, SECRET }, message: /SMTP_URL/ },
      { env: { ...production, SMTP_URL: 'smtp://127.0.0.1:25' }, message: /SECRET/ },
      { env: { ...production, SMTP_URL: 'smtp://127.0.0.1:25', SECRET, DEV_OUTBOX: '1' }, message: /DEV_OUTBOX/ },
      { env: { SECRET: 'short' }, message: /SECRET/ },
      { env: { SECRET, DEV_OUTBOX: '0' }, message: /SMTP_URL or turn DEV_OUTBOX on/ },
      { env: { SECRET, PORT: 'eighty' }, message: /PORT/ },
      { env: { SECRET, DEV_OUTBOX: 'maybe' }, message: /DEV_OUTBOX/ },
      { env: { SECRET, MAIL_POLL_MS: '0' }, message: /MAIL_POLL_MS/ },
      { env: { ...production, SMTP_URL: 'smtp://127.0.0.1:25', SMS_GATEWAY_URL: 'http://127.0.0.1:9', SECRET, CONSENT_MODE: 'off' }, message: /CONSENT_MODE/ },
      { env: { SECRET, CONSENT_MODE: 'sometimes' }, message: /CONSENT_MODE/ },
      { env: { SECRET, CHARGE_REQUEST_TTL_SECONDS: '0' }, message: /CHARGE_REQUEST_TTL_SECONDS/ },
      { env: { SECRET, APP_LOCK_IDLE_SECONDS: '301' }, message: /APP_LOCK_IDLE_SECONDS/ },
      { env: { SECRET, APP_LOCK_IDLE_SECONDS: '0' }, message: /APP_LOCK_IDLE_SECONDS/ },
      { env: { SECRET, STEP_UP_SECONDS: '0' }, message: /STEP_UP_SECONDS/ },
      { env: { SECRET, PIN_LOCK_SECONDS: '0' }, message: /PIN_LOCK_SECONDS/ },
    ];
    for (const { env, message } of cases) {
      // Checks the class as well as the text, so a stray error that happens to mention the setting
      // does not pass.
      assert.throws(() => loadConfig(env), (error: unknown) => error instanceof ConfigError && message.test(error.message), JSON.stringify(env));
    }
  });

  it('has safe defaults in development and production', () => {
    const dev = loadConfig({ SECRET });
    // SECRET alone is enough in development: the outbox takes the place of a mail server, the host
    // is reachable from this machine only, and charge requests live 600 seconds.
    assert.deepEqual([dev.port, dev.host, dev.devOutbox, dev.production, dev.consentMode, dev.chargeRequestTtlSeconds], [8080, '127.0.0.1', true, false, true, 600]);
    assert.equal(loadConfig({ SECRET, CONSENT_MODE: 'off' }).consentMode, false, 'off for development');
    assert.match(dev.databaseUrl, /^sqlite:.*server\/data\/orvani\.sqlite$/);
    // DEV_OUTBOX and CONSENT_MODE are left out here too; in production the outbox then defaults to
    // off, while consent stays on.
    const prod = loadConfig({ NODE_ENV: 'production', SERVICE_ORIGIN: 'https://pay.example.uz', TEST_SYSTEM: 'on', SMTP_URL: 'smtp://127.0.0.1:25', SMS_GATEWAY_URL: 'http://127.0.0.1:9', SECRET });
    assert.deepEqual([prod.devOutbox, prod.production, prod.consentMode], [false, true, true]);
  });
});
