/*
 * Checks the pure card, expiry and phone functions first, then the simulated issuer, with no
 * server or database involved. The function tests run small tables of input and expected result.
 * The issuer tests follow its order of calls: startLink gives a reference, confirmLink turns that
 * into a card token, and charge takes the token. A reference or token that the issuer did not hand
 * out is refused.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { isWellFormedCardNumber, isWellFormedExpiry, maskCardNumber } from '../src/cards/cardNumber.js';
import { IssuerError } from '../src/issuer/issuer.js';
import { SimulatedIssuer } from '../src/issuer/simulated.js';
import { maskPhone, uzbekMobileFromDigits } from '../src/phone/digits.js';
import { TEST_CARDS } from './helpers/cards.js';

describe('card numbers, expiry and phones', () => {
  it('accepts 16 digits with a valid check digit only', () => {
    // Input is judged as it stands, without stripping spaces. By the usual card check sum,
    // 8600123456789012 adds up to 60 and passes, while the same number ending in 3 adds up to 61
    // and fails.
    const cases: [string, boolean][] = [
      ...Object.values(TEST_CARDS).map(({ number }): [string, boolean] => [number, true]),
      ['8600123456789013', false],
      ['860012345678901', false],
      ['86001234567890120', false],
      ['8600 1234 5678 9012', false],
      ['86001234567890a2', false],
      ['', false],
    ];
    for (const [digits, expected] of cases) assert.equal(isWellFormedCardNumber(digits), expected, digits);
  });

  it('masks all but the first six and last four digits, in groups of four', () => {
    assert.equal(maskCardNumber('8600123456789012'), '8600 12** **** 9012');
    assert.equal(maskCardNumber('9860100123456780'), '9860 10** **** 6780');
  });

  it('checks the expiry for form only: two digits each, month 01 to 12', () => {
    // The years 00 and 99 both pass, so the date is not compared with today.
    const cases: [string, string, boolean][] = [
      ['01', '00', true],
      ['12', '99', true],
      ['00', '29', false],
      ['13', '29', false],
      ['1', '29', false],
      ['01', '2029', false],
      ['ab', '29', false],
      ['01', '2x', false],
    ];
    for (const [month, year, expected] of cases) assert.equal(isWellFormedExpiry(month, year), expected, `${month}/${year}`);
  });

  it('reads the digits of an Uzbek mobile as E.164 and hides the middle', () => {
    const cases: [string, string | null][] = [
      ['998901234567', '+998 90 *** ** 67'],
      ['901234567', '+998 90 *** ** 67'],
      ['998331234599', '+998 33 *** ** 99'],
      ['79123456789', null],
      ['12345', null],
      ['99890123456a', null],
    ];
    for (const [digits, masked] of cases) {
      const e164 = uzbekMobileFromDigits(digits);
      // A refused number gives null, and the && then passes that null on without calling
      // maskPhone, so one column can hold both the masks and the refusals.
      assert.equal(e164 && maskPhone(e164), masked, digits);
    }
    assert.equal(maskPhone('+79123456789'), '+7 912 *** ** 89');
  });
});

describe('simulated issuer', () => {
  const issuer = new SimulatedIssuer();

  it('names brand, bank and holder from its ranges and refuses unknown ones', async () => {
    for (const card of Object.values(TEST_CARDS)) {
      assert.deepEqual(await issuer.lookup(card.number), { brand: card.brand, bank: card.bank, holder: card.holder });
    }
    // This number has a correct check digit, so only its unknown range can be the cause of the
    // refusal.
    await assert.rejects(issuer.lookup('4111111111111111'), (error: unknown) => error instanceof IssuerError && error.code === 'unknown_card');
  });

  it('links without keeping the number in its handles, and charges or declines by range', async () => {
    const link = await issuer.startLink({ cardNumber: TEST_CARDS.agro.number, expireMonth: '01', expireYear: '30', phone: '+998901234567' });
    assert.ok(!link.reference.includes(TEST_CARDS.agro.number));
    const { cardToken } = await issuer.confirmLink(link.reference);
    assert.ok(!cardToken.includes(TEST_CARDS.agro.number));
    const { transactionId } = await issuer.charge({ cardToken, amount: 1000, idempotencyKey: 'k', description: null });
    assert.match(transactionId, /^\d+$/);

    // The declining card links like the others; the refusal comes only when it is charged.
    const declining = await issuer.confirmLink((await issuer.startLink({ cardNumber: TEST_CARDS.declining.number, expireMonth: '01', expireYear: '30', phone: '+998901234567' })).reference);
    await assert.rejects(
      issuer.charge({ cardToken: declining.cardToken, amount: 1000, idempotencyKey: 'k2', description: null }),
      (error: unknown) => error instanceof IssuerError && error.code === 'declined',
    );
    await assert.rejects(issuer.confirmLink('made-up'), (error: unknown) => error instanceof IssuerError && error.code === 'unknown_reference');
    await assert.rejects(issuer.charge({ cardToken: 'simtok_411111_x', amount: 1, idempotencyKey: 'k3', description: null }), IssuerError);
  });

  it('takes its ranges from the table it is given', async () => {
    // The given table replaces the built-in one instead of extending it: 8600 now leads to Test
    // Bank, and the agro card, which starts with 9860, becomes unknown.
    const custom = new SimulatedIssuer([{ prefix: '8600', brand: 'uzcard', bank: 'Test Bank', holder: 'TEST HOLDER' }]);
    assert.deepEqual(await custom.lookup(TEST_CARDS.kapital.number), { brand: 'uzcard', bank: 'Test Bank', holder: 'TEST HOLDER' });
    await assert.rejects(custom.lookup(TEST_CARDS.agro.number), IssuerError);
  });
});
