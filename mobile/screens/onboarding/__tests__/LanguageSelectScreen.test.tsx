/*
 * Checks the language screen through what a user sees and through what ends up in storage. Each
 * test opens the screen in a given locale, presses rows or Continue, and reads the marked row from
 * its accessibility state. The screen's changes are expected at once after a tap, while the stored
 * value is waited for, because storing is asynchronous.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { Locale } from '../../../i18n';
import { renderWithProviders } from '../../../test/renderWithProviders';
import { palettes } from '../../../theme';
import { LanguageSelectScreen } from '../LanguageSelectScreen';

const colors = palettes.light;
/**
 * Shared by the tests, so open clears it before each render; otherwise calls from an earlier test
 * would count.
 */
const onDone = jest.fn();

const row = (label: string) => screen.getByRole('radio', { name: label });
/**
 * Returns the labels of all marked rows, so comparing with a single label also proves that no
 * second row is marked.
 */
const checkedRows = () =>
  ["O'zbekcha", 'Русский', 'English'].filter((label) => row(label).props.accessibilityState?.checked);
const storedLocale = () => AsyncStorage.getItem('orvani:locale');

function open(locale: Locale) {
  onDone.mockClear();
  renderWithProviders(<LanguageSelectScreen onDone={onDone} />, { locale });
}

it.each([
  ['uz', "O'zbekcha", 'Tilni tanlang'],
  ['ru', 'Русский', 'Выберите язык'],
  ['en', 'English', 'Choose your language'],
] as const)('opens in %s with its row marked', (locale, label, title) => {
  open(locale);
  expect(screen.getByText(title)).toBeTruthy();
  expect(checkedRows()).toEqual([label]);
});

it('switches the whole screen at once on a tap, marks the row and stores the language', async () => {
  open('en');
  fireEvent.press(row('Русский'));
  // Checked without waiting: the texts must change in the same step as the tap, before the
  // language is stored.
  expect(screen.getByText('Выберите язык')).toBeTruthy();
  expect(screen.getByText('Язык приложения можно изменить позже в профиле.')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Продолжить' })).toBeTruthy();
  expect(checkedRows()).toEqual(['Русский']);
  expect(StyleSheet.flatten(row('Русский').props.style)).toMatchObject({
    backgroundColor: colors.bgElevated,
    borderColor: colors.brandGreen,
  });
  expect(StyleSheet.flatten(row('English').props.style)).toMatchObject({ backgroundColor: colors.pillBg });
  expect(screen.getByText('Русский')).toHaveStyle({ color: colors.brandGreenText });
  await waitFor(async () => expect(await storedLocale()).toBe('ru'));
});

// The two taps follow each other without a wait, so the second store starts while the first may
// still be running.
it('stores each tap in turn, so the last one decides', async () => {
  open('en');
  fireEvent.press(row('Русский'));
  fireEvent.press(row("O'zbekcha"));
  await waitFor(async () => expect(await storedLocale()).toBe('uz'));
  expect(checkedRows()).toEqual(["O'zbekcha"]);
});

describe('Continue', () => {
  it('hands over the tapped language', async () => {
    open('en');
    fireEvent.press(row('Русский'));
    // Waits for the tap's own store before pressing Continue, which keeps this case apart from the
    // one where Continue does the storing.
    await waitFor(async () => expect(await storedLocale()).toBe('ru'));
    fireEvent.press(screen.getByRole('button', { name: 'Продолжить' }));
    expect(onDone).toHaveBeenCalledWith('ru');
  });

  it('stores the shown language when no row was tapped, so the screen does not come back', async () => {
    open('ru');
    // Opening alone must store nothing; only then does the later "ru" prove that Continue wrote
    // it.
    expect(await storedLocale()).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Продолжить' }));
    expect(onDone).toHaveBeenCalledWith('ru');
    await waitFor(async () => expect(await storedLocale()).toBe('ru'));
  });
});
