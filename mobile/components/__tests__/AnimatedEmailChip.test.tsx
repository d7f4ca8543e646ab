/*
 * Checks the colour wave that runs over the letters of an email chip, together with its press and
 * screen reader behaviour. Time is faked, so a test moves the clock by exact amounts and then
 * reads the colour of each letter from the rendered styles. A letter at rest has the text colour
 * and one that has finished has the end colour. A timer count of zero is the sign that no
 * animation work is left pending, which colours alone could not show.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Text, type EmitterSubscription } from 'react-native';

import { renderWithProviders } from '../../test/renderWithProviders';
import { AnimatedEmailChip } from '../AnimatedEmailChip';

// Interpolated colours come out in the rgba form.
const TEXT = 'rgba(17, 24, 19, 1)';
const END = 'rgba(5, 150, 105, 1)';
const EMAIL = 'ali@x.uz';
const onClear = jest.fn();

/**
 * Picks the texts whose child is a single character, so for this address it gives eight entries in
 * letter order. Styles may be nested arrays; they are flattened and the last colour found wins, as
 * in React Native itself.
 */
const letterColours = () =>
  screen.UNSAFE_getAllByType(Text)
    .filter((text) => typeof text.props.children === 'string' && text.props.children.length === 1)
    .map((text) => [text.props.style].flat(3).reduce((colour, style) => style?.color ?? colour, undefined));
/**
 * Wrapped in act so that the updates caused by the timers are applied before the next expectation
 * reads the tree.
 */
const at = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => {
  // setImmediate stays real, so work queued through it runs without a test having to move the fake
  // clock.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate'] });
  onClear.mockClear();
});

afterEach(() => jest.useRealTimers());

it('shows the address, one letter each, as one control read "address, clear" that calls onClear', () => {
  renderWithProviders(<AnimatedEmailChip email={EMAIL} onClear={onClear} />);
  expect(letterColours()).toHaveLength(EMAIL.length);
  expect(screen.getAllByRole('button')).toHaveLength(1);
  fireEvent.press(screen.getByRole('button', { name: `${EMAIL}, Clear` }));
  expect(onClear).toHaveBeenCalledTimes(1);
});

it('hides its glyphs from screen readers and is at least 48 high', () => {
  renderWithProviders(<AnimatedEmailChip email={EMAIL} onClear={onClear} />);
  const glyphs = screen.UNSAFE_getAllByType(Text).filter((text) => text.props['aria-hidden'] === true);
  expect(glyphs).toHaveLength(2);
  expect(screen.getByRole('button')).toHaveStyle({ minHeight: 48 });
});

describe('with reduced motion asked for', () => {
  // Holds the listener the chip registers, so that a test can report a change of the system
  // setting by calling it.
  let motionListener: ((reduced: boolean) => void) | undefined;

  // The platform's own mocks answer once for the one chip of the test, then as before.
  beforeEach(() => {
    jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValueOnce(true);
    jest.mocked(AccessibilityInfo.addEventListener).mockImplementationOnce((_event, listener) => {
      motionListener = listener as unknown as (reduced: boolean) => void;
      return { remove: () => undefined } as EmitterSubscription;
    });
  });

  it('keeps the letters at rest, and waves once the setting is turned off', async () => {
    renderWithProviders(<AnimatedEmailChip email={EMAIL} onClear={onClear} />);
    // The setting is read asynchronously.
    await act(async () => undefined);
    // Long enough for a wave to have passed well into the letters, had one been started.
    await at(400);
    expect(letterColours()).toEqual(Array(EMAIL.length).fill(TEXT));
    expect(jest.getTimerCount()).toBe(0);
    // If no listener had been registered, this call would do nothing and the colour check below
    // would fail.
    await act(async () => motionListener?.(false));
    await at(300);
    expect(letterColours()[0]).not.toBe(TEXT);
  });
});

it('runs the wave letter by letter, pauses, snaps back and starts again', async () => {
  renderWithProviders(<AnimatedEmailChip email={EMAIL} onClear={onClear} />);
  expect(letterColours()).toEqual(Array(EMAIL.length).fill(TEXT));
  // The last letter starts 35 ms after the one before it.
  await at(35 * (EMAIL.length - 1) - 20);
  // For eight letters the clock is at 35 · 7 − 20 = 225 ms, 20 ms before the last letter starts at
  // 245 ms, so the first letter has changed and the last has not.
  const midway = letterColours();
  expect(midway[0]).not.toBe(TEXT);
  expect(midway.at(-1)).toBe(TEXT);
  // 35·(n−1) + 550 ms: every letter has arrived at the end colour.
  await at(20 + 550);
  expect(new Set(letterColours())).toEqual(new Set([END]));
  // After the 500 ms pause the letters return to the text colour and the next cycle begins.
  await at(490);
  // The wave ended at 245 + 550 = 795 ms and the pause runs to 1295 ms; the clock is now at 1285
  // ms, so the end colour must still stand.
  expect(letterColours()[0]).toBe(END);
  await at(20);
  // At 1305 ms the new cycle is 10 ms old. The last letter is checked because the first may
  // already be changing again.
  expect(letterColours().at(-1)).toBe(TEXT);
});

it('stops the wave when the chip goes away', async () => {
  renderWithProviders(<AnimatedEmailChip email={EMAIL} onClear={onClear} />);
  await at(100);
  // The wave is still running at 100 ms, so unmounting has to cancel it rather than find it
  // finished.
  screen.unmount();
  // A running wave would have asked for its next frames by now.
  await at(100);
  expect(jest.getTimerCount()).toBe(0);
});

type ChipStack = { Chip: undefined; Above: undefined };
const ChipStackNavigator = createNativeStackNavigator<ChipStack>();
const chipNavigation = createNavigationContainerRef<ChipStack>();

// Uses a real navigator because covering a screen leaves it mounted: the chip has to notice that
// it lost the front, as no unmount stops it.
it('rests while another screen covers it and starts over from rest when back in front', async () => {
  renderWithProviders(
    <NavigationContainer ref={chipNavigation}>
      <ChipStackNavigator.Navigator screenOptions={{ headerShown: false }}>
        <ChipStackNavigator.Screen name="Chip">{() => <AnimatedEmailChip email={EMAIL} onClear={onClear} />}</ChipStackNavigator.Screen>
        <ChipStackNavigator.Screen name="Above">{() => null}</ChipStackNavigator.Screen>
      </ChipStackNavigator.Navigator>
    </NavigationContainer>,
  );
  await at(200);
  expect(letterColours()[0]).not.toBe(TEXT);
  await act(() => chipNavigation.navigate('Above'));
  // The colours are compared with this snapshot, not with the rest colour, since the wave may
  // freeze halfway while the chip is covered.
  const covered = letterColours();
  await at(2000);
  expect(letterColours()).toEqual(covered);
  expect(jest.getTimerCount()).toBe(0);
  await act(() => chipNavigation.goBack());
  // Back at rest at once, so the wave is not resumed from the frozen colours.
  expect(letterColours()).toEqual(Array(EMAIL.length).fill(TEXT));
  await at(200);
  expect(letterColours()[0]).not.toBe(TEXT);
});
