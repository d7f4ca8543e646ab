/*
 * Runs CustomTabBar inside a real tab navigator and checks which tabs it focuses and how many
 * haptic ticks it gives. Presses go to the tab buttons; drags are replayed as responder events
 * after layOut has given the bar a fixed place on the page. Results are read from the navigation
 * ref and the mocked Haptics module, so each test renders the bar first and lays it out only when
 * a drag must find a tab.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { Text } from 'react-native';

import { renderWithProviders } from '../../test/renderWithProviders';
import { CustomTabBar } from '../CustomTabBar';
import type { MainTabParamList } from '../navigationTypes';

const Tabs = createBottomTabNavigator<MainTabParamList>();
/**
 * Shared by the tests: each render attaches it to a new container, and it gives access to the
 * navigation state from outside React.
 */
const navigation = createNavigationContainerRef<MainTabParamList>();
/**
 * The order counts twice: focused() looks names up by the navigator's index, and the drag cases
 * rely on it for which tab lies under an x.
 */
const NAMES = ['Home', 'Activity', 'Wallets', 'Profile'] as const;

// The bar sits 20 pt from the screen's left edge and is 400 pt wide: 100 pt per tab.
const BAR = { left: 20, width: 400 };

function renderBar() {
  renderWithProviders(
    <NavigationContainer ref={navigation}>
      <Tabs.Navigator tabBar={(props) => <CustomTabBar {...props} />} screenOptions={{ headerShown: false }}>
        {NAMES.map((name) => (
          <Tabs.Screen key={name} name={name}>
            {() => <Text>{`${name} screen`}</Text>}
          </Tabs.Screen>
        ))}
      </Tabs.Navigator>
    </NavigationContainer>,
  );
}

const bar = () => screen.getByTestId('tab-bar');
/**
 * Undefined while no navigation state exists, since index -1 matches no name.
 */
const focused = () => NAMES[navigation.getState()?.index ?? -1];
const ticks = () => jest.mocked(Haptics.selectionAsync).mock.calls.length;

/** Lays the bar out; `measure` answers the bar's page position as the native view would. */
function layOut() {
  // The stub goes in before the layout event is fired, so a measure call made while handling that
  // event already finds it. Its last two numbers are the page position: 20 from the left, 700 from
  // the top.
  const view = bar();
  // The ref holds the mocked View component around the host view.
  (view.parent?.instance as { measure: unknown }).measure = (answer: (...frame: number[]) => void) =>
    answer(0, 0, BAR.width, 64, BAR.left, 700);
  fireEvent(view, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: BAR.width, height: 64 } } });
}

/**
 * Page x 70 becomes 50 inside the bar, the middle of the first tab.
 */
const touch = (pageX: number, pageY = 720) => ({ nativeEvent: { pageX, pageY, locationX: pageX - BAR.left, locationY: 20, touches: [] } });

/**
 * Runs a touch the way the responder system does: the bar is asked at the start (capture) and at
 * every move until it claims; once it holds the touch, every move (the claiming one too) reaches it.
 */
function drag(path: { x: number; y?: number }[], end: 'release' | 'terminate' = 'release') {
  const [start, ...moves] = path;
  let holds = fireEvent(bar(), 'startShouldSetResponderCapture', touch(start.x, start.y)) === true;
  for (const move of moves) {
    const event = touch(move.x, move.y);
    // Once the bar holds the touch it is not asked again. With a path of 70, 78, 79, the move to
    // 78 is refused (8 pt), the one to 79 is claimed (9 pt), and that same move is then delivered
    // as responderMove.
    if (!holds) {
      holds = fireEvent(bar(), 'moveShouldSetResponderCapture', event) === true;
      if (holds) fireEvent(bar(), 'responderGrant', event);
    }
    if (holds) act(() => fireEvent(bar(), 'responderMove', event));
  }
  // A touch that was never claimed gets no end event, as the bar never became its responder.
  if (holds) fireEvent(bar(), end === 'release' ? 'responderRelease' : 'responderTerminate', touch(path[path.length - 1].x));
  return holds;
}

// Clears the recorded calls but keeps the mock's implementation, so ticks() counts from zero in
// each test.
beforeEach(() => jest.mocked(Haptics.selectionAsync).mockClear());

/** Records each tab focused, in order. */
function visits() {
  const seen: string[] = [];
  const stop = navigation.addListener('state', () => seen.push(focused()));
  return { seen, stop };
}

describe('pressing a tab', () => {
  it('the focused tab does nothing: no tick, no navigation', () => {
    renderBar();
    const log = visits();
    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    expect(ticks()).toBe(0);
    expect(log.seen).toEqual([]);
  });

  it('another tab: one tick and it is focused; a quick second press gives nothing', () => {
    renderBar();
    const activity = screen.getByRole('tab', { name: 'Activity' });
    // Both presses share one act, so the second arrives before the bar has rendered again with
    // Activity focused.
    act(() => {
      fireEvent.press(activity);
      fireEvent.press(activity);
    });
    expect(ticks()).toBe(1);
    expect(focused()).toBe('Activity');
    expect(screen.getByRole('tab', { name: 'Activity', selected: true })).toBeTruthy();
  });

  it('a failing haptic call still navigates', () => {
    jest.mocked(Haptics.selectionAsync).mockRejectedValueOnce(new Error('no vibrator'));
    renderBar();
    fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
    expect(focused()).toBe('Profile');
  });
});

describe('dragging along the bar', () => {
  // With the bar starting at 20, Home covers x 20 to 120, Activity to 220, Wallets to 320 and
  // Profile the rest. In the third case 79 claims the touch but is still Home, 170 and 210 are
  // both Activity, 270 is Wallets and 370 Profile: three visits, three ticks. In the fifth, Home
  // is focused at first, so the claiming move at 360 already selects Profile.
  it.each<[string, { x: number; y?: number }[], boolean, string[]]>([
    ['8 pt sideways stays with the tab under the finger', [{ x: 70 }, { x: 78 }, { x: 62 }], false, []],
    ['vertical movement plays no part', [{ x: 70, y: 720 }, { x: 74, y: 640 }, { x: 66, y: 600 }], false, []],
    ['from the first tab to the last: each tab in turn', [{ x: 70 }, { x: 79 }, { x: 170 }, { x: 210 }, { x: 270 }, { x: 370 }], true, ['Activity', 'Wallets', 'Profile']],
    ['past the right end stays on the last tab', [{ x: 70 }, { x: 90 }, { x: 900 }, { x: 1200 }], true, ['Profile']],
    ['past the left end, from the last tab back, stays on the first', [{ x: 370 }, { x: 360 }, { x: 250 }, { x: -300 }], true, ['Profile', 'Wallets', 'Home']],
    ['a claim more than 8 pt to the left counts too', [{ x: 170 }, { x: 161 }, { x: 150 }], true, ['Activity']],
    ['a move that stays in one tab ticks once', [{ x: 70 }, { x: 130 }, { x: 140 }, { x: 150 }, { x: 160 }], true, ['Activity']],
  ])('%s', (_name, path, claimed, expected) => {
    renderBar();
    layOut();
    const log = visits();
    expect(drag(path)).toBe(claimed);
    expect(log.seen).toEqual(expected);
    expect(ticks()).toBe(expected.length);
  });

  it('a drag before the bar was measured does nothing', () => {
    renderBar();
    const log = visits();
    // The touch is still claimed, because that depends only on the distance moved; without a
    // layout no tab can be worked out from x.
    expect(drag([{ x: 70 }, { x: 90 }, { x: 370 }])).toBe(true);
    expect(log.seen).toEqual([]);
    expect(ticks()).toBe(0);
  });

  it('a drag the system cuts off ends quietly, keeping the tab it reached', () => {
    renderBar();
    layOut();
    drag([{ x: 70 }, { x: 90 }, { x: 170 }], 'terminate');
    expect(focused()).toBe('Activity');
    expect(ticks()).toBe(1);
  });

  it('moving to a tab from inside a screen moves the highlight without a tick', () => {
    renderBar();
    act(() => navigation.navigate('Wallets'));
    expect(screen.getByRole('tab', { name: 'Wallets', selected: true })).toBeTruthy();
    expect(ticks()).toBe(0);
    // The bar follows the navigator: a press on Home now selects it again.
    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    expect(focused()).toBe('Home');
    expect(ticks()).toBe(1);
  });
});
