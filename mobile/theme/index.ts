export { ThemeProvider, useTheme, type ThemeValue } from './ThemeProvider';
export { palettes, resolveScheme, type Palette, type Scheme, type ThemeMode } from './palettes';
export { appColumn, MIN_TOUCH_SIZE, WEB_COLUMN_MAX_WIDTH } from './layout';
