import assert from 'node:assert/strict';
import { it } from 'node:test';
import { TEST_CARDS, cardForm } from './helpers/cards.js';
import { charge, customerWithCard, newShopKey } from './helpers/merchant.js';
import { newUser, registerAndSignIn } from './helpers/signIn.js';
import { onEachEngine } from './helpers/suites.js';

type ErrorSchema = { properties: { code?: { enum?: string[] }; error: { enum?: string[] } } };
type Operation = { responses: Record<string, { content?: { 'application/json'?: { schema: ErrorSchema } } }> };
type Document = { paths: Record<string, Record<string, Operation>> };

/** The codes a document lists for a status ("404") or a status class ("4xx") of one operation. */
function listedCodes(operation: Operation, status: number, field: 'code' | 'error'): string[] {
  const response = operation.responses[String(status)] ?? operation.responses[`${Math.floor(status / 100)}XX`];
  return response?.content?.['application/json']?.schema.properties[field]?.enum ?? [];
}

onEachEngine('refusal codes', (t) => {
  it('mobile API: every refusal carries a fixed code beside its localized text, and the document lists it', async () => {
    const { token } = await registerAndSignIn(t.client);
    const login = await t.client.api<{ otp_ticket: string }>('/auth/register', { method: 'POST', body: newUser() });
    const cases = [
      { name: 'schema refuses the body', path: '/auth/login', template: '/auth/login', method: 'POST', body: { email: 42 }, status: 400, code: 'invalid_request' },
      { name: 'unknown address', path: '/auth/login', template: '/auth/login', method: 'POST', body: { email: 'nobody@example.uz' }, status: 404, code: 'not_registered' },
      { name: 'wrong sign-in code', path: '/auth/otp/verify', template: '/auth/otp/verify', method: 'POST', body: { otp_ticket: login.body.otp_ticket, code: '000000' }, status: 400, code: 'invalid_code' },
      { name: 'unknown ticket', path: '/auth/otp/resend', template: '/auth/otp/resend', method: 'POST', body: { otp_ticket: 'nope' }, status: 404, code: 'unknown_ticket' },
      { name: 'registration fields', path: '/auth/register', template: '/auth/register', method: 'POST', body: newUser({ first_name: ' ' }), status: 422, code: 'invalid_name' },
      { name: 'no token', path: '/me', template: '/me', method: 'GET', status: 401, code: 'unauthorized' },
      { name: "another customer's payment", path: '/activity/999999', template: '/activity/{uid}', method: 'GET', token, status: 404, code: 'not_found' },
      { name: 'card number', path: '/wallets/add', template: '/wallets/add', method: 'POST', token, body: cardForm('8600123456789013'), status: 400, code: 'invalid_card_number' },
      { name: 'unknown path', path: '/no/such/thing', method: 'GET', status: 404, code: 'not_found' },
    ];
    const document = (await t.client.api<Document>('/openapi.json')).body;
    for (const { name, path, template, method, body, token: bearer, status, code } of cases) {
      const reply = await t.client.api<{ error: string; code: string }>(path, { method, body, token: bearer, locale: 'en' });
      assert.equal(reply.status, status, name);
      assert.equal(reply.body.code, code, name);
      assert.equal(typeof reply.body.error, 'string', name);
      if (template) assert.ok(listedCodes(document.paths[template][method.toLowerCase()], status, 'code').includes(code), `${name}: listed`);
    }
  });

  it('mobile API: the app keeps its texts and field texts beside the code', async () => {
    const reply = await t.client.api('/auth/register', { method: 'POST', body: newUser({ first_name: '', phone_number: '1' }), locale: 'en' });
    assert.deepEqual(reply.body, {
      error: 'Enter your first and last name.',
      code: 'invalid_name',
      errors: { name: 'Enter your first and last name.', phone: 'Enter a valid phone number.' },
    });
    const card = await t.client.api('/wallets/lookup', { method: 'POST', body: { card_number: TEST_CARDS.kapital.number } });
    assert.deepEqual(card.body, { error: 'Tizimga kiring.', code: 'unauthorized' });
  });

  it("shops: a refused body is invalid_request with each field's rule, every code is in the document", async () => {
    const shopKey = await newShopKey(t, 'Codes shop');
    const customer = await customerWithCard(t.client);
    const document = (await t.client.request<Document>('/api/merchant/v1/openapi.json')).body;
    const post = document.paths['/charges'].post;

    const invalid = await charge(t.client, shopKey, { email: customer.email, amount: 0, order_id: 'codes-1' });
    assert.equal(invalid.status, 400);
    assert.deepEqual(invalid.body, { error: 'invalid_request', fields: { amount: 'must be >= 1' } });
    const missing = await charge(t.client, shopKey, { email: customer.email, amount: 1 });
    assert.deepEqual([missing.status, missing.body], [400, { error: 'invalid_request', fields: { order_id: 'is required' } }]);
    const unparsable = await t.client.request('/api/merchant/v1/charges', { method: 'POST', body: '{"email":', headers: { authorization: `Bearer ${shopKey}` } });
    assert.deepEqual([unparsable.status, unparsable.body], [400, { error: 'invalid_request' }]);
    const unknown = await t.client.request('/api/merchant/v1/refunds', { method: 'POST', body: {} });
    assert.deepEqual([unknown.status, unknown.body], [404, { error: 'not_found' }]);
    const noKey = await charge(t.client, 'wrong', { email: customer.email, amount: 1, order_id: 'x' });
    assert.deepEqual([noKey.status, noKey.body], [401, { error: 'invalid_api_key' }]);

    for (const reply of [invalid, noKey]) {
      assert.ok(listedCodes(post, reply.status, 'error').includes(String((reply.body as { error: string }).error)), String(reply.status));
    }
    assert.deepEqual(listedCodes(post, 409, 'error').sort(), ['customer_has_no_card', 'fiscal_receipt_exists', 'order_id_reused', 'order_in_progress', 'request_expired']);
  });
});
