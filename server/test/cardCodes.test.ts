/*
 * Links a card by SMS code and sends codes that are not six plain digits along the way. The first
 * test shows that such codes get the same answer as a wrong code yet use up no try; the second
 * shows that real wrong codes still lock the customer out.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { TEST_CARDS, cardForm, freshCardPhone, listCards } from './helpers/cards.js';
import { onEachEngine } from './helpers/suites.js';
import { outboxFor } from './helpers/outbox.js';
import { registerAndSignIn } from './helpers/signIn.js';

onEachEngine('card SMS codes of the wrong shape', (t) => {
  it('refuses them like a wrong code without counting a try, so the right code still links the card', async () => {
    const { token } = await registerAndSignIn(t.client);
    const phone = freshCardPhone();
    const added = await t.client.api('/wallets/add', { method: 'POST', token, body: cardForm(TEST_CARDS.kapital.number, { phone }) });
    assert.equal(added.status, 200, added.text);
    const [sms] = await outboxFor(t.client, phone);
    const code = sms.code ?? '';
    const confirm = (guess: string) => t.client.api('/wallets/add/otp', { method: 'POST', token, body: { code: guess }, locale: 'en' });

    // A well-formed wrong code, chosen so that it can't equal the real one. It uses one of the
    // three tries, and its reply is the model the malformed codes are compared with.
    const wrong = await confirm(code === '000000' ? '111111' : '000000');
    assert.equal(wrong.status, 400, wrong.text);
    // Far more than the three tries: none of them may count.
    const shapes = [code.slice(0, 4), code.slice(0, 5), `${code}1`, '', '12a456', '１２３４５６', '12 456'];
    // Seven shapes sent twice make 14 refusals, among them cut or lengthened forms of the right
    // code and full-width digits.
    for (const guess of [...shapes, ...shapes]) {
      const reply = await confirm(guess);
      assert.equal(reply.status, 400, `${JSON.stringify(guess)}: ${reply.text}`);
      assert.deepEqual(reply.body, wrong.body, JSON.stringify(guess));
    }
    // Only the first wrong code has counted, so the right one is still accepted.
    const right = await confirm(code);
    assert.equal(right.status, 200, right.text);
    assert.equal((await listCards(t.client, token)).length, 1);
  });

  it('still locks card operations after three wrong six-digit codes, short codes in between or not', async () => {
    const { token } = await registerAndSignIn(t.client);
    const phone = freshCardPhone();
    const start = () => t.client.api('/wallets/add', { method: 'POST', token, body: cardForm(TEST_CARDS.agro.number, { phone }) });
    assert.equal((await start()).status, 200);
    const [sms] = await outboxFor(t.client, phone);
    const wrong = sms.code === '000000' ? '111111' : '000000';
    // Three six-digit guesses with two short ones between them: the short ones neither add to the
    // count nor reset it.
    for (const guess of [wrong, '1234', wrong, '12345', wrong]) {
      assert.equal((await t.client.api('/wallets/add/otp', { method: 'POST', token, body: { code: guess } })).status, 400);
    }
    // After the third counted guess even the right code is refused.
    assert.notEqual((await t.client.api('/wallets/add/otp', { method: 'POST', token, body: { code: sms.code } })).status, 200);
    // The lock covers more than this one code: starting over is refused as well.
    assert.equal((await start()).status, 429);
  });
});
