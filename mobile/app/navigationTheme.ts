/*
 * Lays the app's palette over React Navigation's stock dark or light theme; colours not replaced
 * here, such as notification, keep their stock values.
 */
import { DarkTheme, DefaultTheme, type Theme } from '@react-navigation/native';

import type { Palette, Scheme } from '../theme';

export function buildNavigationTheme(scheme: Scheme, colors: Palette): Theme {
  const stock = scheme === 'dark' ? DarkTheme : DefaultTheme;
  return {
    ...stock,
    colors: {
      ...stock.colors,
      background: colors.bg,
      card: colors.bgElevated,
      text: colors.text,
      border: colors.border,
      primary: colors.brandGreen,
    },
  };
}
