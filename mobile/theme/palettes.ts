import type { ThemeMode } from '../core/preferences';

export type { ThemeMode };
export type Scheme = 'light' | 'dark';

export type Palette = {
  bg: string;
  bgElevated: string;
  pillBg: string;
  brandGreen: string;
  brandGreenText: string;
  ctaBg: string;
  ctaText: string;
  text: string;
  textMuted: string;
  white: string;
  border: string;
  danger: string;
  glassBg: string;
  glassBorder: string;
  tabBarBg: string;
  /** Status-bar content style: dark content on the light look, light content on the dark one. */
  statusBar: 'dark' | 'light';
};

/** The brand's own green, the same in both schemes: what the app starts on (the splash, the page before the script, the icons). */
export const SPLASH_GREEN = '#00d66f';

export const palettes: Record<Scheme, Palette> = {
  light: {
    bg: '#fbfefc',
    bgElevated: '#ffffff',
    pillBg: '#eafbf1',
    // A deeper shade of the brand green, so icons and controls stand out from the light background (3:1).
    brandGreen: '#009a55',
    brandGreenText: '#047857',
    ctaBg: '#011e0f',
    ctaText: '#ffffff',
    text: '#111813',
    textMuted: '#5b6960',
    white: '#ffffff',
    border: '#e3efe8',
    danger: '#dc2626',
    glassBg: 'rgba(255,255,255,0.65)',
    glassBorder: 'rgba(0,214,111,0.18)',
    tabBarBg: 'rgba(255,255,255,0.78)',
    statusBar: 'dark',
  },
  dark: {
    bg: '#081310',
    bgElevated: '#0e1c17',
    pillBg: 'rgba(0,214,111,0.14)',
    brandGreen: '#22e888',
    brandGreenText: '#5eead4',
    ctaBg: '#22e888',
    ctaText: '#04150c',
    text: '#eef7f1',
    textMuted: '#93a69c',
    white: '#ffffff',
    border: 'rgba(255,255,255,0.09)',
    danger: '#f87171',
    glassBg: 'rgba(14,28,23,0.6)',
    glassBorder: 'rgba(255,255,255,0.08)',
    tabBarBg: 'rgba(8,19,16,0.72)',
    statusBar: 'light',
  },
};

export function resolveScheme(mode: ThemeMode, systemScheme: string | null | undefined): Scheme {
  if (mode === 'system') return systemScheme === 'dark' ? 'dark' : 'light';
  return mode;
}
