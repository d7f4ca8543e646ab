import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { mailHtml } from '../src/messaging/mailHtml.js';

describe("a mail's HTML part", () => {
  it('shows any text as text, links only http(s) addresses by their label, and sets the signature apart', () => {
    const text = [
      'Tom & Jerry <img src=x onerror=alert(1)>',
      'See: javascript:alert(1)',
      'Shop: https://shop.example.uz/a?b=1&c="2"',
      '',
      '-- ',
      'Turn news and offers off: https://pay.example.uz/unsubscribe/abc',
      '',
    ].join('\n');
    const html = mailHtml('News <b>', text, 'ru');
    assert.match(html, /^<!doctype html>\n<html lang="ru">/);
    assert.match(html, /<title>News &lt;b&gt;<\/title>/);
    assert.match(html, /<p>Tom &amp; Jerry &lt;img src=x onerror=alert\(1\)&gt;<br>\nSee: javascript:alert\(1\)<br>\n<a href="https:\/\/shop\.example\.uz\/a\?b=1&amp;c=&quot;2&quot;">Shop<\/a><\/p>/);
    assert.match(html, /<footer[^>]*>\n<p><a href="https:\/\/pay\.example\.uz\/unsubscribe\/abc">Turn news and offers off<\/a><\/p>\n<\/footer>/);
    assert.ok(!html.includes('<img'));
  });
});
