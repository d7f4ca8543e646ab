export { ThemeProvider, useTheme, type ThemeValue } from './ThemeProvider';
export { palettes, resolveScheme, SPLASH_GREEN, type Palette, type Scheme, type ThemeMode } from './palettes';
export { appColumn, WEB_COLUMN_MAX_WIDTH } from './layout';
export { MIN_TOUCH, spacing, type } from './tokens';
