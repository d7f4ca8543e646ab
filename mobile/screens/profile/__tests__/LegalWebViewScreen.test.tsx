/*
 * Opens legal pages from the profile rows and checks the address given to the web view, the title
 * above it and the loading cover. The openRow helper taps a row and waits for the route; the tests
 * then read the web view's props or call its load handler by hand. The time limit of the cover is
 * checked on a fake clock.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setupFakeBackend } from '../../../test/fakeBackend';
import { COVER_LIMIT_MS } from '../usePageCover';
import { currentRoute, renderProfile } from './renderProfile';

const backend = setupFakeBackend();

const page = () => screen.getByTestId('webview');
/**
 * Null once the cover is gone, so the tests can check both its presence and its absence.
 */
const cover = () => screen.queryByLabelText('Loading');

async function openRow(label: string, locale: 'uz' | 'ru' | 'en' = 'en', mode: 'light' | 'dark' = 'light') {
  await renderProfile(backend, { first_name: 'Ali' }, { locale, mode });
  fireEvent.press(screen.getByRole('button', { name: label }));
  await waitFor(() => expect(currentRoute()?.name).toBe('LegalDoc'));
}

it.each([
  ['uz', 'Yordam olish', 'light', '/uz/help?theme=light'],
  ['ru', 'Условия использования', 'dark', '/ru/terms?theme=dark'],
  ['en', 'Privacy Policy', 'dark', '/en/privacy?theme=dark'],
  ['en', 'Cookies', 'light', '/en/cookies?theme=light'],
] as const)('in %s, "%s" in the %s look opens the service origin followed by %s, under the tapped title', async (locale, label, mode, path) => {
  await openRow(label, locale, mode);
  // The language becomes the first part of the path and the look the theme parameter: 'ru' with
  // 'dark' gives /ru/terms?theme=dark.
  expect(page().props.source).toEqual({ uri: `${backend.serviceOrigin}${path}` });
  expect(screen.getByRole('header', { name: label })).toBeTruthy();
});

describe('the cover over the page', () => {
  it('stays until the page reports the end of its load, and does not come back for later pages', async () => {
    await openRow('Terms of Use');
    expect(cover()).not.toBeNull();
    act(() => page().props.onLoadEnd());
    expect(cover()).toBeNull();
    // Stands for a later page loaded in the same view.
    act(() => page().props.onLoadEnd());
    expect(cover()).toBeNull();
  });

  it('goes after the time limit when the page reports nothing', async () => {
    await renderProfile(backend, { first_name: 'Ali' });
    // Switched on after the profile is up but before the tap, so that the cover's timer starts on
    // the fake clock.
    jest.useFakeTimers();
    try {
      fireEvent.press(screen.getByRole('button', { name: 'Get support' }));
      await act(async () => undefined);
      // One millisecond short of the limit the cover must still be there; the next millisecond
      // removes it.
      act(() => jest.advanceTimersByTime(COVER_LIMIT_MS - 1));
      expect(cover()).not.toBeNull();
      act(() => jest.advanceTimersByTime(1));
      expect(cover()).toBeNull();

    } finally {
      // Runs even after a failed check, so that later tests get real timers back.
      jest.useRealTimers();
    }
  });
});
