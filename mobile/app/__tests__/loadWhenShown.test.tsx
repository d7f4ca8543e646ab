/*
 * Checks a component whose code is fetched only when it is first drawn. The test holds the
 * loader's promise and settles it by hand, so it can look at the screen before, during and after
 * the load. One host removes the piece and draws it again, the other puts it under the error
 * boundary, which shows that a finished load is kept and a failed one is not.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState, type ComponentType } from 'react';
import { Pressable, Text } from 'react-native';

import { AppErrorBoundary } from '../../components/AppErrorBoundary';
import { renderWithProviders } from '../../test/renderWithProviders';
import { loadWhenShown } from '../loadWhenShown';

/**
 * The piece to be loaded. It prints its prop, so the text on the screen also proves that props are
 * passed on.
 */
function Cards({ label }: { label: string }) {
  return <Text>{label}</Text>;
}

/** A loader the test answers when it likes. */
function controlledLoad() {
  // One entry for each call of the loader, so the length is the number of loads started.
  const calls: { resolve: (component: typeof Cards) => void; reject: (error: Error) => void }[] = [];
  const load = () => new Promise<typeof Cards>((resolve, reject) => calls.push({ resolve, reject }));
  return { load, calls };
}

/** Draws the piece once "Open" is pressed, and again after "Close" and "Open". */
function Toggle({ Later }: { Later: ComponentType<{ label: string }> }) {
  // Closing takes the piece out of the tree, so the next opening mounts it from scratch.
  const [open, setOpen] = useState(false);
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => setOpen((now) => !now)}>
        <Text>{open ? 'Close' : 'Open'}</Text>
      </Pressable>
      {open ? <Later label="Your cards" /> : null}
    </>
  );
}

/** The piece under the app's error boundary; "Again" builds the boundary anew, as its retry does where the app cannot restart. */
function Guarded({ Later }: { Later: ComponentType<{ label: string }> }) {
  // Serves as the boundary's key. A new value makes React drop the old boundary together with the
  // error it caught, and mount the piece again.
  const [attempt, setAttempt] = useState(0);
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => setAttempt((now) => now + 1)}>
        <Text>Again</Text>
      </Pressable>
      <AppErrorBoundary key={attempt}>
        <Later label="Your cards" />
      </AppErrorBoundary>
    </>
  );
}

describe('loadWhenShown', () => {
  it('loads nothing until drawn, shows a spinner meanwhile, then the piece with its props; drawn again it is there at once', async () => {
    const { load, calls } = controlledLoad();
    const Later = loadWhenShown(load);
    renderWithProviders(<Toggle Later={Later} />);
    // Neither wrapping the loader nor drawing the closed host may start a load.
    expect(calls).toHaveLength(0);

    fireEvent.press(screen.getByRole('button', { name: 'Open' }));
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // The async act waits for the promise and for the drawing that follows it; a plain act would
    // return with the spinner still there.
    await act(async () => calls[0].resolve(Cards));
    expect(screen.getByText('Your cards')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    fireEvent.press(screen.getByRole('button', { name: 'Open' }));
    // Looked up without waiting: a piece that is already loaded must not go through the spinner
    // again.
    expect(screen.getByText('Your cards')).toBeTruthy();
    expect(calls).toHaveLength(1);
  });

  it('shows the crash screen when the code cannot be loaded, and tries again when drawn again', async () => {
    // React logs errors that a boundary catches, which would fill the output of a test that
    // expects one.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { load, calls } = controlledLoad();
    const Later = loadWhenShown(load);
    renderWithProviders(<Guarded Later={Later} />);
    await act(async () => calls[0].reject(new Error('offline')));
    expect(screen.getByText('Something went wrong')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Again' }));
    // The second drawing calls the loader again. Had the rejected promise been kept, the count
    // would stay at 1 and the crash screen would come straight back.
    expect(calls).toHaveLength(2);
    await act(async () => calls[1].resolve(Cards));
    expect(screen.getByText('Your cards')).toBeTruthy();
  });
});
