/*
 * Checks the theme from the pure pieces up: how a mode and a system scheme resolve, what the
 * palettes hold, then the mounted provider. The provider tests record each value useTheme gives
 * through a memoised probe, so the length of `seen` shows whether context consumers were redrawn.
 * System changes come from the fake colour scheme, and stored modes are read back from the
 * AsyncStorage mock.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act } from '@testing-library/react-native';

import { setSystemScheme } from '../../test/fakeColorScheme';
import { renderProbe } from '../../test/renderProbe';
import { palettes, resolveScheme, ThemeProvider, useTheme, type ThemeMode } from '../index';

describe('resolveScheme', () => {
  it.each([
    ['light', 'dark', 'light'],
    ['dark', 'light', 'dark'],
    ['system', 'dark', 'dark'],
    ['system', 'light', 'light'],
    ['system', null, 'light'],
    ['system', undefined, 'light'],
  ] as const)('mode %s with system %p gives %s', (mode, system, scheme) => {
    expect(resolveScheme(mode, system)).toBe(scheme);
  });
});

describe('palettes', () => {
  it('hold the sixteen tokens in both schemes', () => {
    expect(Object.keys(palettes.light)).toHaveLength(16);
    expect(Object.keys(palettes.dark)).toEqual(Object.keys(palettes.light));
    expect([palettes.light.statusBar, palettes.dark.statusBar]).toEqual(['dark', 'light']);
    expect([palettes.light.brandGreen, palettes.light.ctaText]).toEqual(['#009a55', '#ffffff']);
  });

  it('write every colour as #rrggbb or rgba()', () => {
    const colour = /^(#[0-9a-f]{6}|rgba\((\d{1,3}),(\d{1,3}),(\d{1,3}),(0|1|0?\.\d+)\))$/;
    for (const palette of Object.values(palettes)) {
      for (const [token, value] of Object.entries(palette)) {
        // statusBar holds 'dark' or 'light' rather than a colour, so it is left out. Comparing the
        // token along with its value makes a failure name the token.
        if (token !== 'statusBar') expect({ token, value }).toEqual({ token, value: expect.stringMatching(colour) });
      }
    }
  });
});

function renderTheme(initialMode: ThemeMode) {
  return renderProbe(useTheme, (child) => <ThemeProvider initialMode={initialMode}>{child}</ThemeProvider>);
}

describe('ThemeProvider', () => {
  it('follows a live system change in mode system, keeping the stored mode', async () => {
    await AsyncStorage.setItem('orvani:themeMode', 'system');
    const { latest } = renderTheme('system');
    expect(latest().scheme).toBe('light');
    act(() => setSystemScheme('dark'));
    expect(latest()).toMatchObject({ mode: 'system', scheme: 'dark', colors: palettes.dark });
    expect(await AsyncStorage.getItem('orvani:themeMode')).toBe('system');
  });

  it.each(['light', 'dark'] as const)('ignores system changes in mode %s and does not rebuild its value', (mode) => {
    const { seen } = renderTheme(mode);
    act(() => setSystemScheme(mode === 'light' ? 'dark' : 'light'));
    // With mode light and the system going dark, the provider redraws but still resolves to light,
    // so the memoised value stays the same object and the probe keeps its single entry.
    expect(seen).toHaveLength(1);
    expect(seen[0].scheme).toBe(mode);
  });

  it('rebuilds its value only on a real change', async () => {
    const { seen, rerenderParent, latest } = renderTheme('light');
    rerenderParent();
    expect(seen).toHaveLength(1);

    await act(async () => seen[0].setMode('dark'));
    expect(latest()).toMatchObject({ mode: 'dark', scheme: 'dark', colors: palettes.dark });
    expect(await AsyncStorage.getItem('orvani:themeMode')).toBe('dark');
    // Setting the mode it already has changes nothing.
    await act(async () => latest().setMode('light'));
    await act(async () => latest().setMode('light'));
    // Three entries for three calls: the initial light, then dark, then light. The repeated light
    // adds none, since neither mode nor scheme differs.
    expect(seen.map((v) => v.mode)).toEqual(['light', 'dark', 'light']);
  });

  it('keeps the switch when storing fails', async () => {
    // Only the next write fails. The rejection is awaited inside act, so it is caught there while
    // the state update is still flushed.
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    const { latest } = renderTheme('light');
    await act(async () => {
      await expect(latest().setMode('dark')).rejects.toThrow('disk full');
    });
    expect(latest().scheme).toBe('dark');
  });
});
