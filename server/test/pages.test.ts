/*
 * Requests the public web pages and flag images by plain path, without a token or the API prefix.
 * It checks status, content type and telling pieces of the body for valid paths, then that wrong
 * paths end in a 404. The tests read static content and share no changing state, so their order
 * does not matter.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { onEachEngine } from './helpers/suites.js';

onEachEngine('web pages and flags', (t) => {
  it('serves the four pages in each language as mobile-friendly HTML with a dark scheme', async () => {
    // Only the terms page has its heading checked, once per language, which shows that the text is
    // translated and not just the lang attribute.
    const titles: Record<string, string> = { uz: 'Foydalanish shartlari', ru: 'Условия использования', en: 'Terms of Use' };
    for (const locale of ['uz', 'ru', 'en']) {
      for (const page of ['terms', 'privacy', 'cookies', 'help']) {
        const reply = await t.client.request(`/${locale}/${page}`);
        assert.equal(reply.status, 200, `${locale}/${page}`);
        assert.match(reply.headers.get('content-type') ?? '', /^text\/html/);
        assert.match(reply.text, new RegExp(`<html lang="${locale}">`));
        assert.match(reply.text, /name="viewport"/);
        assert.match(reply.text, /prefers-color-scheme:dark/);
      }
      assert.match((await t.client.request(`/${locale}/terms`)).text, new RegExp(`<h1>${titles[locale]}</h1>`));
    }
  });

  it('draws a page in the scheme the app names, and in the browser\'s own without one', async () => {
    // Collects the page's --bg colours in document order: one when a scheme is forced, two when
    // the page carries both and leaves the choice to the browser.
    const background = (html: string) => [...html.matchAll(/--bg:(#[0-9a-f]{6})/g)].map((match) => match[1]);
    // Query, expected color-scheme value and expected backgrounds. An unknown theme such as sepia
    // is treated like none at all, not refused.
    const cases: [string, string, string[]][] = [
      ['?theme=dark', 'dark', ['#081310']],
      ['?theme=light', 'light', ['#fbfefc']],
      ['', 'light dark', ['#fbfefc', '#081310']],
      ['?theme=sepia', 'light dark', ['#fbfefc', '#081310']],
    ];
    for (const [query, scheme, backgrounds] of cases) {
      const reply = await t.client.request(`/en/privacy${query}`);
      assert.equal(reply.status, 200, query);
      assert.match(reply.text, new RegExp(`<meta name="color-scheme" content="${scheme}">`), query);
      // Comparing the whole list matters: with ?theme=dark a leftover light colour would make two
      // entries and fail.
      assert.deepEqual(background(reply.text), backgrounds, query);
    }
    const missing = await t.client.request('/en/nothing?theme=dark');
    assert.equal(missing.status, 404);
    assert.match(missing.text, /content="dark"/, 'the not-found page follows the app too');
  });

  it('answers anything else with a 404 page', async () => {
    // Covers an unknown language, an unknown page, an extra segment, a language in capitals and
    // the bare root.
    for (const path of ['/fr/terms', '/en/nothing', '/en/terms/extra', '/EN/terms', '/en/../en/terms.html', '/']) {
      const reply = await t.client.request(path);
      assert.equal(reply.status, 404, path);
      assert.match(reply.headers.get('content-type') ?? '', /^text\/html/, path);
    }
    // Under a known language the not-found page is written in that language.
    assert.match((await t.client.request('/ru/none')).text, /Страница не найдена/);
  });

  it('serves flags as SVG with long cache headers', async () => {
    for (const code of ['uz', 'ru', 'us']) {
      const reply = await t.client.request(`/assets/flags/${code}.svg`);
      assert.equal(reply.status, 200, code);
      assert.equal(reply.headers.get('content-type'), 'image/svg+xml');
      // 31536000 seconds are 365 days.
      assert.match(reply.headers.get('cache-control') ?? '', /max-age=31536000/);
      assert.match(reply.text, /<svg/);
    }
  });

  it('refuses unknown codes and path tricks with 404', async () => {
    // Besides unknown, upper-case and too long codes, these try to leave the flags directory with
    // plain and encoded dots, slashes and a backslash, and to hide the ending behind an encoded
    // null character.
    const paths = [
      '/assets/flags/zz.svg',
      '/assets/flags/UZ.svg',
      '/assets/flags/uzb.svg',
      '/assets/flags/uz.png',
      '/assets/flags/..%2F..%2Fpackage.json',
      '/assets/flags/%2e%2e%2fpackage.json',
      '/assets/flags/../../package.json',
      '/assets/flags/..%5cpackage.json',
      '/assets/flags/uz.svg%00.txt',
    ];
    for (const path of paths) {
      const reply = await t.client.request(path);
      assert.equal(reply.status, 404, path);
      // Both words are keys of a package.json, so finding either would mean that a file outside
      // the flags was sent.
      assert.doesNotMatch(reply.text, /"name"|"version"/, path);
    }
  });
});
