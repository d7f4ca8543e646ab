/*
 * Runs the lookup hook on fake timers to pin down when a request goes out and which reply may set
 * the hint. Typing a complete number turns checking on and starts a 400 ms wait; any change
 * restarts or ends it and makes an earlier reply void. Tests step the clock with wait and read the
 * sent bodies through lookups.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { setupFakeBackend } from '../../../test/fakeBackend';
import { useCardLookup } from '../useCardLookup';

const backend = setupFakeBackend();

const KAPITAL = '8600123456789012';
const AGRO = '9860100123456780';
const kapitalHint = { owner: 'AZIZ KARIMOV', bank: 'Kapitalbank', brand: 'uzcard' };
const agroHint = { owner: 'NODIRA RAHIMOVA', bank: 'Agrobank', brand: 'humo' };
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const lookups = () => backend.requestsTo('POST', '/wallets/lookup').map((request) => request.json);

beforeEach(() => {
  // setImmediate stays real because a test below awaits it to let pending promise work finish; a
  // faked one would not fire until the clock was moved.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate'] });
});

afterEach(() => {
  jest.useRealTimers();
});

function renderLookup() {
  const { result, unmount } = renderHook(() => useCardLookup());
  const type = (text: string) => act(() => result.current.onChangeNumber(text));
  return { result, unmount, type };
}

describe('the card lookup', () => {
  it('goes out once a complete number has stood for 400 ms, and shows the reply', async () => {
    backend.route('POST', '/wallets/lookup', { body: kapitalHint });
    const { result, type } = renderLookup();
    type('8600-1234-5678-9012');
    expect(result.current.numberText).toBe('8600 1234 5678 9012');
    expect(result.current.checking).toBe(true);
    // 399 ms and then 1 ms fix the limit at exactly 400.
    await wait(399);
    expect(lookups()).toEqual([]);
    await wait(1);
    await waitFor(() => expect(result.current.hint).toEqual(kapitalHint));
    expect(result.current.checking).toBe(false);
    expect(lookups()).toEqual([{ card_number: KAPITAL }]);
  });

  it('waits again after every change, and sends nothing for a number changed within 400 ms', async () => {
    backend.route('POST', '/wallets/lookup', { body: agroHint });
    const { result, type } = renderLookup();
    type(KAPITAL);
    await wait(300);
    type(KAPITAL.slice(0, 15));
    expect(result.current.checking).toBe(false);
    await wait(300);
    type(AGRO);
    await wait(300);
    // A seventeenth digit leaves the same sixteen, yet the wait starts over: AGRO has stood for
    // 300 ms, and 399 more still send nothing.
    type(`${AGRO}7`);
    await wait(399);
    expect(lookups()).toEqual([]);
    await wait(1);
    await waitFor(() => expect(result.current.hint).toEqual(agroHint));
    expect(lookups()).toEqual([{ card_number: AGRO }]);
  });

  it.each([
    ['another complete number', AGRO, true],
    ['a shortened number', KAPITAL.slice(0, 15), false],
  ])('drops a reply in flight when the number changes to %s', async (_name, next, checksAgain) => {
    // Both replies take 300 ms, so the number can change while the first is on its way.
    backend.route('POST', '/wallets/lookup', { body: kapitalHint, delayMs: 300 }, { body: agroHint, delayMs: 300 });
    const { result, type } = renderLookup();
    type(KAPITAL);
    await wait(400);
    await waitFor(() => expect(lookups()).toHaveLength(1));
    type(next);
    expect(result.current.hint).toBeNull();
    expect(result.current.checking).toBe(checksAgain);
    // The first reply is due now, but the new number has stood for only 300 of its 400 ms. No
    // second lookup has gone out, so a hint here could come only from the old reply.
    await wait(300);
    // The first reply has arrived and was not applied.
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
    expect(result.current.hint).toBeNull();
    if (checksAgain) {
      // These 100 ms complete the second wait and send the lookup; waitFor then moves the fake
      // clock on through the reply's delay.
      await wait(100);
      await waitFor(() => expect(result.current.hint).toEqual(agroHint));
    }
    expect(result.current.checking).toBe(false);
  });

  it.each([
    ['a refusal', { status: 422, body: { error: 'unknown card' } }],
    ['a cut connection', { drop: true }],
  ])('stays silent after %s', async (_name, reply) => {
    backend.route('POST', '/wallets/lookup', reply);
    const { result, type } = renderLookup();
    type(KAPITAL);
    await wait(400);
    // A failure ends the checking state and leaves no hint.
    await waitFor(() => expect(result.current.checking).toBe(false));
    expect(result.current.hint).toBeNull();
  });

  it('sends no lookup after the screen has gone', async () => {
    const { type, unmount } = renderLookup();
    type(KAPITAL);
    unmount();
    // Well past the 400 ms wait, so a timer that outlived the unmount would have sent its request.
    await wait(1000);
    expect(lookups()).toEqual([]);
  });
});
