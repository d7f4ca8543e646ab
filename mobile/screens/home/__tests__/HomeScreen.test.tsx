/*
 * Runs the signed-in app against a fake backend and checks what Home shows, what it requests and
 * when it polls. Each test sets the activity reply before rendering, since the first load starts
 * with the screen. Timers are faked, so polling is driven by advancing the intervals by hand, and
 * the recorded requests serve as the measure of how often Home loaded.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';

import type { Locale } from '../../../i18n';
import { setupFakeBackend } from '../../../test/fakeBackend';
import { advanceIntervals, eventually, settle, setupFakeIntervals } from '../../../test/fakeIntervals';
import { mainNavigation, payments, renderSignedIn, unmountAfterEach } from '../../activity/__tests__/renderSignedIn';

const backend = setupFakeBackend();
// Must be in place before a test renders, or the polling interval would run on real time.
setupFakeIntervals();

/**
 * A function, not a value, so that each call counts the requests made up to that moment.
 */
const activityLoads = () => backend.requestsTo('GET', '/activity');

describe('home screen', () => {
  unmountAfterEach();

  it.each<[string, number, string[]]>([
    ['twelve payments show the first five, in the reply order', 12, ['Shop 12', 'Shop 11', 'Shop 10', 'Shop 9', 'Shop 8']],
    ['three show three', 3, ['Shop 3', 'Shop 2', 'Shop 1']],
  ])('%s', async (_name, count, titles) => {
    // The reply holds the full count whatever limit the request carries, so with twelve payments
    // the cut to five has to come from the app.
    backend.route('GET', '/activity', { body: { activities: payments(count) } });
    await renderSignedIn(backend);
    // The pattern picks out the shop titles alone, and toEqual checks their order as well as their
    // number.
    await eventually(() => expect(screen.getAllByText(/^Shop \d+$/).map((node) => node.props.children)).toEqual(titles));
    expect(screen.queryByText('No activity yet.')).toBeNull();
    // Home asks for its few only.
    expect(activityLoads().map((request) => request.path)).toEqual(['/activity?limit=5']);
  });

  it('an empty list shows the greeting, the Recent activity line and the empty card', async () => {
    backend.route('GET', '/activity', { body: { activities: [] } });
    await renderSignedIn(backend);
    await eventually(() => expect(screen.getByText('Hi, Ali!')).toBeTruthy());
    await eventually(() => expect(activityLoads()).toHaveLength(1));
    // A heading, so a screen reader can jump to the list.
    expect(screen.getByRole('header', { name: 'Recent activity' })).toBeTruthy();
    expect(screen.getByText('No activity yet.')).toBeTruthy();
  });

  it.each<[Locale, string]>([
    ['en', 'Hi, !'],
    ['uz', 'Salom, !'],
    ['ru', 'Привет, !'],
  ])('a user without a first name is greeted with nothing in its place (%s)', async (locale, greeting) => {
    backend.route('GET', '/activity', { body: { activities: [] } });
    // The user has a last name but no first name, which shows that the greeting does not fall back
    // to the last name.
    await renderSignedIn(backend, { user: { last_name: 'Karimov' }, locale });
    await eventually(() => expect(screen.getByText(greeting)).toBeTruthy());
  });

  it('See all switches to the activity tab, highlighted in the bar, without a tick', async () => {
    backend.route('GET', '/activity', { body: { activities: payments(2) } });
    await renderSignedIn(backend);
    await eventually(() => expect(screen.getByText('Shop 2')).toBeTruthy());
    // Forgets earlier haptic calls, so the last check speaks only for the press on See all.
    jest.mocked(Haptics.selectionAsync).mockClear();
    fireEvent.press(screen.getByRole('button', { name: 'See all' }));
    expect(mainNavigation.getCurrentRoute()?.name).toBe('Activity');
    expect(screen.getByRole('tab', { name: 'Activity', selected: true })).toBeTruthy();
    expect(Haptics.selectionAsync).not.toHaveBeenCalled();
  });

  it('polls while in view, and stops while another tab is shown', async () => {
    backend.route('GET', '/activity', { body: { activities: payments(1) } });
    await renderSignedIn(backend);
    await eventually(() => expect(activityLoads()).toHaveLength(1));
    await settle();
    await advanceIntervals(3000);
    // One step of 3000 ms brings exactly one more load, the second.
    await eventually(() => expect(activityLoads()).toHaveLength(2));
    await settle();
    fireEvent.press(screen.getByRole('tab', { name: 'Wallets' }));
    // Three times the step that brought the second load: a poll still running behind the Wallets
    // tab would push the count past two.
    await advanceIntervals(9000);
    await settle();
    expect(activityLoads()).toHaveLength(2);
  });
});
