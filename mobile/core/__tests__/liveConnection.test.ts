/*
 * Drives a LiveConnection against a fake backend and a clock whose timers wait for the test to
 * fire them, so reconnect and silence waits are checked as numbers instead of being sat through.
 * Each test scripts the replies for GET /events, starts a connection through started(), then reads
 * two arrays the callbacks fill: events and statuses. Network steps still finish asynchronously,
 * which is why assertions about their results go through eventually(). A retry has to be pending
 * before fireRetry() is called.
 */
import { FakeEventStream, setupFakeBackend } from '../../test/fakeBackend';
import { eventually } from '../../test/fakeIntervals';
import { setUnauthorizedHandler } from '../api';
import { LiveConnection, SILENCE_MS, type LiveEvent, type LiveStatus, type LiveTimers } from '../liveConnection';
import { getToken, setToken } from '../tokenStore';

const backend = setupFakeBackend();

type Wait = { ms: number; run: () => void; done: boolean };

/** The connection's clock: nothing runs until the test fires it. */
function fakeClock() {
  const waits: Wait[] = [];
  const timers: LiveTimers = {
    // The wait record itself is handed out as the timer handle, so clear() can mark that same
    // object done. A cleared wait stays in the array but no longer counts as pending.
    set: (run, ms) => {
      const wait = { ms, run, done: false };
      waits.push(wait);
      return wait as unknown as ReturnType<typeof setTimeout>;
    },
    clear: (timer) => {
      (timer as unknown as Wait).done = true;
    },
  };
  // The two kinds of timer are told apart by their length alone: a wait of exactly SILENCE_MS is
  // the silence timer, and any other length is a reconnect wait.
  const pending = (silence: boolean) => waits.filter((wait) => !wait.done && (wait.ms === SILENCE_MS) === silence);
  const fire = (wait: Wait) => {
    // Marked done before run(), because run() may schedule the next wait and this one must not
    // still be found as pending.
    wait.done = true;
    wait.run();
    return wait.ms;
  };
  return {
    timers,
    /** The reconnect wait scheduled now (at most one), or null. */
    retry: () => pending(false)[0]?.ms ?? null,
    // With no such wait pending, fire() gets undefined and throws, so firing also asserts that the
    // timer exists.
    fireRetry: () => fire(pending(false)[0]),
    fireSilence: () => fire(pending(true)[0]),
  };
}

function connection() {
  const clock = fakeClock();
  const events: LiveEvent[] = [];
  const statuses: LiveStatus[] = [];
  const live = new LiveConnection({ onEvent: (event) => events.push(event), onStatus: (status) => statuses.push(status) }, clock.timers);
  return { clock, events, statuses, live };
}

const streamRequests = () => backend.requestsTo('GET', '/events');

describe('the live connection', () => {
  let open: LiveConnection | null = null;
  // Remembers the connection so that afterEach can stop it even when an assertion fails midway.
  // Stop therefore also runs on connections that have already ended themselves.
  const started = (made: ReturnType<typeof connection>) => {
    open = made.live;
    made.live.start();
    return made;
  };
  // Set anew for each test, since the sign-out cases below leave the store without a token.
  beforeEach(() => setToken('tok'));
  afterEach(() => {
    open?.stop();
    open = null;
  });

  it('streams the events with the token in the header and their data parsed', async () => {
    const stream = new FakeEventStream();
    backend.route('GET', '/events', { stream });
    const { events, statuses } = started(connection());
    await stream.connected(1);
    await eventually(() => expect(statuses).toEqual(['up']));
    // A line starting with a colon is a comment in the event stream format, so it must produce no
    // event: the count below stays at 2.
    stream.write(': heartbeat\n\n');
    stream.send('activity.changed', { version: 7 });
    stream.send('card.changed', { uid: 'c1' });
    await eventually(() => expect(events).toHaveLength(2));
    expect(events).toEqual([
      { id: '1', kind: 'activity.changed', data: { version: 7 } },
      { id: '2', kind: 'card.changed', data: { uid: 'c1' } },
    ]);
    const [request] = streamRequests();
    expect(request.headers).toMatchObject({ authorization: 'Bearer tok', accept: 'text/event-stream' });
    expect(request.headers['last-event-id']).toBeUndefined();
    expect(request.path).toBe('/events');
  });

  it('tries again after 1, 2, 4 … 30 s while refused, then from 1 s after a stream that was up, with Last-Event-ID', async () => {
    const stream = new FakeEventStream();
    const refused = { status: 503, body: { error: 'busy' } };
    // Replies are used in order: requests 1 to 7 are refused, the 8th gets the stream and the 9th
    // is refused again.
    backend.route('GET', '/events', refused, refused, refused, refused, refused, refused, refused, { stream }, refused);
    const { clock, events, statuses } = started(connection());
    const waits: number[] = [];
    for (let tries = 1; tries <= 7; tries++) {
      await eventually(() => expect(clock.retry()).not.toBeNull());
      expect(streamRequests()).toHaveLength(tries);
      waits.push(clock.fireRetry());
    }
    // Each wait doubles the last, but 16 s doubled would be 32 s and is held at 30 s, where it
    // stays.
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16_000, 30_000, 30_000]);
    await stream.connected(1);
    await eventually(() => expect(statuses).toEqual(['up']));
    stream.send('activity.changed', { version: 1 }, '41');
    await eventually(() => expect(events).toHaveLength(1));
    stream.cut();
    await eventually(() => expect(clock.retry()).toBe(1000));
    expect(statuses).toEqual(['up', 'down']);
    clock.fireRetry();
    await eventually(() => expect(streamRequests()).toHaveLength(9));
    // Index 8 is the ninth request, the first one sent after an event with an id had arrived.
    expect(streamRequests()[8].headers['last-event-id']).toBe('41');
    // The stream that was up reset the wait to 1 s; this refusal is a further failure in a row, so
    // the doubling resumes at 2 s.
    await eventually(() => expect(clock.retry()).toBe(2000));
  });

  it("waits as long as the backend's retry hint says when it goes away", async () => {
    const stream = new FakeEventStream();
    backend.route('GET', '/events', { stream });
    const { clock, statuses } = started(connection());
    await stream.connected(1);
    // The retry field is in milliseconds and replaces the 1000 ms that a first reconnect would
    // otherwise wait.
    stream.write('retry: 2500\n\n');
    stream.end();
    await eventually(() => expect(clock.retry()).toBe(2500));
    expect(statuses).toEqual(['up', 'down']);
  });

  it('takes a stream silent for a minute for dropped, and connects again', async () => {
    const stream = new FakeEventStream();
    backend.route('GET', '/events', { stream });
    const { clock, statuses } = started(connection());
    await stream.connected(1);
    await eventually(() => expect(statuses).toEqual(['up']));
    expect(clock.fireSilence()).toBe(SILENCE_MS);
    await eventually(() => expect(clock.retry()).toBe(1000));
    expect(statuses).toEqual(['up', 'down']);
    clock.fireRetry();
    await stream.connected(2);
  });

  // For each way a session can end, the first function scripts the backend before the connection
  // starts and the second acts once it has started. The 401 needs no second step, as the refusal
  // itself ends the session.
  it.each<[string, (stream: FakeEventStream) => void, (stream: FakeEventStream) => Promise<void>]>([
    [
      'session.ended on the stream',
      (stream) => backend.route('GET', '/events', { stream }),
      async (stream) => {
        await stream.connected(1);
        stream.send('session.ended', { session_id: 's1' });
      },
    ],
    ['a 401 to the stream', () => backend.route('GET', '/events', { status: 401, body: { error: 'unauthorized' } }), async () => {}],
  ])('%s signs the session out and connects no more', async (_name, script, then) => {
    const stream = new FakeEventStream();
    script(stream);
    const signedOut = jest.fn();
    setUnauthorizedHandler(signedOut);
    const { clock, events } = started(connection());
    await then(stream);
    await eventually(() => expect(signedOut).toHaveBeenCalledTimes(1));
    expect(await getToken()).toBeNull();
    expect(clock.retry()).toBeNull();
    // The session.ended message is acted on inside the connection and is not passed on to onEvent.
    expect(events).toEqual([]);
    setUnauthorizedHandler(null);
  });

  it('stop closes the stream and cancels the next try; start connects again with the last id', async () => {
    const stream = new FakeEventStream();
    backend.route('GET', '/events', { stream });
    const { clock, events, live } = started(connection());
    await stream.connected(1);
    stream.send('activity.changed', {}, '5');
    await eventually(() => expect(events).toHaveLength(1));
    live.stop();
    await eventually(() => expect(stream.openCount).toBe(0));
    // This looks at reconnect waits alone; a pending silence timer would not show up here.
    expect(clock.retry()).toBeNull();
    live.start();
    await stream.connected(2);
    expect(streamRequests()[1].headers['last-event-id']).toBe('5');
  });
});
