/*
 * Checks the update hook by rendering a small shell that shows its updating flag and the banner,
 * with expo-updates replaced by mocks. The steps under test run in the order check, download,
 * reload, and each test changes the answer of the step it is about. Defaults set before each test
 * describe an enabled build with no update waiting. The last test renders the banner alone and
 * looks at how it treats touches.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import * as Updates from 'expo-updates';
import { Text } from 'react-native';

import { UpdateBanner } from '../../components/UpdateBanner';
import { useLocale } from '../../i18n';
import { renderWithProviders } from '../../test/renderWithProviders';
import { useOtaUpdate } from '../ota';

jest.mock('expo-updates', () => ({
  isEnabled: true,
  checkForUpdateAsync: jest.fn(),
  fetchUpdateAsync: jest.fn(),
  reloadAsync: jest.fn(),
}));

const updates = jest.mocked(Updates);
/**
 * The cast drops the readonly typing so tests can flip the flag; the write works because the mock
 * is a plain object.
 */
const mutableUpdates = Updates as { isEnabled: boolean };

function Shell() {
  const { updating } = useOtaUpdate();
  const { t } = useLocale();
  return (
    <>
      <Text>{updating ? 'updating' : 'idle'}</Text>
      {updating ? <UpdateBanner text={t('update_banner_text')} /> : null}
    </>
  );
}

/** A promise the test settles by hand. */
function deferred<T>() {
  // Placeholders for the type checker. A promise runs its executor synchronously, so both are
  // replaced before the object is returned.
  let resolve: (value: T) => void = () => undefined;
  let reject: (reason: unknown) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

let warn: jest.SpyInstance;

beforeEach(() => {
  // Restored here because one test turns it off, and clearing mocks does not touch a plain
  // property.
  mutableUpdates.isEnabled = true;
  // Keeps the expected warnings out of the test output while still recording them for the
  // assertions.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  updates.checkForUpdateAsync.mockResolvedValue({ isAvailable: false } as Updates.UpdateCheckResult);
  updates.fetchUpdateAsync.mockResolvedValue({} as Updates.UpdateFetchResult);
  updates.reloadAsync.mockResolvedValue(undefined);
});

afterEach(() => {
  warn.mockRestore();
  // Clears the recorded calls but leaves the mocked answers in place, so beforeEach has to set all
  // three answers again.
  jest.clearAllMocks();
});

describe('useOtaUpdate', () => {
  it('does nothing in a build that cannot take updates', async () => {
    mutableUpdates.isEnabled = false;
    renderWithProviders(<Shell />);
    // An empty async act lets effects and already settled promises run, so the "not called" check
    // below comes after the hook had its chance.
    await act(async () => undefined);
    expect(updates.checkForUpdateAsync).not.toHaveBeenCalled();
    expect(screen.getByText('idle')).toBeTruthy();
  });

  it('does not check in the web build, where updates come with the page', async () => {
    // Loaded by its full name and renamed, so that it does not shadow the hook imported at the
    // top, which Shell uses.
    const { useOtaUpdate: useWebOtaUpdate } = jest.requireActual<typeof import('../ota.web')>('../ota.web');
    function WebShell() {
      return <Text>{useWebOtaUpdate().updating ? 'updating' : 'idle'}</Text>;
    }
    renderWithProviders(<WebShell />);
    await act(async () => undefined);
    expect(screen.getByText('idle')).toBeTruthy();
    expect(updates.checkForUpdateAsync).not.toHaveBeenCalled();
  });

  it('shows no banner when no update is available, and checks once', async () => {
    renderWithProviders(<Shell />);
    await act(async () => undefined);
    expect(updates.checkForUpdateAsync).toHaveBeenCalledTimes(1);
    expect(updates.fetchUpdateAsync).not.toHaveBeenCalled();
    expect(screen.queryByText('Updating...')).toBeNull();
  });

  it('shows the banner while the update downloads, then restarts into it', async () => {
    const download = deferred<Updates.UpdateFetchResult>();
    updates.checkForUpdateAsync.mockResolvedValue({ isAvailable: true } as Updates.UpdateCheckResult);
    // The download stays pending until the test resolves it, which holds the hook in its updating
    // state long enough to be seen.
    updates.fetchUpdateAsync.mockReturnValue(download.promise);
    renderWithProviders(<Shell />, { locale: 'ru' });

    expect(await screen.findByText('Обновление...')).toBeTruthy();
    expect(updates.reloadAsync).not.toHaveBeenCalled();
    // Resolved inside act so that the code waiting on the download, including the reload, has run
    // before the next line.
    await act(async () => download.resolve({} as Updates.UpdateFetchResult));
    expect(updates.reloadAsync).toHaveBeenCalledTimes(1);
    expect(warn).not.toHaveBeenCalled();
  });

  it.each([
    ['the check', 'checkForUpdateAsync'],
    ['the download', 'fetchUpdateAsync'],
    ['the reload', 'reloadAsync'],
  ] as const)('logs one warning and hides the banner when %s fails', async (_name, step) => {
    const failure = new Error('offline');
    updates.checkForUpdateAsync.mockResolvedValue({ isAvailable: true } as Updates.UpdateCheckResult);
    // Must come after the line above: when the failing step is the check, this replaces its
    // answer. For the other two steps the check has to report an update, or they would not be
    // reached.
    updates[step].mockRejectedValue(failure);
    renderWithProviders(<Shell />);

    await waitFor(() => expect(warn).toHaveBeenCalledWith('OTA yangilanishini tekshirishda xato:', failure));
    expect(warn).toHaveBeenCalledTimes(1);
    expect(screen.getByText('idle')).toBeTruthy();
    expect(screen.queryByText('Updating...')).toBeNull();
  });
});

describe('UpdateBanner', () => {
  it('shows its text in an overlay that lets touches pass through', () => {
    renderWithProviders(<UpdateBanner text="Updating..." />);
    let node = screen.getByText('Updating...').parent;
    let passesThrough = false;
    // Climbs from the text to the root. One ancestor with pointerEvents 'none' is enough, since
    // that setting also covers everything inside it.
    while (node) {
      if (node.props.pointerEvents === 'none') passesThrough = true;
      node = node.parent;
    }
    expect(passesThrough).toBe(true);
  });
});
