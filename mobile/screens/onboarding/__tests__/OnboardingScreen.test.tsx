/*
 * Checks the introduction by feeding scroll events to its pager and reading back the dots, the
 * button label and what screen readers can reach. The test renderer does no layout, so a swipe is
 * only an event with a made-up offset, and a press on Next shows up as a call on the scrollTo spy
 * without moving the page. A fresh screen is rendered before each test, starting on the first
 * page.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, ScrollView, StyleSheet } from 'react-native';

import { renderWithProviders } from '../../../test/renderWithProviders';
import { palettes } from '../../../theme';
import { OnboardingScreen } from '../OnboardingScreen';

const WIDTH = Dimensions.get('window').width;
const colors = palettes.light;

const onDone = jest.fn();
/**
 * The pager is a FlatList, whose scrollToOffset ends in a ScrollView's scrollTo, so spying on the
 * prototype catches it.
 */
const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');

/**
 * Takes fractions and values out of range too: 0.4 is a drag not yet halfway to page 2, and -0.3 a
 * pull back from the first page.
 */
const swipeTo = (pages: number) =>
  fireEvent.scroll(screen.getByTestId('onboarding-pager'), {
    nativeEvent: {
      contentOffset: { x: pages * WIDTH, y: 0 },
      contentSize: { width: 3 * WIDTH, height: 600 },
      layoutMeasurement: { width: WIDTH, height: 600 },
    },
  });
const dot = (index: number) => StyleSheet.flatten(screen.getByTestId(`onboarding-dot-${index}`).props.style);
/**
 * Finds the current page by its wide dot, counted from 0; with no wide dot it gives -1, which no
 * case expects.
 */
const widePage = () => [0, 1, 2].findIndex((index) => dot(index).width === 20);
/**
 * Matches either label, so tests can press the button without knowing which page is shown.
 */
const mainButton = () => screen.getByRole('button', { name: /^(Next|Get started)$/ });

beforeEach(() => {
  onDone.mockClear();
  scrollTo.mockClear();
  renderWithProviders(<OnboardingScreen onDone={onDone} />);
});

it('shows the three pages and starts on the first, with Next and the first dot wide and green', () => {
  // Only the first page is open to screen readers, and the queries skip hidden elements by
  // default, so the other titles need includeHiddenElements.
  ['Save your card once', 'Fast and secure checkout', 'Always in control'].forEach((title) =>
    expect(screen.getByText(title, { includeHiddenElements: true })).toBeTruthy(),
  );
  expect(screen.getByText('Pay in seconds at every store connected with Orvani.', { includeHiddenElements: true })).toBeTruthy();
  expect(mainButton()).toHaveTextContent('Next');
  expect([dot(0), dot(1)]).toMatchObject([
    { width: 20, backgroundColor: colors.brandGreen },
    { width: 8, backgroundColor: colors.pillBg },
  ]);
});

it.each([
  ['1', 'Save your card once', 'Add your Uzcard or Humo card once - pay next time with one tap, no SMS code needed.'],
  ['2', 'Fast and secure checkout', 'Pay in seconds at every store connected with Orvani.'],
  ['3', 'Always in control', 'Payment history, cards, and settings - all in one app.'],
])('keeps page %s one page wide and lets it scroll up and down when large system text does not fit', (key, title, text) => {
  const page = screen.getByTestId(`onboarding-page-${key}`, { includeHiddenElements: true });
  // The host element's name proves the page is itself a scroll view, and the next check that it is
  // not a horizontal one.
  expect(page.type).toBe('RCTScrollView');
  expect(page.props.horizontal).toBeFalsy();
  expect(StyleSheet.flatten(page.props.style).width).toBe(WIDTH);
  expect(within(page).getByText(title, { includeHiddenElements: true })).toBeTruthy();
  expect(within(page).getByText(text, { includeHiddenElements: true })).toBeTruthy();
});

it('lets screen readers reach only the page in view, and its glyph not at all', () => {
  // No includeHiddenElements here on purpose: the query then finds just the titles a screen reader
  // can reach.
  const readable = () => ['Save your card once', 'Fast and secure checkout', 'Always in control'].filter((title) => screen.queryByText(title));
  expect(readable()).toEqual(['Save your card once']);
  swipeTo(1);
  expect(readable()).toEqual(['Fast and secure checkout']);
  expect(screen.UNSAFE_getAllByProps({ name: 'flash', 'aria-hidden': true }).length).toBeGreaterThan(0);
});

describe('following the pager', () => {
  it.each([
    ['less than halfway to page 2', [0.4], 0, 'Next'],
    ['past halfway to page 2', [0.6], 1, 'Next'],
    ['on to page 3', [1, 2], 2, 'Get started'],
    ['back from page 3 to page 2', [2, 1], 1, 'Next'],
    ['back from the first page', [-0.3], 0, 'Next'],
    ['on from the last page', [2, 2.4], 2, 'Get started'],
  ])('%s', (_name, offsets, page, label) => {
    // The offsets are sent one after another on the same screen, so [2, 1] goes to the last page
    // first and then back.
    offsets.forEach(swipeTo);
    expect(widePage()).toBe(page);
    expect(mainButton()).toHaveTextContent(label);
  });
});

describe('the buttons', () => {
  it('Next scrolls, animated, to the following page and leaves the current page to the scroll events', () => {
    swipeTo(1);
    fireEvent.press(mainButton());
    // From page index 1 the target is 2 page widths.
    expect(scrollTo).toHaveBeenLastCalledWith(expect.objectContaining({ x: 2 * WIDTH, animated: true }));
    // No scroll event follows the press here, so the wide dot must still be the second one.
    expect(widePage()).toBe(1);
    expect(onDone).not.toHaveBeenCalled();
  });

  it.each([
    ['Skip on the first page', () => fireEvent.press(screen.getByText('Skip'))],
    ['Skip on the last page', () => {
      swipeTo(2);
      fireEvent.press(screen.getByText('Skip'));
    }],
    ['Get started on the last page', () => {
      swipeTo(2);
      fireEvent.press(mainButton());
    }],
  ])('%s ends the onboarding', (_name, act) => {
    act();
    expect(onDone).toHaveBeenCalledTimes(1);
    // Swipes in these cases are plain events and do not call scrollTo, so a call could come only
    // from the button scrolling instead of ending.
    expect(scrollTo).not.toHaveBeenCalled();
  });
});

it('gives Skip a touch area of at least 48 by 48', () => {
  expect(StyleSheet.flatten(screen.getByRole('button', { name: 'Skip' }).props.style)).toMatchObject({ minHeight: 48, minWidth: 48 });
});
