/*
 * Pins down how the three stored preferences are read and written, by putting raw strings into
 * AsyncStorage and reading them through the getters, then the other way round.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  getHasOnboarded,
  getStoredLocale,
  getStoredThemeMode,
  setHasOnboarded,
  setStoredLocale,
  setStoredThemeMode,
} from '../preferences';

describe('preferences', () => {
  it('give no value on a fresh install', async () => {
    await expect(Promise.all([getStoredLocale(), getStoredThemeMode(), getHasOnboarded()])).resolves.toEqual([
      null,
      null,
      false,
    ]);
  });

  // The flag is compared with the exact text '1', so neither another truthy-looking word nor a
  // stray space counts as onboarded.
  it.each([
    ['1', true],
    ['true', false],
    ['0', false],
    [' 1', false],
  ])('onboarding flag stored as %p reads %p', async (stored, expected) => {
    await AsyncStorage.setItem('orvani:hasOnboarded', stored);
    await expect(getHasOnboarded()).resolves.toBe(expected);
  });

  // Matching is exact, with no trimming or change of case. An unsupported value reads as null, the
  // same as no stored value, so callers have one case to handle.
  it.each([
    ['uz', 'uz'],
    ['ru', 'ru'],
    ['en', 'en'],
    ['RU', null],
    [' ru', null],
    ['de', null],
    ['', null],
  ])('locale stored as %p reads %p', async (stored, expected) => {
    await AsyncStorage.setItem('orvani:locale', stored);
    await expect(getStoredLocale()).resolves.toBe(expected);
  });

  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    ['auto', null],
    ['Dark', null],
  ])('theme mode stored as %p reads %p', async (stored, expected) => {
    await AsyncStorage.setItem('orvani:themeMode', stored);
    await expect(getStoredThemeMode()).resolves.toBe(expected);
  });

  it('write exactly the three keys', async () => {
    await setHasOnboarded();
    await setStoredLocale('ru');
    await setStoredThemeMode('system');
    const keys = await AsyncStorage.getAllKeys();
    // Sorted because getAllKeys promises no order, while the expected list has a fixed one.
    expect(await AsyncStorage.multiGet([...keys].sort())).toEqual([
      ['orvani:hasOnboarded', '1'],
      ['orvani:locale', 'ru'],
      ['orvani:themeMode', 'system'],
    ]);
    await expect(getStoredLocale()).resolves.toBe('ru');
  });

  it('pass storage failures to the caller', async () => {
    // Fails just the next read. The error must reach the caller and not be turned into null, which
    // would look like a fresh install.
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('unreadable'));
    await expect(getStoredLocale()).rejects.toThrow('unreadable');
  });
});
