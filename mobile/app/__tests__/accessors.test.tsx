/*
 * Checks that each context hook, called in a component with no provider above it, throws an error
 * naming the provider it needs.
 */
import { render } from '@testing-library/react-native';

import { useAuth } from '../../core/auth';
import { useLocale } from '../../i18n';
import { useTheme } from '../../theme';

describe('accessors outside their holder', () => {
  it.each([
    ['useLocale', useLocale, 'useLocale() must be used inside <LocaleProvider>'],
    ['useTheme', useTheme, 'useTheme() must be used inside <ThemeProvider>'],
    ['useAuth', useAuth, 'useAuth() must be used inside <AuthProvider>'],
  ])('%s raises a clear error', (_name, accessor, message) => {
    // Hooks may only run while a component renders, so the accessor is called from one.
    function Orphan() {
      accessor();
      return null;
    }
    // React logs errors thrown in render; this keeps the expected ones out of the test output.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Orphan />)).toThrow(message);
    quiet.mockRestore();
  });
});
