/*
 * Drives PinPad through its keys as a user would and checks the spoken digit count, the completed
 * PIN and the locked state. The helpers find keys and count by accessibility label, so those
 * labels are part of what is tested. LockedPad supplies a lock that can be replaced while the pad
 * stays mounted, and the lock tests move fake time forward to follow the countdown.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { renderWithProviders } from '../../test/renderWithProviders';
import { MIN_TOUCH } from '../../theme';
import { PinPad, type PinLock } from '../PinPad';

/**
 * Each key is looked up again and pressed in its own event, so the pad has redrawn before the next
 * press.
 */
const press = (...keys: string[]) => keys.forEach((key) => fireEvent.press(screen.getByRole('button', { name: key })));
const entered = () => screen.getByLabelText(/of 6 digits entered/).props.accessibilityLabel as string;
const isDisabled = (key: string) => (screen.getByRole('button', { name: key }).props.accessibilityState as { disabled: boolean }).disabled;

function renderPad(props: { message?: string | null; busy?: boolean } = {}) {
  const onComplete = jest.fn();
  renderWithProviders(<PinPad title="Enter your PIN" onComplete={onComplete} {...props} />);
  return { onComplete };
}

/** A pad whose lock the backend's refusals set: each press of "lock" is a further refusal. */
function LockedPad({ onComplete, seconds }: { onComplete: (pin: string) => void; seconds: number[] }) {
  // Every press of "lock" passes a new object, so the pad receives a changed prop even if the
  // seconds were the same.
  const [lock, setLock] = useState<PinLock>({ seconds: seconds[0] });
  return (
    <>
      <PinPad title="Enter your PIN" onComplete={onComplete} lock={lock} />
      <Pressable accessibilityRole="button" accessibilityLabel="lock" onPress={() => setLock({ seconds: seconds[1] })} />
    </>
  );
}

it('counts the digits without showing them, takes back the last one, and hands over six at once', () => {
  const { onComplete } = renderPad();
  press('4', '8', '2');
  expect(entered()).toBe('3 of 6 digits entered');
  expect(screen.queryByText('482')).toBeNull();
  press('Delete digit');
  expect(entered()).toBe('2 of 6 digits entered');
  // Deleting took back the 2, leaving 4 and 8; these four keys complete 482915. The sixth digit
  // hands the PIN over without a confirm key, and the count returns to 0 for the next try.
  press('2', '9', '1', '5');
  expect(onComplete).toHaveBeenCalledTimes(1);
  expect(onComplete).toHaveBeenCalledWith('482915');
  expect(entered()).toBe('0 of 6 digits entered');
});

it('shows the wrong-PIN text and takes nothing while busy', () => {
  const { onComplete } = renderPad({ message: 'Wrong PIN. Tries left: 4', busy: true });
  expect(screen.getByText('Wrong PIN. Tries left: 4')).toBeTruthy();
  // Six digits would complete a PIN, so the untouched callback shows that the presses were
  // ignored.
  press('1', '1', '1', '1', '1', '1');
  expect(onComplete).not.toHaveBeenCalled();
  expect(isDisabled('1')).toBe(true);
});

describe('a locked PIN', () => {
  // The fake clock has to be in place before the pad is drawn, or its countdown would run on real
  // timers. Real timers come back afterwards so that later tests are not affected.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('counts the lock down once a second and takes digits again when it ends', () => {
    const onComplete = jest.fn();
    renderWithProviders(<LockedPad onComplete={onComplete} seconds={[3, 5]} />);
    expect(screen.getByText('Too many wrong tries. Try again in 3 s.')).toBeTruthy();
    expect(isDisabled('5')).toBe(true);
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('Too many wrong tries. Try again in 2 s.')).toBeTruthy();
    // Each second's tick is set after the previous one was drawn.
    act(() => jest.advanceTimersByTime(1000));
    // The third second takes the count from 1 to 0, which removes the message and enables the
    // keys.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText(/Try again in/)).toBeNull();
    press('4', '8', '2', '9', '1', '5');
    expect(onComplete).toHaveBeenCalledWith('482915');
    // A further lock starts its own count.
    press('lock');
    expect(screen.getByText('Too many wrong tries. Try again in 5 s.')).toBeTruthy();
  });
});

it('gives every key a touch area of at least 48 points and a spoken name', () => {
  renderPad();
  const keys = screen.getAllByRole('button');
  // The exact list fixes the reading order as well as the names, and fails if a button is added or
  // loses its label.
  expect(keys.map((key) => key.props.accessibilityLabel)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '0', 'Delete digit']);
  for (const key of keys) expect(StyleSheet.flatten(key.props.style).minHeight).toBeGreaterThanOrEqual(MIN_TOUCH);
});
