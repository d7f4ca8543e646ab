/*
 * Compares the two published OpenAPI documents, one for the mobile app and one for shops, with
 * what the running service answers. `operationsOf` flattens a document into single calls, and
 * `tokenCheck` sends each of them without a token and compares the status with the declared
 * security. The remaining tests look at paths, refusal codes, lint results, caching headers and
 * the split between the two documents.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import type { HttpClient } from './helpers/client.js';
import { charge, customerWithCard, newShopKey } from './helpers/merchant.js';
import { onEachEngine } from './helpers/suites.js';
import { problemsOf } from '../tools/apiDocuments.js';

type Operation = {
  security?: Record<string, string[]>[];
  responses?: Record<string, { description?: string }>;
  description?: string;
  operationId?: string;
  summary?: string;
  parameters?: { in?: string; name: string }[];
};
/**
 * Only the parts the checks read are typed. `paths` is keyed by path template, then by lower-case
 * method, as in `paths['/charges'].post`.
 */
type Document = { openapi: string; servers: { url: string }[]; paths: Record<string, Record<string, Operation>>; components?: { securitySchemes?: object } };

/** Every operation of a document, its path's parameters filled with something that names no record. */
function operationsOf(document: Document) {
  // `/disputes/{id}/accept` becomes `/disputes/1/accept`. Each key under a path is taken for a
  // method, so this relies on documents without path-level entries such as `parameters`.
  return Object.entries(document.paths).flatMap(([template, methods]) =>
    Object.entries(methods).map(([method, operation]) => ({
      name: `${method.toUpperCase()} ${template}`,
      method: method.toUpperCase(),
      path: template.replace(/\{[^}]+\}/g, '1'),
      operation,
    })),
  );
}

/** For each operation: does it declare the bearer token, and is a call without one (any body) refused with 401? */
async function tokenCheck(client: HttpClient, prefix: string, document: Document) {
  // Mismatches are collected, not asserted one by one, so a failing run names all the wrong
  // operations at once.
  const mismatches: string[] = [];
  let secured = 0;
  for (const { name, method, path, operation } of operationsOf(document)) {
    // An operation without `security`, or with an empty list, counts as public.
    const declared = operation.security?.some((scheme) => 'bearer' in scheme) ?? false;
    if (declared) secured += 1;
    // For calls other than GET and DELETE the body is an empty object. A declared call must still
    // answer 401, so the token has to be checked before the body is validated.
    const reply = await client.request(`${prefix}${path}`, { method, body: method === 'GET' || method === 'DELETE' ? undefined : {} });
    // Works both ways: a declared call that answers something else is a mismatch, and so is an
    // undeclared one that answers 401.
    if (declared !== (reply.status === 401)) mismatches.push(`${name}: declared ${declared}, answered ${reply.status}`);
  }
  return { mismatches, secured };
}

onEachEngine('the published API documents', (t) => {
  it('mobile API: a call declares the bearer token exactly when it is refused without one', async () => {
    const document = (await t.client.api<Document>('/openapi.json')).body;
    assert.deepEqual(Object.keys(document.components?.securitySchemes ?? {}), ['bearer']);
    const { mismatches, secured } = await tokenCheck(t.client, '/api/mobile/v1', document);
    assert.deepEqual(mismatches, []);
    // Without this floor, a document that lost its declarations and a service that stopped asking
    // for tokens would agree and pass. Being a minimum, it lets new secured calls be added freely.
    assert.ok(secured >= 29, `${secured} operations need the token`);
    for (const path of ['/activity', '/wallets/{uid}/history']) {
      const get = document.paths[path].get;
      // The dot does not match a line break, so the description must mention `since` and then
      // `removed` on the same line.
      assert.match(get.description ?? '', /`since`.*`removed`/, path);
      assert.ok(get.parameters?.some((parameter) => parameter.name === 'since'), path);
    }
    assert.ok(document.paths['/activity'].get.parameters?.some((parameter) => parameter.name === 'limit'));
    // The responses are searched as one JSON text, which shows that the codes are documented but
    // not under which status.
    const reportCodes = JSON.stringify(document.paths['/activity/{uid}/disputes'].post.responses);
    for (const code of ['dispute_open', 'dispute_window_closed', 'payment_refunded', 'dispute_closed']) assert.ok(reportCodes.includes(code), code);
  });

  it('shops: their own document at /api/merchant/v1/openapi.json, with every call, its refusal codes and the order id rule', async () => {
    // `request` takes the full path here, while the mobile calls go through `api` with a relative
    // one.
    const reply = await t.client.request<Document>('/api/merchant/v1/openapi.json');
    assert.equal(reply.status, 200);
    const document = reply.body;
    assert.match(document.openapi, /^3\./);
    assert.match(document.servers[0].url, /\/api\/merchant\/v1$/);
    // Sorted, so the order in the document does not matter. The list is exact: adding or removing
    // a path for shops means changing it here.
    assert.deepEqual(Object.keys(document.paths).sort(), [
      '/charge-requests/{id}',
      '/charges',
      '/consent-requests',
      '/consent-requests/{id}',
      '/consents',
      '/consents/{id}',
      '/disputes',
      '/disputes/{id}',
      '/disputes/{id}/accept',
      '/disputes/{id}/contest',
      '/orders/{order_id}/fiscal-receipt',
      '/orders/{order_id}/refunds',
    ]);
    const { mismatches, secured } = await tokenCheck(t.client, '/api/merchant/v1', document);
    assert.deepEqual(mismatches, []);
    // An exact count, unlike the floor for the mobile API. Twelve paths carry thirteen secured
    // calls, so the count also notices a method added to a path already listed.
    assert.equal(secured, 13);

    const post = document.paths['/charges'].post;
    assert.match(post.description ?? '', /order_id_reused/);
    const replies = post.responses ?? {};
    const codes = [
      'consent_required',
      'consent_refused',
      'declined_by_customer',
      'too_many_requests',
      'request_expired',
      'card_declined',
      'order_in_progress',
      'order_id_reused',
      'issuer_unavailable',
      'invalid_api_key',
    ];
    for (const code of codes) {
      // A code may stand under any status here; the backticks keep a longer word that merely
      // contains it from matching.
      assert.ok(Object.values(replies).some((response) => response.description?.includes(`\`${code}\``)), code);
    }
    // Stricter than the loop above: the code must be described under this very status. A status
    // the document lacks falls back to an empty text, so the match fails with a readable message
    // and does not throw.
    const underStatus = (operation: Operation, status: number, code: string) => assert.match(operation.responses?.[String(status)]?.description ?? '', new RegExp(`\`${code}\``));
    underStatus(document.paths['/charge-requests/{id}'].delete, 409, 'request_not_pending');
    underStatus(document.paths['/consent-requests'].post, 429, 'too_many_requests');
    underStatus(document.paths['/consent-requests'].post, 400, 'invalid_terms');
    underStatus(document.paths['/consents/{id}'].delete, 404, 'not_found');
    const fiscal = document.paths['/orders/{order_id}/fiscal-receipt'].put;
    underStatus(fiscal, 422, 'invalid_fiscal_receipt');
    underStatus(fiscal, 409, 'fiscal_receipt_exists');
    underStatus(fiscal, 404, 'not_found');
    underStatus(document.paths['/charges'].post, 422, 'invalid_fiscal_receipt');
    underStatus(document.paths['/orders/{order_id}/refunds'].post, 409, 'refund_exceeds_payment');
    underStatus(document.paths['/orders/{order_id}/refunds'].post, 409, 'refund_id_reused');
    underStatus(document.paths['/disputes/{id}/contest'].post, 409, 'dispute_wrong_state');
    underStatus(document.paths['/disputes/{id}/accept'].post, 409, 'dispute_closed');
    // Every code the document gives under a status is what the service answers with that status.
    const shopKey = await newShopKey(t, 'Document shop');
    const customer = await customerWithCard(t.client);
    // The status comes from the live reply and is then looked up in the document, so a service
    // that changes its status fails here until the document follows.
    const required = await charge(t.client, shopKey, { email: 'nobody@example.uz', amount: 100, order_id: 'doc-1' });
    assert.equal(required.body.error, 'consent_required');
    underStatus(post, required.status, 'consent_required');
    // The first reply is not checked; it only has to make `doc-2` known. The second call repeats
    // the id with 101 in place of 100, and that difference is what gets it refused.
    await charge(t.client, shopKey, { email: customer.email, amount: 100, order_id: 'doc-2' });
    const reused = await charge(t.client, shopKey, { email: customer.email, amount: 101, order_id: 'doc-2' });
    assert.equal(reused.body.error, 'order_id_reused');
    underStatus(post, reused.status, 'order_id_reused');
  });

  it('both documents pass the OpenAPI parser and Redocly\'s recommended rules, each operation named and summed up', async () => {
    for (const path of ['/api/mobile/v1/openapi.json', '/api/merchant/v1/openapi.json']) {
      const document = (await t.client.request<Document>(path)).body;
      const { parser, errors } = await problemsOf(document);
      // Compared as lists, not by length, so a failure prints the problems themselves.
      assert.deepEqual([parser, errors], [[], []], path);
      const operations = operationsOf(document);
      // An empty `security` list is truthy and passes, an absent one does not: a public call must
      // say so explicitly.
      assert.ok(operations.every(({ operation }) => operation.summary && operation.operationId && operation.security), path);
      // A set drops duplicates, so it is as large as the list only if no operation id occurs
      // twice.
      assert.equal(new Set(operations.map(({ operation }) => operation.operationId)).size, operations.length, `${path}: ids unique`);
    }
  });

  it('publishes the polled lists as conditional GETs: If-None-Match, the ETag and the 304', async () => {
    const document = (await t.client.api<Document>('/openapi.json')).body;
    for (const path of ['/activity', '/wallets/{uid}/history']) {
      const get = document.paths[path].get;
      // The name is compared exactly, so the document has to spell this header in lower case.
      assert.ok(get.parameters?.some((parameter) => parameter.in === 'header' && parameter.name === 'if-none-match'), path);
      assert.ok(get.responses?.['304'], path);
    }
    assert.deepEqual(document.paths['/meta/countries'].get.security, [], 'a public call says it needs nothing');
  });

  it('keeps each API out of the other document', async () => {
    const mobile = (await t.client.api<Document>('/openapi.json')).body;
    const merchant = (await t.client.request<Document>('/api/merchant/v1/openapi.json')).body;
    assert.ok(!('/charges' in mobile.paths) && !('/activity' in merchant.paths));
    // Both speak of consents and requests, each of its own side: the shop names the customer by address, the app is the customer.
    const operations = (document: Document) => Object.entries(document.paths).flatMap(([path, methods]) => Object.keys(methods).map((method) => `${method} ${path}`));
    // Templates are compared as written, so `/consents/{id}` and `/consents/{uid}` would count as
    // different calls. Of the calls spelled alike, these two are the only ones allowed.
    assert.deepEqual(operations(merchant).filter((operation) => operations(mobile).includes(operation)), ['get /consents', 'get /disputes']);
    const parameters = (operation: Operation & { parameters?: { name: string }[] }) => (operation.parameters ?? []).map((parameter) => parameter.name);
    assert.deepEqual([parameters(merchant.paths['/consents'].get), parameters(mobile.paths['/consents'].get)], [['email'], []]);
  });
});
