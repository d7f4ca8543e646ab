/*
 * Checks the pure helpers of the card module with tables of input and expected output: grouping a
 * typed number, reading backend replies into records, and choosing a title or badge colour. No
 * backend or rendering is involved.
 */
import { cardTitle, groupCardNumber, narrowCard, networkColours, toCardHint } from '../cards';

describe('groupCardNumber', () => {
  // Separators are dropped, digits past the sixteenth are cut, and a space comes only when another
  // digit follows, so "86001234" ends without one.
  it.each([
    ['8600123', '8600 123'],
    ['86001234', '8600 1234'],
    ['8600-1234-5678-9012', '8600 1234 5678 9012'],
    ['8600 1234 5678 9012', '8600 1234 5678 9012'],
    ['86001234567890123456', '8600 1234 5678 9012'],
    ['abc', ''],
  ])('shows %j as %j', (typed, shown) => {
    expect(groupCardNumber(typed).shown).toBe(shown);
    expect(groupCardNumber(typed).digits).toBe(shown.replace(/ /g, ''));
  });

  it('keeps the grouping when typed one digit at a time', () => {
    let shown = '';
    // Each step feeds the already spaced text back in, as a text field does: "8600" plus "1"
    // becomes "8600 1".
    for (const digit of '8600123456789012') shown = groupCardNumber(shown + digit).shown;
    expect(shown).toBe('8600 1234 5678 9012');
    expect(shown).toHaveLength(19);
  });
});

describe('card records', () => {
  const card = { uid: 'c1', brand: 'uzcard', masked_number: '8600 12** **** 9012', is_default: true };

  // A bad name costs only the name, while a missing or mistyped uid, brand, number or default flag
  // rejects the whole card as null.
  it.each([
    ['a card without a name', card, card],
    ['a null name, as no name', { ...card, card_name: null }, card],
    ['a name', { ...card, card_name: 'Work' }, { ...card, card_name: 'Work' }],
    ['a name that is a number, as no name', { ...card, card_name: 7 }, card],
    ['an empty uid', { ...card, uid: '' }, null],
    ['no uid', { ...card, uid: 1 }, null],
    ['no brand', { ...card, brand: undefined }, null],
    ['no masked number', { ...card, masked_number: null }, null],
    ['a default flag as text', { ...card, is_default: 'true' }, null],
    ['null', null, null],
    ['an array', [card], null],
  ])('reads %s', (_name, value, expected) => {
    expect(narrowCard(value)).toEqual(expected);
  });

  it.each([
    [{ card_name: 'Work card', brand: 'uzcard' }, 'Work card'],
    [{ card_name: '', brand: 'uzcard' }, 'UZCARD'],
    [{ card_name: null, brand: 'humo' }, 'HUMO'],
  ])('%j is titled %j', (value, title) => {
    expect(cardTitle(value)).toBe(title);
  });
});

describe('the lookup hint', () => {
  // Fields are read one by one: a null or a number becomes an empty text, and a missing reply
  // gives three of them.
  it.each([
    [{ owner: 'AZIZ KARIMOV', bank: 'Kapitalbank', brand: 'uzcard' }, { owner: 'AZIZ KARIMOV', bank: 'Kapitalbank', brand: 'uzcard' }],
    [{ owner: null, brand: 5 }, { owner: '', bank: '', brand: '' }],
    [undefined, { owner: '', bank: '', brand: '' }],
  ])('reads %j as %j', (reply, hint) => {
    expect(toCardHint(reply)).toEqual(hint);
  });

  // The match is exact, so capitals fall back. "constructor" guards the Map lookup: a plain object
  // would find an inherited property under that name.
  it.each([
    ['uzcard', '#1c64f2'],
    ['humo', '#057a55'],
    ['UZCARD', 'green'],
    ['visa', 'green'],
    ['constructor', 'green'],
  ])('colours the network %j %s', (brand, colour) => {
    expect(networkColours(brand, { fill: 'green', text: 'white' }).fill).toBe(colour);
  });
});
