/*
 * Pins down text lookup in three layers: t with every language loaded, fillPlaceholders on bare
 * strings, and the loading of dictionaries from an empty start. The first two use the shared
 * module registry. The last needs a fresh copy of the translate module per test, because its
 * record of loaded languages lives at module level and would otherwise carry over.
 */
import { fillPlaceholders } from '../fillPlaceholders';
import { t, type TranslationKey } from '../index';

describe('t', () => {
  it.each([
    ['en', 'Hi, Aziz!'],
    ['ru', 'Привет, Aziz!'],
    ['uz', 'Salom, Aziz!'],
  ] as const)('translates in %s', (locale, text) => {
    expect(t(locale, 'home_greeting', { name: 'Aziz' })).toBe(text);
  });

  it.each([
    ['en', 'Resend in 42'],
    ['ru', 'Повтор через 42 сек'],
    ['uz', '42 soniyadan keyin qayta yuborish'],
  ] as const)('puts a number in plain decimal in %s', (locale, text) => {
    expect(t(locale, 'auth_otp_resend_wait', { seconds: 42 })).toBe(text);
  });

  // A parameter present but undefined is filled with empty text, while leaving out the parameters
  // altogether returns the text with ":name" still in it.
  it.each([
    ['an empty value', { name: '' }, 'Hi, !'],
    ['a value given as undefined', { name: undefined }, 'Hi, !'],
    ['no parameters', undefined, 'Hi, :name!'],
    ['a parameter the text lacks', { email: 'a@b.uz' }, 'Hi, :name!'],
    ['a value with replacement patterns', { name: '$& $1 $$' }, 'Hi, $& $1 $$!'],
  ])('with %s', (_case, params, text) => {
    expect(t('en', 'home_greeting', params)).toBe(text);
  });

  it('gives empty text for a key no dictionary holds', () => {
    expect(t('en', 'no_such_key' as TranslationKey, { name: 'x' })).toBe('');
  });
});

describe('fillPlaceholders', () => {
  // In the second case ":x :b" becomes ":b :b" after x, then b replaces the first ":b", giving "B
  // :b". Passing b before x would give ":b B".
  it('replaces only the first occurrence, in the order the parameters were passed', () => {
    expect(fillPlaceholders(':a and :a', { a: 1 })).toBe('1 and :a');
    // ":a" inserted by the first parameter is seen by the second.
    expect(fillPlaceholders(':x :b', { x: ':b', b: 'B' })).toBe('B :b');
  });

  // ":name" is found inside ":names" and the "s" stays. A parameter whose name begins another
  // placeholder's name can therefore fill the wrong one.
  it('is a plain text search, not a word match', () => {
    expect(fillPlaceholders(':names', { name: 'N' })).toBe('Ns');
  });
});

describe('the dictionaries, loaded as the app loads them', () => {
  // A module registry of its own: the test setup has loaded every language in the shared one.
  async function freshTranslate(): Promise<typeof import('../translate')> {
    // Assigned inside the callback, which has finished by the time of the return, hence the
    // non-null assertion there.
    let module: typeof import('../translate') | undefined;
    await jest.isolateModulesAsync(async () => {
      module = await import('../translate');
    });
    return module!;
  }

  it('hold only the languages asked for; a language loaded once is not loaded again', async () => {
    const { dictionaryLoaded, loadDictionary, t: fresh } = await freshTranslate();
    // Neither Russian nor the Uzbek fallback is loaded yet, so t has nothing to fill and returns
    // empty text.
    expect(fresh('ru', 'home_greeting', { name: 'Aziz' })).toBe('');
    await loadDictionary('ru');
    expect(fresh('ru', 'home_greeting', { name: 'Aziz' })).toBe('Привет, Aziz!');
    expect([dictionaryLoaded('uz'), dictionaryLoaded('ru'), dictionaryLoaded('en')]).toEqual([false, true, false]);
    // Uzbek is the fallback only once it is there.
    expect(fresh('en', 'home_greeting', { name: 'Aziz' })).toBe('');
    await Promise.all([loadDictionary('en'), loadDictionary('en')]);
    expect(fresh('en', 'home_greeting', { name: 'Aziz' })).toBe('Hi, Aziz!');
  });

  it('try a load that failed again at the next call', async () => {
    // doMock is not hoisted the way jest.mock is, so the failure applies from here until dontMock
    // lifts it for the second load.
    jest.doMock('../dictionaries/en', () => {
      throw new Error('offline');
    });
    const { dictionaryLoaded, loadDictionary, t: fresh } = await freshTranslate();
    await expect(loadDictionary('en')).rejects.toThrow('offline');
    // The failed import never reached the assignment, so the next loadDictionary call goes to the
    // loader again.
    expect(dictionaryLoaded('en')).toBe(false);
    jest.dontMock('../dictionaries/en');
    await loadDictionary('en');
    expect(fresh('en', 'home_greeting', { name: 'Aziz' })).toBe('Hi, Aziz!');
  });
});
