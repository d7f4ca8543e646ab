import assert from 'node:assert/strict';
import { it } from 'node:test';
import { onEachEngine } from './helpers/suites.js';

interface Country {
  code: string;
  name: string;
}
interface PhoneCode extends Country {
  callingCode: string;
  maxLength?: number;
}

const digits = (text: string) => text.replace(/\D/g, '');

onEachEngine('reference data', (t) => {
  const languages = [
    { locale: undefined, lang: 'uz', uz: 'Oʻzbekiston', ru: 'Rossiya' },
    { locale: 'ru', lang: 'ru', uz: 'Узбекистан', ru: 'Российская Федерация' },
    { locale: 'en', lang: 'en', uz: 'Uzbekistan', ru: 'Russian Federation' },
  ];

  it('lists countries in the language of the request, sorted by name, codes unique', async () => {
    for (const { locale, lang, uz, ru } of languages) {
      const reply = await t.client.api<{ countries: Country[] }>('/meta/countries', { locale });
      assert.equal(reply.status, 200);
      const list = reply.body.countries;
      assert.ok(list.length > 240, lang);
      assert.equal(new Set(list.map((c) => c.code)).size, list.length);
      assert.ok(list.every((c) => /^[A-Z]{2}$/.test(c.code) && c.name.length > 0));
      assert.equal(list.find((c) => c.code === 'UZ')?.name, uz, lang);
      assert.equal(list.find((c) => c.code === 'RU')?.name, ru, lang);
      const collator = new Intl.Collator(lang);
      for (let i = 1; i < list.length; i++) assert.ok(collator.compare(list[i - 1].name, list[i].name) <= 0, `${lang} order at ${list[i].name}`);
    }
  });

  it('lists phone codes with calling codes and national lengths in each language', async () => {
    for (const { locale, lang, uz } of languages) {
      const reply = await t.client.api<{ codes: PhoneCode[] }>('/meta/phone-codes', { locale });
      const list = reply.body.codes;
      assert.ok(list.length > 200, lang);
      assert.deepEqual(list.find((c) => c.code === 'UZ'), { code: 'UZ', name: uz, callingCode: '998', maxLength: 9 });
      assert.ok(list.every((c) => /^\d{1,3}$/.test(c.callingCode)));
      assert.equal(list.find((c) => c.code === 'KZ')?.callingCode, '7');
    }
  });

  it('gives example numbers in the national grouping', async () => {
    const cases = [
      { country: 'UZ', example: /^\d{2} \d{3} \d{2} \d{2}$/ },
      { country: 'uz', example: /^\d{2} \d{3} \d{2} \d{2}$/ },
      { country: 'RU', example: /^\d{3} \d{3}-\d{2}-\d{2}$/ },
    ];
    for (const { country, example } of cases) {
      const reply = await t.client.api<{ example: string }>(`/auth/phone/example?country=${country}`);
      assert.equal(reply.status, 200);
      assert.match(reply.body.example, example);
    }
  });

  it('formats national digits without adding or dropping any', async () => {
    const cases = [
      { country: 'UZ', number: '901234567', formatted: '90 123 45 67' },
      { country: 'RU', number: '9123456789', formatted: '912 345-67-89' },
      { country: 'GB', number: '7400123456' },
      { country: 'DE', number: '15123456789' },
      { country: 'US', number: '2015550123' },
      { country: 'UZ', number: '9012', formatted: undefined },
      { country: 'UZ', number: '', formatted: '' },
    ];
    for (const { country, number, formatted } of cases) {
      const reply = await t.client.api<{ formatted: string }>('/auth/phone/format', { method: 'POST', body: { country, number } });
      assert.equal(reply.status, 200, country);
      assert.equal(digits(reply.body.formatted), number, `${country} ${number} -> ${reply.body.formatted}`);
      if (formatted !== undefined) assert.equal(reply.body.formatted, formatted);
    }
  });

  it('refuses unknown country codes and bad numbers with 400', async () => {
    const examples = ['ZZ', 'U', 'UZB', '../', '%00'];
    for (const country of examples) {
      const reply = await t.client.api(`/auth/phone/example?country=${country}`, { locale: 'en' });
      assert.equal(reply.status, 400, country);
      assert.equal(typeof reply.body.error, 'string');
    }
    const bodies = [{ country: 'ZZ', number: '123' }, { country: 'UZ', number: '90 123' }, { country: 'UZ' }];
    for (const body of bodies) {
      assert.equal((await t.client.api('/auth/phone/format', { method: 'POST', body })).status, 400, JSON.stringify(body));
    }
    assert.equal((await t.client.api('/auth/phone/example')).status, 400);
  });
});
