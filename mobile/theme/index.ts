export { ThemeProvider, useTheme, type ThemeValue } from './ThemeProvider';
export { palettes, resolveScheme, type Palette, type Scheme, type ThemeMode } from './palettes';
export { MIN_TOUCH, spacing, type } from './tokens';
