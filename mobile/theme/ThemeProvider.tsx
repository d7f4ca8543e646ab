/*
 * Holds the chosen theme mode in state, resolves it with the device's colour scheme to light or
 * dark, and shares the result with its palette through context. Consumers redraw only when mode or
 * resolved scheme changes, because the shared object is memoised on those.
 */
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { useColorScheme } from 'react-native';

import { setStoredThemeMode } from '../core/preferences';
import { palettes, resolveScheme, type Palette, type Scheme, type ThemeMode } from './palettes';

export type ThemeValue = {
  mode: ThemeMode;
  scheme: Scheme;
  colors: Palette;
  setMode: (mode: ThemeMode) => Promise<void>;
};

const ThemeContext = createContext<ThemeValue | null>(null);

export function ThemeProvider({ initialMode, children }: { initialMode: ThemeMode; children: ReactNode }) {
  const [mode, setCurrentMode] = useState<ThemeMode>(initialMode);
  const scheme = resolveScheme(mode, useColorScheme());

  const setMode = useCallback(async (next: ThemeMode) => {
    // State changes before the write, so the screen switches at once and stays switched if storing
    // rejects; that rejection still reaches the caller.
    setCurrentMode(next);
    await setStoredThemeMode(next);
  }, []);

  const value = useMemo<ThemeValue>(
    () => ({ mode, scheme, colors: palettes[scheme], setMode }),
    [mode, scheme, setMode],
  );

  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ThemeValue {
  const value = useContext(ThemeContext);
  if (!value) throw new Error('useTheme() must be used inside <ThemeProvider>');
  return value;
}
