/*
 * Guards the rules the three dictionaries must keep together: the same keys in the same order,
 * matching placeholders, and limits on the characters used. Uzbek serves as the reference the
 * other two are compared with, for the screen texts as well as the accessibility labels. Most
 * checks loop over whole dictionaries, so a new text is covered without a new test.
 */
import { a11yDictionaries } from '../accessibility';
import { en } from '../dictionaries/en';
import { ru } from '../dictionaries/ru';
import { uz } from '../dictionaries/uz';
import { LOCALES } from '../locales';

/**
 * Widened to plain string records so the loops below can index them with keys from Object.keys.
 */
const dictionaries = { uz, ru, en } as Record<string, Record<string, string>>;

/**
 * Sorted because word order differs between languages: ":count tadan :n-raqam" and "Digit :n of
 * :count" both give [":count", ":n"]. A text without placeholders gives an empty list.
 */
function placeholders(text: string): string[] {
  return (text.match(/:[a-z]+/g) ?? []).sort();
}

describe('dictionaries', () => {
  it('hold the same keys in the same order: 139 of the other areas, the app lock, the approval, consent, card control, receipt, statement, dispute and push texts', () => {
    // Keys with these prefixes are left out of the count of 139, but not out of the order checks
    // below. A new key in any other area changes the count.
    const later = ['security_', 'approval_', 'consent_', 'controls_', 'receipt_', 'statement_', 'dispute_', 'push_'];
    expect(Object.keys(uz).filter((key) => !later.some((prefix) => key.startsWith(prefix)))).toHaveLength(139);
    expect(Object.keys(ru)).toEqual(Object.keys(uz));
    expect(Object.keys(en)).toEqual(Object.keys(uz));
  });

  it('name keys in lower case with an area prefix', () => {
    const areas = /^(onboarding|language|update|auth|error|tab|home|activity|wallets|settings|profile|address|common|security|approval|consent|controls|receipt|statement|dispute|push)_[a-z0-9_]+$/;
    for (const key of Object.keys(uz)) expect(key).toMatch(areas);
  });

  it('use the same placeholders, each once, in every language', () => {
    for (const key of Object.keys(uz)) {
      const expected = placeholders(uz[key as keyof typeof uz]);
      // fillPlaceholders replaces one occurrence per parameter, so a repeated placeholder would
      // stay visible in the text.
      expect(new Set(expected).size).toBe(expected.length);
      for (const [locale, dictionary] of Object.entries(dictionaries)) {
        // Locale and key stand on both sides so that a failure names the text at fault.
        expect({ locale, key, found: placeholders(dictionary[key]) }).toEqual({ locale, key, found: expected });
      }
    }
  });

  it('write Uzbek in plain ASCII with the straight apostrophe', () => {
    for (const [key, text] of Object.entries(uz)) {
      // Characters outside space to tilde become "?", so the two sides match only when the text
      // has none; a line break or a curly apostrophe fails.
      expect({ key, text }).toEqual({ key, text: text.replace(/[^\x20-\x7e]/g, '?') });
    }
  });

  it('have no ellipsis character, no empty text and no typographic dash', () => {
    for (const [locale, dictionary] of Object.entries(dictionaries)) {
      for (const [key, text] of Object.entries(dictionary)) {
        expect({ locale, key, bad: /[…–—]/.test(text) || text.trim() === '' }).toEqual({ locale, key, bad: false });
      }
    }
  });

  it.each([
    ['update_banner_text', 'Yangilanmoqda...', 'Обновление...', 'Updating...'],
    ['error_generic', "Xatolik yuz berdi. Qaytadan urinib ko'ring.", 'Произошла ошибка. Попробуйте снова.', 'Something went wrong. Please try again.'],
    ['common_delete', "O'chirish", 'Удалить', 'Remove'],
    ['tab_wallets', 'Kartalar', 'Карты', 'Wallets'],
    ['auth_otp_invalid', "Kod noto'g'ri yoki muddati o'tgan.", 'Код неверен или истёк.', 'This code is invalid or has expired.'],
  ] as const)('keep the given text of %s', (key, uzText, ruText, enText) => {
    expect([uz[key], ru[key], en[key]]).toEqual([uzText, ruText, enText]);
  });
});

describe('accessibility labels', () => {
  it('have the same keys and placeholders in every language', () => {
    const keys = Object.keys(a11yDictionaries.uz);
    for (const dictionary of Object.values(a11yDictionaries)) {
      expect(Object.keys(dictionary)).toEqual(keys);
      for (const key of keys) {
        const k = key as keyof typeof dictionary;
        // Both lists are sorted, so a translation may move its placeholders but not drop or rename
        // one.
        expect(placeholders(dictionary[k])).toEqual(placeholders(a11yDictionaries.uz[k]));
      }
    }
  });
});

describe('LOCALES', () => {
  it('lists the three languages by their own names, in order, each with a flag', () => {
    expect(LOCALES.map(({ code, label }) => [code, label])).toEqual([
      ['uz', "O'zbekcha"],
      ['ru', 'Русский'],
      ['en', 'English'],
    ]);
    for (const { flag } of LOCALES) expect(flag).toBeTruthy();
  });
});
