/*
 * Checks what the user sees when a child throws while rendering, and what the retry button does
 * next. A child component throws for as long as a shared flag is set, and the app reload is mocked
 * so that a test decides whether it succeeds. A successful reload is expected once; a rejected one
 * makes the boundary render its children again.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Updates from 'expo-updates';
import { Text } from 'react-native';

import { renderWithProviders } from '../../test/renderWithProviders';
import { AppErrorBoundary } from '../AppErrorBoundary';

jest.mock('expo-updates', () => ({ reloadAsync: jest.fn() }));
const reloadAsync = jest.mocked(Updates.reloadAsync);

/**
 * Read on every render of Fragile, so changing it takes effect at the next render; it is set again
 * before each test.
 */
let broken = true;
function Fragile() {
  if (broken) throw new Error('render failed');
  return <Text>Home</Text>;
}

function renderFragile(locale: 'en' | 'ru' = 'en') {
  return renderWithProviders(
    <AppErrorBoundary>
      <Fragile />
    </AppErrorBoundary>,
    { locale },
  );
}

beforeEach(() => {
  broken = true;
  // A full reset also drops the resolved or rejected result that an earlier test gave the mock.
  reloadAsync.mockReset();
  // React reports the caught error on the console; the test expects it.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.mocked(console.error).mockRestore();
});

describe('a render error', () => {
  it.each([
    ['en', 'Something went wrong', 'Try again'],
    ['ru', 'Что-то пошло не так', 'Попробовать снова'],
  ] as const)('shows the calm screen in %s with its restart button', async (locale, title, retry) => {
    renderFragile(locale);
    expect(await screen.findByRole('header', { name: title })).toBeTruthy();
    expect(screen.getByRole('button', { name: retry })).toBeTruthy();
  });

  it('restarts the app on Try again', async () => {
    reloadAsync.mockResolvedValue(undefined);
    renderFragile();
    fireEvent.press(await screen.findByRole('button', { name: 'Try again' }));
    expect(reloadAsync).toHaveBeenCalledTimes(1);
  });

  it('builds the screens again where the app cannot restart itself', async () => {
    reloadAsync.mockRejectedValue(new Error('not in a development build'));
    renderFragile();
    // Must be cleared before the press: the children are built again after the rejected reload,
    // and would otherwise throw once more.
    broken = false;
    fireEvent.press(await screen.findByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(screen.getByText('Home')).toBeTruthy());
  });
});
