/*
 * Sends text with control characters in it, and JSON nested too deep, to the running app and
 * expects a refusal with 400 rather than a server error. The first test reads the app's own
 * OpenAPI document, and casesOf turns it into requests that each have one poisoned place, so a
 * route newly published there is tried without a change here. The merchant charge fields are tried
 * separately, with a shop key. The tests share one customer token and one shop key, made before
 * they run, and the log checks read what the requests before them wrote.
 */
import assert from 'node:assert/strict';
import { before, it } from 'node:test';
import { TEST_CARDS, CARD_PHONE } from './helpers/cards.js';
import { charge, customerWithCard, newShopKey } from './helpers/merchant.js';
import { onEachEngine } from './helpers/suites.js';

type JsonSchema = { type?: string; enum?: unknown[]; anyOf?: JsonSchema[]; properties?: Record<string, JsonSchema> };
type Operation = { parameters?: { in: string; name: string }[]; requestBody?: { content: Record<string, { schema: JsonSchema }> } };

const NOT_VALID = 'The request is not valid.';

/** Values a route would take, so that only the one poisoned field is wrong. */
function sampleValue(name: string, schema: JsonSchema): unknown {
  // A union is sampled by its first branch alone, so the order of the branches decides what is
  // sent.
  if (schema.anyOf) return sampleValue(name, schema.anyOf[0]);
  if (schema.enum) return schema.enum[0];
  if (schema.type === 'boolean') return true;
  // The keys are field names, so the same name gets the same kind of value in every route. The
  // email carries the time, but two calls within one millisecond still give the same address.
  const samples: Record<string, string> = {
    email: `junk.${Date.now()}@example.uz`,
    phone_code: '998',
    phone_number: '901234567',
    card_number: TEST_CARDS.kapital.number,
    expire_month: '09',
    expire_year: '29',
    phone: CARD_PHONE,
    country: 'UZ',
    number: '901234567',
    code: '123456',
  };
  // Any other name gets this text, whatever its declared type. Its first three letters matter: the
  // log check at the end of the first test searches for "Chi" followed by the escaped NUL.
  return samples[name] ?? 'Chilonzor 5';
}

function sampleBody(schema: JsonSchema): Record<string, unknown> {
  // A schema without properties gives an empty object, and casesOf then makes no body case from
  // it.
  return Object.fromEntries(Object.entries(schema.properties ?? {}).map(([name, field]) => [name, sampleValue(name, field)]));
}

/**
 * The NUL goes after the third character: '901234567' becomes '901', NUL, '234567', while '998'
 * gets it at the very end.
 */
const poisoned = (text: unknown) => `${String(text).slice(0, 3)}\u0000${String(text).slice(3)}`;

/**
 * One request ready to send, its path already filled in and encoded. The name serves as the label
 * in the list of failures.
 */
interface JunkCase {
  name: string;
  method: string;
  path: string;
  body?: Record<string, unknown>;
}

/** One case per text of the published API: each path parameter, query parameter and body field with a NUL inside. */
function casesOf(paths: Record<string, Record<string, Operation>>): JunkCase[] {
  const cases: JunkCase[] = [];
  for (const [template, operations] of Object.entries(paths)) {
    for (const [method, operation] of Object.entries(operations)) {
      const params = (operation.parameters ?? []).filter((parameter) => parameter.in === 'path').map((parameter) => parameter.name);
      const queries = (operation.parameters ?? []).filter((parameter) => parameter.in === 'query').map((parameter) => parameter.name);
      const schema = operation.requestBody?.content['application/json']?.schema;
      const body = schema ? sampleBody(schema) : undefined;
      // Each placeholder becomes 12 and the named one 12%00, which is a NUL once the URL is
      // decoded. With 'uid', /wallets/{uid}/history ends as /wallets/12%00/history; without an
      // argument nothing is poisoned.
      const path = (poison?: string) =>
        `/api/mobile/v1${template.replace(/\{(\w+)\}/g, (_match, name: string) => (name === poison ? '12%00' : '12'))}`;
      for (const name of params) cases.push({ name: `${method} ${template} path ${name}`, method, path: path(name), body });
      for (const name of queries) {
        cases.push({ name: `${method} ${template} query ${name}`, method, path: `${path()}?${name}=${encodeURIComponent(poisoned('uz-example'))}`, body });
      }
      for (const name of Object.keys(body ?? {})) {
        // Only text can hold a NUL, so booleans and other values get no case of their own; they
        // still travel in the bodies of the other cases.
        if (typeof body?.[name] !== 'string') continue;
        // The poisoned field comes after the spread so that it wins, and the copy leaves the
        // shared body unchanged for the next case.
        cases.push({ name: `${method} ${template} body ${name}`, method, path: path(), body: { ...body, [name]: poisoned(body[name]) } });
      }
    }
  }
  return cases;
}

onEachEngine('control characters in any text', (t) => {
  let token: string;
  let shopKey: string;
  let customerEmail: string;
  before(async () => {
    const customer = await customerWithCard(t.client);
    token = customer.token;
    customerEmail = customer.email;
    shopKey = await newShopKey(t, 'Junk shop');
  });

  it('gets the localized 400 from every route of the API and the shops, never a 5xx, and the log names the place only', async () => {
    const published = await t.client.api<{ paths: Record<string, Record<string, Operation>> }>('/openapi.json');
    const cases = casesOf(published.body.paths);
    // Without this floor an empty or misread API document would give no cases, hence no failures,
    // and the test would pass having tried nothing.
    assert.ok(cases.length > 40, `${cases.length} cases`);
    // Failures are collected and compared at the end, so one run names every route that answers
    // otherwise instead of stopping at the first.
    const failures: string[] = [];
    let serverErrors = 0;
    for (const junk of cases) {
      const reply = await t.client.request<{ error?: string }>(junk.path, { method: junk.method.toUpperCase(), token, locale: 'en', body: junk.body });
      if (reply.status >= 500) serverErrors += 1;
      if (reply.status !== 400 || reply.body.error !== NOT_VALID) failures.push(`${junk.name}: ${reply.status} ${reply.text}`);
    }
    const shopBody = { email: customerEmail, amount: 1000, order_id: 'junk-1', description: 'Tea' };
    for (const field of ['email', 'order_id', 'description'] as const) {
      const reply = await charge(t.client, shopKey, { ...shopBody, [field]: poisoned(shopBody[field]) });
      if (reply.status >= 500) serverErrors += 1;
      if (reply.status !== 400) failures.push(`merchant charge ${field}: ${reply.status} ${reply.text}`);
    }
    t.app.log.info({ serverErrors, cases: cases.length + 3 }, 'junk run');
    assert.deepEqual(failures, []);
    assert.equal(serverErrors, 0);
    // The log must give the path of the refused field and the reason; the next check makes sure
    // that the value itself stays out.
    assert.match(t.logs(), /"body\.first_name":"holds a control character"/);
    assert.ok(!t.logs().includes('Chi\\u0000'), 'the refused value is not logged');
  });

  it('refuses the other control characters too, and takes text in any script', async () => {
    // The last name is fixed and valid, so a 400 can be put down to the first name.
    const name = (first_name: string) => t.client.api('/settings/name', { method: 'PUT', token, locale: 'ru', body: { first_name, last_name: 'Karimov' } });
    // Samples from both control ranges, below U+0020 and U+007F to U+009F; tab and newline are
    // refused in a name as well.
    for (const character of ['\u0001', '\u0007', '\t', '\n', '\u001b', '\u007f', '\u0085', '\u009f']) {
      const reply = await name(`Az${character}iz`);
      assert.equal(reply.status, 400, JSON.stringify(character));
      assert.equal(reply.body.error, 'Неверный запрос.');
    }
    // The emoji is a surrogate pair in UTF-16, and none of these letters or marks is a control
    // character.
    for (const text of ["Oʻgʻiloy", 'Малика', 'Ali 🙂', 'José']) assert.equal((await name(text)).status, 200, text);
    // For these paths outside the API a NUL means just a page that does not exist, so the answer
    // is 404 and not 400.
    for (const path of ['/app/a%00b', '/en/terms%00', '/assets/flags/u%00z.svg']) assert.equal((await t.client.request(path)).status, 404, path);
  });

  it('refuses JSON nested deeper than 64 with the localized 400, without a stack in the log', async () => {
    // nested(2) gives [["x"]]; the innermost value can be replaced.
    const nested = (depth: number, inner = '"x"') => `${'['.repeat(depth)}${inner}${']'.repeat(depth)}`;
    const deep = nested(8000);
    const errorLines = () => t.logs().split('\n').filter((line) => line.includes('"level":50')).length;
    // Earlier tests wrote to the same log, so only the difference counts.
    const errorsBefore = errorLines();
    // In turn: far too deep at the top, far too deep inside a field, one level past the limit, and
    // the merchant route, which answers with an error code instead of a localized sentence.
    const replies = [
      await t.client.api('/auth/login', { method: 'POST', locale: 'en', body: deep }),
      await t.client.api('/settings/name', { method: 'PUT', token, locale: 'en', body: `{"first_name": ${deep}, "last_name": "K"}` }),
      await t.client.api('/auth/login', { method: 'POST', locale: 'en', body: nested(65) }),
      await t.client.request('/api/merchant/v1/charges', {
        method: 'POST',
        headers: { authorization: `Bearer ${shopKey}` },
        body: `{"email": ${nested(5000, '{"constructor": 1}')}}`,
      }),
    ];
    assert.deepEqual(
      replies.map((reply) => [reply.status, (reply.body as { error?: string }).error]),
      [[400, NOT_VALID], [400, NOT_VALID], [400, NOT_VALID], [400, 'invalid_request']],
    );
    assert.equal(errorLines(), errorsBefore, 'nothing logged as an error');
    // Brackets inside a text are no nesting, and a sane depth passes on to the schema.
    const brackets = await t.client.api('/settings/name', { method: 'PUT', token, body: { first_name: '['.repeat(100), last_name: 'K' } });
    // The name holds 100 opening brackets, more than the limit of 64, so a count that ignored
    // quotes would refuse it.
    assert.equal(brackets.status, 200);
    assert.equal((await t.client.api('/auth/login', { method: 'POST', locale: 'en', body: nested(64) })).status, 400);
  });
});
