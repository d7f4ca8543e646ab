/*
 * Checks that the app's language comes from the phone's first preferred locale, with Uzbek as the
 * fallback.
 */
import { getLocales } from 'expo-localization';

import { detectDeviceLocale } from '../detectDeviceLocale';

jest.mock('expo-localization', () => ({ getLocales: jest.fn() }));

describe('detectDeviceLocale', () => {
  // Later entries are not searched, so de followed by ru gives uz. The match is exact, so RU gives
  // uz too.
  it.each([
    ['Russian first', ['ru', 'en'], 'ru'],
    ['English first', ['en'], 'en'],
    ['Uzbek first', ['uz'], 'uz'],
    ['German first, Russian second', ['de', 'ru'], 'uz'],
    ['a code in capitals', ['RU'], 'uz'],
    ['an entry without a language code', [null], 'uz'],
    ['no preferred locale', [], 'uz'],
  ])('%s gives %p', (_name, codes, locale) => {
    jest.mocked(getLocales).mockReturnValue(codes.map((languageCode) => ({ languageCode })) as ReturnType<typeof getLocales>);
    expect(detectDeviceLocale()).toBe(locale);
  });
});
