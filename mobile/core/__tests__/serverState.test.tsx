/*
 * Mounts a list screen inside a real tab navigator and checks when it loads and which replies
 * change its rows. Triggers come from switching tabs, from a fake app state and from advancing the
 * interval clock, while the fake backend answers /activity with scripted replies in order. Results
 * are read from the rendered text, from the recorded requests and from latest, which holds the
 * list object of the last render. Since a tick is skipped while a load is out, tests wait for one
 * load to land before advancing to the next.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setupFakeAppState } from '../../test/fakeAppState';
import { setupFakeBackend, type FakeReply } from '../../test/fakeBackend';
import { advanceIntervals, eventually, settle, setupFakeIntervals } from '../../test/fakeIntervals';
import { narrowActivity, type ActivityRecord } from '../activity';
import { byUid, ServerStateProvider, useFocusList, usePolledList, type ListQuery, type RemoteList } from '../serverState';

const backend = setupFakeBackend();
const appState = setupFakeAppState();

const QUERY: ListQuery<ActivityRecord> = { key: ['activity'], path: '/activity', field: 'activities', narrow: narrowActivity, keyOf: byUid };
/**
 * Builds a whole-list reply from uids alone; the amount is filler.
 */
const reply = (...uids: string[]): FakeReply => ({ body: { activities: uids.map((uid) => ({ uid, amount: 1 })) } });
const loads = () => backend.requestsTo('GET', '/activity');
/**
 * A blurred tab stays mounted but counts as hidden, so hidden elements are included to read its
 * rows after switching away.
 */
const shown = () => screen.getByTestId('rows', { includeHiddenElements: true }).props.children as string;

type Tabs = { List: undefined; Other: undefined };
const Tab = createBottomTabNavigator<Tabs>();
const navigation = createNavigationContainerRef<Tabs>();
/**
 * Reassigned on each render of the list, so an unchanged reference also shows that no render
 * happened in between.
 */
let latest: RemoteList<ActivityRecord>;

function List({ polled, onList }: { polled: boolean; onList: (list: RemoteList<ActivityRecord>) => void }) {
  // The hook is chosen once per mount, so the rules of hooks hold.
  const list = (polled ? usePolledList : useFocusList)(QUERY);
  onList(list);
  return <Text testID="rows">{list.rows.map((row) => row.uid).join(',')}</Text>;
}

function renderList(polled = true) {
  return render(
    <ServerStateProvider>
      <NavigationContainer ref={navigation}>
        <Tab.Navigator screenOptions={{ headerShown: false }}>
          <Tab.Screen name="List">{() => <List polled={polled} onList={(list) => (latest = list)} />}</Tab.Screen>
          <Tab.Screen name="Other">{() => null}</Tab.Screen>
        </Tab.Navigator>
      </NavigationContainer>
    </ServerStateProvider>,
  );
}
/**
 * Wrapped in act so that the focus and blur effects have run before the next line.
 */
const goTo = (tab: keyof Tabs) => act(() => navigation.navigate(tab));

setupFakeIntervals();
const tick = (ms = 3000) => advanceIntervals(ms);

describe('polled list triggers', () => {
  it('loads on focus, every 3000 ms while focused, stops on blur and loads at once on return', async () => {
    backend.route('GET', '/activity', reply('a'));
    renderList();
    await eventually(() => expect(shown()).toBe('a'));
    expect(loads()).toHaveLength(1);
    // One millisecond short of the interval: 2999 must not load, and the 1 ms below completes
    // 3000.
    await tick(2999);
    expect(loads()).toHaveLength(1);
    await tick(1);
    await eventually(() => expect(loads()).toHaveLength(2));

    await goTo('Other');
    // Zero timers shows the interval was really removed on blur, not left running with its loads
    // suppressed.
    expect(jest.getTimerCount()).toBe(0);
    await tick(9000);
    await settle();
    expect(loads()).toHaveLength(2);

    await goTo('List');
    await eventually(() => expect(loads()).toHaveLength(3));
    // Lets the load made on return finish first; were it still out, the tick below would be
    // skipped and the fourth load would not come.
    await settle();
    await tick(3000);
    await eventually(() => expect(loads()).toHaveLength(4));
  });

  it('rests in the background and loads at once when the app comes back', async () => {
    backend.route('GET', '/activity', reply('a'));
    renderList();
    await eventually(() => expect(loads()).toHaveLength(1));
    act(() => appState.set('background'));
    // Going to the background has to remove the timer as well, although the screen itself keeps
    // its focus.
    expect(jest.getTimerCount()).toBe(0);
    await tick(9000);
    await settle();
    expect(loads()).toHaveLength(1);

    act(() => appState.set('active'));
    await eventually(() => expect(loads()).toHaveLength(2));
    await settle();
    await tick(3000);
    await eventually(() => expect(loads()).toHaveLength(3));
  });

  it('skips a tick while the previous load is still out', async () => {
    // The second reply's delay does not run on the clock that tick() moves: advancing 6000 ms
    // below still leaves this 300 ms reply out.
    backend.route('GET', '/activity', reply('a'), { ...reply('b'), delayMs: 300 }, reply('c'));
    renderList();
    await eventually(() => expect(shown()).toBe('a'));
    await tick(3000);
    await eventually(() => expect(loads()).toHaveLength(2));
    // The slow second load is still out at the next two ticks.
    await tick(3000);
    await tick(3000);
    expect(loads()).toHaveLength(2);
    await eventually(() => expect(shown()).toBe('b'));
    // With the slow load landed, the next tick loads again. The third request gets 'c', which
    // shows that the skipped ticks used up no reply.
    await tick(3000);
    await eventually(() => expect(shown()).toBe('c'));
    expect(loads()).toHaveLength(3);
  });

  it('ends its timer and its AppState subscription on unmount, and applies nothing afterwards', async () => {
    backend.route('GET', '/activity', reply('a'), { ...reply('b'), delayMs: 100 });
    const view = renderList();
    await eventually(() => expect(shown()).toBe('a'));
    await tick(3000);
    await eventually(() => expect(loads()).toHaveLength(2));
    // Taken while the second load is still out, to compare by identity after its reply has had
    // time to arrive.
    const before = latest;
    view.unmount();
    expect(jest.getTimerCount()).toBe(0);
    expect(appState.listenerCount).toBe(0);
    // Outlasts the 100 ms delay, so the late reply has come in by the time of the check.
    await settle(200);
    expect(latest).toBe(before);
  });
});

describe('which reply is applied', () => {
  // Each of these must leave the list untouched. The last two are successful replies of the wrong
  // shape, and taking them for an empty list would wipe the rows.
  it.each<[string, FakeReply]>([
    ['a server error', { status: 500, body: { error: 'boom' } }],
    ['a cut connection', { drop: true }],
    ['a reply that is not JSON', { raw: '<html>', contentType: 'text/html' }],
    ['a 200 without the list', { body: {} }],
    ['a list field that is not an array', { body: { activities: { uid: 'x' } } }],
  ])('%s keeps the rows shown', async (_name, failure) => {
    backend.route('GET', '/activity', reply('a', 'b'), failure);
    renderList();
    await eventually(() => expect(shown()).toBe('a,b'));
    const rowsBefore = latest.rows;
    await tick(3000);
    await eventually(() => expect(loads()).toHaveLength(2));
    await settle();
    // Compares identity and not content: the same array must survive a failed load.
    expect(latest.rows).toBe(rowsBefore);
  });

  it('a slow older reply that arrives after a newer one is dropped', async () => {
    // The delayed 'old' goes to the tick and 'new' to the refresh, so the replies land in the
    // opposite order to their requests.
    backend.route('GET', '/activity', reply('a'), { ...reply('old'), delayMs: 300 }, reply('new'));
    renderList();
    await eventually(() => expect(shown()).toBe('a'));
    await tick(3000);
    await eventually(() => expect(loads()).toHaveLength(2));
    // Pull-to-refresh goes out beside the slow tick and answers first.
    act(() => latest.onRefresh());
    await eventually(() => expect(shown()).toBe('new'));
    // Waits past the 300 ms delay, so 'old' has arrived and been dropped before the check.
    await settle(400);
    expect(shown()).toBe('new');
    expect(latest.refreshing).toBe(false);
  });

  it('a reply that arrives after the screen lost focus is not applied', async () => {
    backend.route('GET', '/activity', reply('a'), { ...reply('late'), delayMs: 200 });
    renderList();
    await eventually(() => expect(shown()).toBe('a'));
    await tick(3000);
    await eventually(() => expect(loads()).toHaveLength(2));
    // Leaves while the 200 ms reply is on its way; the 300 ms wait below then covers its arrival.
    await goTo('Other');
    await settle(300);
    expect(shown()).toBe('a');
  });

  it('leaves out items without a uid instead of failing the whole reply', async () => {
    // Covers a null item, a missing uid and a uid that is a number; the two valid rows keep their
    // order around them.
    backend.route('GET', '/activity', { body: { activities: [{ uid: 'a' }, null, { amount: 3 }, { uid: 7 }, { uid: 'b' }] } });
    renderList();
    await eventually(() => expect(shown()).toBe('a,b'));
  });
});

describe('version tags', () => {
  it('sends the ETag of the reply it last applied and keeps its rows on a 304', async () => {
    backend.route(
      'GET',
      '/activity',
      { ...reply('a'), headers: { ETag: '"v1"' } },
      { status: 304 },
      { ...reply('a', 'b'), headers: { ETag: '"v2"' } },
      { status: 304 },
    );
    renderList();
    await eventually(() => expect(shown()).toBe('a'));
    const first = latest.rows;
    await tick(3000);
    await eventually(() => expect(loads()).toHaveLength(2));
    await settle();
    // A 304 carries no list, so the array from the first reply must stay, the very same object.
    expect(latest.rows).toBe(first);
    await tick(3000);
    await eventually(() => expect(shown()).toBe('a,b'));
    await tick(3000);
    await eventually(() => expect(loads()).toHaveLength(4));
    // The third request repeats "v1" because the 304 before it brought no new tag. "v2" is sent
    // once the reply that carried it has been applied.
    expect(loads().map((request) => request.headers['if-none-match'])).toEqual([undefined, '"v1"', '"v1"', '"v2"']);
  });

  it('a reply without an ETag makes the next load unconditional', async () => {
    backend.route('GET', '/activity', { ...reply('a'), headers: { ETag: '"v1"' } }, reply('b'), reply('c'));
    renderList();
    await eventually(() => expect(shown()).toBe('a'));
    await tick(3000);
    await eventually(() => expect(shown()).toBe('b'));
    await tick(3000);
    await eventually(() => expect(shown()).toBe('c'));
    // The tag belongs to the rows held. Once 'b' arrives without one, sending "v1" again could
    // earn a 304 that refers to rows no longer shown.
    expect(loads().map((request) => request.headers['if-none-match'])).toEqual([undefined, '"v1"', undefined]);
  });
});

describe('deltas', () => {
  const DELTAS: ListQuery<ActivityRecord> = { ...QUERY, deltas: true };
  const row = (uid: string, amount = 1) => ({ uid, amount });
  const whole = (version: number, ...rows: { uid: string; amount: number }[]): FakeReply => ({ body: { activities: rows, version } });
  // A delta names the version it starts from and the one it leads to. Its rows are the new or
  // changed ones, and removed lists the uids that leave.
  const delta = (since: number, version: number, rows: { uid: string; amount: number }[], removed: string[] = []): FakeReply => ({
    body: { activities: rows, removed, since, version },
  });

  // Prints the amount next to the uid, so a row that changed in place can be seen: b1 becomes b5.
  function renderDeltaList() {
    function DeltaList({ onList }: { onList: (list: RemoteList<ActivityRecord>) => void }) {
      const list = usePolledList(DELTAS);
      onList(list);
      return <Text testID="rows">{list.rows.map((item) => `${item.uid}${item.amount}`).join(',')}</Text>;
    }
    return render(
      <ServerStateProvider>
        <NavigationContainer ref={navigation}>
          <Tab.Navigator screenOptions={{ headerShown: false }}>
            <Tab.Screen name="List">{() => <DeltaList onList={(list) => (latest = list)} />}</Tab.Screen>
            <Tab.Screen name="Other">{() => null}</Tab.Screen>
          </Tab.Navigator>
        </NavigationContainer>
      </ServerStateProvider>,
    );
  }

  // Every case starts from version 7 with rows c, b, a. A delta is merged when its since equals
  // the version held: rows [d] with c and a removed gives d, b. A since of 5 does not match 7, so
  // that reply's rows replace everything.
  it.each<[string, FakeReply, string]>([
    ['a new row goes on top, the others keep their objects', delta(7, 8, [row('d')]), 'd1,c1,b1,a1'],
    ['a changed row replaces its old self where it stands', delta(7, 8, [row('b', 5)]), 'c1,b5,a1'],
    ['removed rows leave', delta(7, 9, [row('d')], ['c', 'a']), 'd1,b1'],
    ['a reply without `since` is the whole list', whole(30, row('x')), 'x1'],
    ['a delta from another version is taken as the whole list', delta(5, 8, [row('y')]), 'y1'],
  ])('%s', async (_name, next, expected) => {
    backend.route('GET', '/activity', whole(7, row('c'), row('b'), row('a')), next);
    renderDeltaList();
    await eventually(() => expect(shown()).toBe('c1,b1,a1'));
    const before = latest.rows;
    await tick(3000);
    await eventually(() => expect(shown()).toBe(expected));
    // The first load holds no version and asks for the whole list; the second names version 7,
    // taken from the first reply.
    expect(loads().map((request) => request.path)).toEqual(['/activity', '/activity?since=7']);
    // Picks the rows whose uid and amount are unchanged. toContain compares by identity, so a
    // merge has to reuse their objects and not build equal copies. When the whole list was
    // replaced nothing is picked and the loop does not run.
    for (const kept of latest.rows.filter((item) => before.some((old) => old.uid === item.uid && old.amount === item.amount))) {
      expect(before).toContain(kept);
    }
  });

  it('asks from the newest version it holds, with its tag, and keeps the rows on a 304', async () => {
    // A whole list at version 7, a delta to 8, then no change. Both the since value and the tag
    // must move forward together after the delta.
    backend.route(
      'GET',
      '/activity',
      { ...whole(7, row('a')), headers: { ETag: '"v7"' } },
      { ...delta(7, 8, [row('b')]), headers: { ETag: '"v8"' } },
      { status: 304 },
    );
    renderDeltaList();
    await eventually(() => expect(shown()).toBe('a1'));
    await tick(3000);
    await eventually(() => expect(shown()).toBe('b1,a1'));
    const rows = latest.rows;
    await tick(3000);
    await eventually(() => expect(loads()).toHaveLength(3));
    await settle();
    expect(latest.rows).toBe(rows);
    expect(loads().map((request) => [request.path, request.headers['if-none-match']])).toEqual([
      ['/activity', undefined],
      ['/activity?since=7', '"v7"'],
      ['/activity?since=8', '"v8"'],
    ]);
  });
});

describe('focus list', () => {
  it('loads on every focus and never on a timer', async () => {
    backend.route('GET', '/activity', reply('a'), reply('b'));
    renderList(false);
    await eventually(() => expect(shown()).toBe('a'));
    // The focus list sets no interval at all, so the 9000 ms advanced below must cause no load.
    expect(jest.getTimerCount()).toBe(0);
    await tick(9000);
    await goTo('Other');
    await goTo('List');
    await eventually(() => expect(shown()).toBe('b'));
    // One load for each of the two times the tab had focus.
    expect(loads()).toHaveLength(2);
  });
});
