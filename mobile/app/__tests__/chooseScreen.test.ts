/*
 * Checks which screen the app starts on for a given session status and two stored flags, and how
 * the navigation theme is made from the stock one and the app's palette. Both are plain calls with
 * nothing drawn.
 */
import { DarkTheme, DefaultTheme } from '@react-navigation/native';

import { palettes } from '../../theme';
import { chooseScreen } from '../chooseScreen';
import { buildNavigationTheme } from '../navigationTheme';

describe('chooseScreen', () => {
  // The flags count only for a guest, and the language comes before the onboarding: a guest who is
  // onboarded but has no stored locale still gets the language screen.
  it.each([
    // status,          locale stored, onboarded, screen
    ['loading', false, false, 'sessionSpinner'],
    ['loading', true, true, 'sessionSpinner'],
    ['authenticated', false, false, 'signedIn'],
    ['authenticated', true, true, 'signedIn'],
    ['guest', false, false, 'language'],
    ['guest', false, true, 'language'],
    ['guest', true, false, 'onboarding'],
    ['guest', true, true, 'signIn'],
  ] as const)('%s, locale stored %p, onboarded %p -> %s', (status, localeWasStored, onboarded, screen) => {
    expect(chooseScreen(status, localeWasStored, onboarded)).toBe(screen);
  });
});

describe('buildNavigationTheme', () => {
  it.each([
    ['light', DefaultTheme],
    ['dark', DarkTheme],
  ] as const)('starts from the stock %s theme and replaces five colours', (scheme, stock) => {
    const colors = palettes[scheme];
    const theme = buildNavigationTheme(scheme, colors);
    expect(theme.dark).toBe(stock.dark);
    expect(theme.fonts).toBe(stock.fonts);
    // The whole set is compared, so changing a sixth colour fails as well.
    expect(theme.colors).toEqual({
      ...stock.colors,
      background: colors.bg,
      card: colors.bgElevated,
      text: colors.text,
      border: colors.border,
      primary: colors.brandGreen,
    });
  });
});
