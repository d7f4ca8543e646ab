/*
 * Covers the app's dialogs on both paths: handed to the system alert on Android, or drawn by the
 * host component in the browser build. Tests call showDialog from outside React and then look at
 * what the mounted host shows, so the host must be rendered first. The browser cases also fix the
 * queue order, the single answer per dialog and which failures are reported to the user.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, Platform, Text } from 'react-native';

import { renderWithProviders } from '../../test/renderWithProviders';
import { ApiError } from '../../core/api';
import { showDialog, useReportFailure } from '../../core/dialog';
import { AppDialogHost } from '../AppDialog';

/**
 * Filled when Reporter renders; a test must render the host before calling it, or it does nothing.
 */
let reportFailure: (failure: unknown) => void = () => undefined;
/**
 * The hook can run only inside a component, so this one hands its result out to the test on each
 * render.
 */
function Reporter({ onReporter }: { onReporter: (report: (failure: unknown) => void) => void }) {
  onReporter(useReportFailure());
  return <Text>screen</Text>;
}
const renderHost = () =>
  renderWithProviders(
    <>
      <Reporter onReporter={(report) => (reportFailure = report)} />
      <AppDialogHost />
    </>,
  );

// Also puts back the platform name that the browser group replaces, so that the change does not
// reach other tests.
afterEach(() => jest.restoreAllMocks());

describe('on Android', () => {
  it('is the system alert, with the buttons as given and none for a plain message', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    renderHost();
    const buttons = [{ text: 'Cancel', style: 'cancel' as const }, { text: 'Remove', style: 'destructive' as const, onPress: jest.fn() }];
    showDialog('Remove?', '', buttons);
    showDialog('Oops');
    expect(alert.mock.calls).toEqual([
      ['Remove?', '', buttons],
      ['Oops', undefined, undefined],
    ]);
    // On this path the in-app host must stay empty, or the user would be asked twice.
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('in the browser build', () => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'web');
  });

  it('asks in the app: the pressed button acts once and the dialog closes; the system alert is not used', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const remove = jest.fn();
    const cancel = jest.fn();
    renderHost();
    // showDialog makes the mounted host render again, so the call sits inside act.
    act(() =>
      showDialog('Remove?', 'It goes for good.', [
        { text: 'Cancel', style: 'cancel', onPress: cancel },
        { text: 'Remove', style: 'destructive', onPress: remove },
      ]),
    );
    expect(screen.getByRole('header', { name: 'Remove?' })).toBeTruthy();
    expect(screen.getByText('It goes for good.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Remove' }));
    expect(remove).toHaveBeenCalledTimes(1);
    expect(cancel).not.toHaveBeenCalled();
    expect(screen.queryByText('Remove?')).toBeNull();
    expect(alert).not.toHaveBeenCalled();
  });

  it('a plain message gets one Close button; dialogs asked meanwhile wait their turn', () => {
    renderHost();
    // Both dialogs are asked for before the host renders again, so the second one has to be queued
    // rather than replace the first.
    act(() => {
      showDialog('First');
      showDialog('Second');
    });
    expect(screen.queryByText('Second')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.getByText('Second')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByText('Second')).toBeNull();
  });

  it('two presses before the dialog closes answer it once and leave the next dialog standing', () => {
    const remove = jest.fn();
    renderHost();
    act(() => {
      showDialog('Remove?', undefined, [{ text: 'Cancel', style: 'cancel' }, { text: 'Remove', style: 'destructive', onPress: remove }]);
      showDialog('Next');
    });
    const button = screen.getByRole('button', { name: 'Remove' });
    // The outer act holds back the re-render until both presses are done, so the second press
    // reaches a button whose dialog has already been answered. Had it counted, it could have run
    // the action twice or closed "Next".
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(remove).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Next')).toBeTruthy();
  });

  it('the system back or Escape presses the cancel button', () => {
    const cancel = jest.fn();
    renderHost();
    act(() => showDialog('Log out?', undefined, [{ text: 'Cancel', style: 'cancel', onPress: cancel }, { text: 'Confirm' }]));
    // React Native's Modal reports a back press through onRequestClose, so the test calls that
    // prop directly on the transparent element.
    act(() => screen.UNSAFE_getByProps({ transparent: true }).props.onRequestClose());
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Log out?')).toBeNull();
  });

  // A 401 is the exception: the user is being sent to sign-in, so a "try again" message stays
  // away, while a 500 and a failed fetch both show it.
  it.each([
    ['a refusal', new ApiError(500, {}), true],
    ['a network failure', new TypeError('fetch failed'), true],
    ['a 401 (the session is going to sign-in)', new ApiError(401, {}), false],
  ])('reportFailure after %s: dialog shown %s', (_name, failure, shown) => {
    renderHost();
    act(() => reportFailure(failure));
    expect(screen.queryByText('Something went wrong. Please try again.') !== null).toBe(shown);
  });
});
