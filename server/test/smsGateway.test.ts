import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { startApp, type TestApp } from './helpers/app.js';
import { CARD_PHONE, TEST_CARDS, cardForm, listCards } from './helpers/cards.js';
import { textsWithCode } from './helpers/logs.js';
import { outboxFor } from './helpers/outbox.js';
import { registerAndSignIn } from './helpers/signIn.js';

interface Delivery {
  authorization: string | undefined;
  body: { to: string; text: string };
}

/** A local stand-in for the SMS provider: records each delivery and answers with `status`. */
class GatewayStandIn {
  readonly deliveries: Delivery[] = [];
  status = 200;
  private readonly server: Server = createServer((request, response) => {
    void readBody(request).then((body) => {
      this.deliveries.push({ authorization: request.headers.authorization, body: JSON.parse(body) as Delivery['body'] });
      response.writeHead(this.status, { 'content-type': 'application/json' }).end('{}');
    });
  });

  async start(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/send`;
  }

  stop(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

async function readBody(request: IncomingMessage): Promise<string> {
  let body = '';
  for await (const chunk of request) body += String(chunk);
  return body;
}

describe('SMS through an HTTP gateway', () => {
  const gateway = new GatewayStandIn();
  let t: TestApp;
  before(async () => {
    const url = await gateway.start();
    t = await startApp({ config: { smsGatewayUrl: url, smsGatewayToken: 'gateway-secret' } });
  });
  after(async () => {
    await t.close();
    await gateway.stop();
  });

  it("posts the card code to the gateway, not to the dev outbox, and the code from the gateway's text links the card", async () => {
    const { token } = await registerAndSignIn(t.client);
    const reply = await t.client.api('/wallets/add', { method: 'POST', token, body: cardForm(TEST_CARDS.hamkor.number), locale: 'en' });
    assert.equal(reply.status, 200, reply.text);
    const [delivery] = gateway.deliveries;
    assert.equal(delivery.authorization, 'Bearer gateway-secret');
    assert.equal(delivery.body.to, CARD_PHONE);
    const code = /\b(\d{6})\b/.exec(delivery.body.text)?.[1];
    assert.ok(code, delivery.body.text);
    assert.deepEqual(await outboxFor(t.client, CARD_PHONE), []);
    assert.equal((await t.client.api('/wallets/add/otp', { method: 'POST', token, body: { code } })).status, 200);
    assert.equal((await listCards(t.client, token)).length, 1);
  });

  it('answers 503 when the gateway refuses, and leaves nothing to confirm', async () => {
    const { token } = await registerAndSignIn(t.client);
    gateway.status = 500;
    try {
      const reply = await t.client.api('/wallets/add', { method: 'POST', token, body: cardForm(TEST_CARDS.agro.number, { phone: '998935550099' }) });
      assert.equal(reply.status, 503, reply.text);
      const code = /\b(\d{6})\b/.exec(gateway.deliveries.at(-1)?.body.text ?? '')?.[1];
      assert.ok(code);
      assert.equal((await t.client.api('/wallets/add/otp', { method: 'POST', token, body: { code } })).status, 400);
      assert.deepEqual(textsWithCode(t.logs(), code), [], 'the code is not logged');
    } finally {
      gateway.status = 200;
    }
  });
});
