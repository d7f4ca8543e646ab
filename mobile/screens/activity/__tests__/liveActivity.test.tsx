import { act, screen } from '@testing-library/react-native';

import { FakeEventStream, setupFakeBackend } from '../../../test/fakeBackend';
import { advanceIntervals, eventually, settle, setupFakeIntervals } from '../../../test/fakeIntervals';
import { payments, renderSignedIn, unmountAfterEach } from './renderSignedIn';

const backend = setupFakeBackend();
setupFakeIntervals();

/** The stream opened and the app told of it, inside act: its status is React state. */
const connected = (stream: FakeEventStream, count: number, timeoutMs?: number) => act(() => stream.connected(count, timeoutMs));
const loads = () => backend.requestsTo('GET', '/activity').length;
const polled = (count: number, waiting = 0) => ({
  body: { activities: payments(count), pending_approvals: waiting, pending_consent_requests: 0 },
  headers: { ETag: `"v${count}-${waiting}"` },
});
/** Three 3 s ticks; the loads they sent, once the replies are in. */
async function loadsOverTicks(): Promise<number> {
  const before = loads();
  for (let tick = 0; tick < 3; tick++) {
    await advanceIntervals(3000);
    await settle();
  }
  return loads() - before;
}

describe('Home with the live event stream', () => {
  unmountAfterEach();

  it('loads on events instead of every 3 s while the stream is up, and polls every 3 s while it is down', async () => {
    const stream = new FakeEventStream();
    // The first connection stays up until cut; the next tries are refused until a new stream is scripted.
    backend.route('GET', '/events', { stream }, { status: 503, body: { error: 'down' } });
    backend.route('GET', '/activity', polled(2));
    await renderSignedIn(backend, { live: true });
    await eventually(() => expect(screen.getByText('Shop 2')).toBeTruthy());
    await connected(stream, 1);
    await settle();
    expect(await loadsOverTicks()).toBe(0);

    backend.route('GET', '/activity', polled(3));
    const before = loads();
    stream.send('activity.changed', { version: 3 });
    await eventually(() => expect(screen.getByText('Shop 3')).toBeTruthy());
    expect(loads()).toBe(before + 1);

    await act(async () => {
      stream.cut();
      await settle();
    });
    expect(await loadsOverTicks()).toBe(3);

    // Back up (the first try after 1 s): the list loads once, then rests again.
    const again = new FakeEventStream();
    backend.route('GET', '/events', { stream: again });
    await connected(again, 1, 5000);
    await settle();
    expect(await loadsOverTicks()).toBe(0);
  });

  it('opens the approval banner on a charge request event, without waiting for a tick', async () => {
    const stream = new FakeEventStream();
    backend.route('GET', '/events', { stream });
    backend.route('GET', '/activity', polled(2));
    await renderSignedIn(backend, { live: true });
    await connected(stream, 1);
    await settle();
    backend.route('GET', '/activity', polled(2, 1));
    stream.send('charge_request.created', { id: 'r1', status: 'pending' });
    await eventually(() => expect(screen.getByText('1 payment waits for your approval')).toBeTruthy());
  });
});
