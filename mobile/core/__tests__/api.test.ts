/*
 * Runs the api function against a fake backend and a fake secure store: what a request carries,
 * how a reply is decoded, which error a failure becomes, what a 401 does to the session and when
 * the time limit ends a call. A test registers its routes first, makes the call, then reads the
 * recorded requests and the store. The locale and the unauthorized handler are module-wide state,
 * so both are put back after each test.
 */
import { setupFakeBackend } from '../../test/fakeBackend';
import { secureStore } from '../../test/fakeSecureStore';
import { api, ApiError, REQUEST_TIME_LIMIT_MS, setApiLocale, setUnauthorizedHandler } from '../api';
import { setToken } from '../tokenStore';

const backend = setupFakeBackend();

/**
 * Turns an expected rejection into a value to inspect. The throw sits in the first callback of a
 * two-argument then, so the second one does not catch it: a call that succeeds by mistake fails
 * the test with this message.
 */
async function failureOf(promise: Promise<unknown>): Promise<ApiError> {
  const error = await promise.then(
    () => {
      throw new Error('expected the call to fail');
    },
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiError;
}

afterEach(() => {
  setApiLocale('uz');
  setUnauthorizedHandler(null);
});

describe('request', () => {
  it('sends JSON and the locale on every request, the token only on authenticated calls', async () => {
    await setToken('tok-1');
    setApiLocale('ru');
    backend.route('POST', '/wallets/lookup', { body: { bank: 'X' } });
    backend.route('GET', '/meta/countries', { body: [] });

    await expect(api('/wallets/lookup', { method: 'POST', body: { card: '8600' } })).resolves.toEqual({ bank: 'X' });
    await api('/meta/countries', { auth: false });

    // The first call was awaited before the second started, so the recorded order is the order of
    // the calls.
    const [authed, open] = backend.requests;
    expect(authed).toMatchObject({ method: 'POST', path: '/wallets/lookup', json: { card: '8600' } });
    expect(authed.headers).toMatchObject({
      'content-type': 'application/json',
      'x-locale': 'ru',
      authorization: 'Bearer tok-1',
    });
    expect(open.headers['content-type']).toBe('application/json');
    expect(open.headers['x-locale']).toBe('ru');
    expect(open.headers.authorization).toBeUndefined();
  });

  it('does not read the secure store for calls without auth', async () => {
    // With the store failing, the call could not succeed if it tried to read the token first.
    secureStore.failWith(new Error('locked'));
    backend.route('GET', '/meta/phone-codes', { body: [] });
    await expect(api('/meta/phone-codes', { auth: false })).resolves.toEqual([]);
  });

  it('sends an authenticated call without a stored token with no Authorization header', async () => {
    backend.route('GET', '/wallets', { body: [] });
    await api('/wallets');
    expect(backend.requests[0].headers.authorization).toBeUndefined();
  });

  it('keeps the query string as the caller built it and defaults to GET', async () => {
    backend.route('GET', '/auth/check-email', { body: { exists: true } });
    // The caller has already escaped the plus and the at sign; a second encoding would turn %2B
    // into %252B, and the recorded path would no longer match.
    await api(`/auth/check-email?email=${encodeURIComponent('a+b@x.uz')}`, { auth: false });
    expect(backend.requests[0]).toMatchObject({ method: 'GET', path: '/auth/check-email?email=a%2Bb%40x.uz' });
  });

  // An empty record is still a body and goes out as two braces; only undefined sends nothing.
  it.each([
    ['an empty record', {}, '{}'],
    ['no body', undefined, ''],
  ])('sends %s as %p', async (_name, body, sent) => {
    backend.route('POST', '/auth/logout', { status: 204 });
    await api('/auth/logout', { method: 'POST', body });
    expect(backend.requests[0].body).toBe(sent);
  });

  it('takes the locale at the moment the request starts', async () => {
    await setToken('tok');
    setApiLocale('en');
    backend.route('GET', '/me', { body: {} });
    // Not awaited, so the locale changes while the call is under way. The header can hold 'en'
    // only if the locale is read before the call first gives up control.
    const pending = api('/me');
    setApiLocale('ru');
    await pending;
    expect(backend.requests[0].headers['x-locale']).toBe('en');
  });
});

describe('decoding the reply', () => {
  // The content type decides, and its match is case-sensitive. A reply marked as JSON whose text
  // is empty or broken becomes an empty record, while one without that mark becomes undefined even
  // if its text would parse.
  it.each([
    ['JSON', { body: { a: 1 } }, { a: 1 }],
    ['JSON with a charset and an empty body', { raw: '', contentType: 'application/json; charset=utf-8' }, {}],
    ['JSON that does not parse', { raw: '{oops', contentType: 'application/json' }, {}],
    ['204 without a body', { status: 204 }, undefined],
    ['HTML', { raw: '<p>hi</p>', contentType: 'text/html' }, undefined],
    ['a JSON text without a content type', { raw: '{"a":1}' }, undefined],
    ['a content type in capitals', { raw: '{"a":1}', contentType: 'Application/JSON' }, undefined],
  ])('%s', async (_name, reply, decoded) => {
    backend.route('GET', '/x', reply);
    await expect(api('/x', { auth: false })).resolves.toEqual(decoded);
  });
});

describe('failures', () => {
  // The message is taken from the body's error field only when that is a non-empty text; 5 or an
  // empty string falls back to the status. The decoded body travels on the error either way,
  // undefined when the reply was not JSON.
  it.each([
    ['the error text of the body', 422, { body: { error: 'Bad card' } }, 'Bad card', { error: 'Bad card' }],
    ['the status when error is empty', 400, { body: { error: '' } }, 'Request failed (400)', { error: '' }],
    ['the status when error is not a text', 400, { body: { error: 5 } }, 'Request failed (400)', { error: 5 }],
    ['the status when the body has no error', 500, { body: { ok: false } }, 'Request failed (500)', { ok: false }],
    ['the status for unparsable JSON', 502, { raw: 'x', contentType: 'application/json' }, 'Request failed (502)', {}],
    ['the status for a body that is not JSON', 503, { raw: 'down', contentType: 'text/plain' }, 'Request failed (503)', undefined],
  ])('a reply outside 200-299 carries %s', async (_name, status, reply, message, body) => {
    backend.route('GET', '/x', { status, ...reply });
    const error = await failureOf(api('/x', { auth: false }));
    expect(error).toMatchObject({ status, message, body });
  });

  it('fails with the transport error, keeping the token, when the connection breaks', async () => {
    await setToken('tok');
    const handler = jest.fn();
    setUnauthorizedHandler(handler);
    backend.route('GET', '/me', { drop: true });

    // A plain catch, because failureOf insists on an ApiError and a broken connection must not
    // produce one.
    const error = await api('/me').catch((reason: unknown) => reason);
    // Node's fetch lives in another realm, so compare by name rather than by class.
    expect(error).toMatchObject({ name: 'TypeError' });
    expect(error).not.toBeInstanceOf(ApiError);
    // A lost connection says nothing about the token, so the customer stays signed in.
    expect(secureStore.contents()).toEqual({ orvani_auth_token: 'tok' });
    expect(handler).not.toHaveBeenCalled();
  });
});

describe('the 401 rule', () => {
  // The second case has nothing to delete, yet the handler must still run and the caller must
  // still get the error.
  it.each([
    ['with a stored token', 'tok'],
    ['without a stored token', null],
  ])('an authenticated call answered 401 %s deletes the token, calls the handler and still fails', async (_name, token) => {
    if (token) await setToken(token);
    const handler = jest.fn(() => {
      // The token is gone before the handler runs.
      expect(secureStore.contents()).toEqual({});
    });
    setUnauthorizedHandler(handler);
    backend.route('GET', '/wallets', { status: 401, body: { error: 'unauthorized' } });

    const error = await failureOf(api('/wallets'));
    expect(error.status).toBe(401);
    expect(handler).toHaveBeenCalledTimes(1);
  });

  // Without auth the call sent no token, so its 401 is no verdict on the stored one. The caller
  // still gets the ApiError, as failureOf checks.
  it('a call with auth false answered 401 leaves the token and the handler alone', async () => {
    await setToken('tok');
    const handler = jest.fn();
    setUnauthorizedHandler(handler);
    backend.route('POST', '/auth/otp/verify', { status: 401, body: {} });

    await failureOf(api('/auth/otp/verify', { method: 'POST', body: {}, auth: false }));
    expect(handler).not.toHaveBeenCalled();
    expect(secureStore.contents()).toEqual({ orvani_auth_token: 'tok' });
  });

  it('still deletes the token when the handler slot is empty', async () => {
    await setToken('tok');
    // The slot is filled and then emptied, so this covers a handler that was taken away, not just
    // one never set.
    setUnauthorizedHandler(() => undefined);
    setUnauthorizedHandler(null);
    backend.route('GET', '/me', { status: 401 });
    await failureOf(api('/me'));
    expect(secureStore.contents()).toEqual({});
  });
});

describe('the time limit', () => {
  // Only the app's timers are faked: the fake backend and Node's HTTP client keep real time.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate', 'nextTick', 'queueMicrotask', 'Date', 'hrtime', 'performance'] }));
  afterEach(() => jest.useRealTimers());

  // One pass of the real event loop. Network replies can arrive during it while the app's faked
  // timers stand still.
  const turn = () => new Promise<void>((resolve) => setImmediate(resolve));
  // Bounded by turns and not by time, since setTimeout is faked here. A request that never goes
  // out then ends with a clear message and does not hang the test.
  async function until(check: () => boolean): Promise<void> {
    for (let i = 0; !check(); i++) {
      if (i > 2000) throw new Error('the request never reached the backend');
      await turn();
    }
  }

  it.each([
    ['no answer at all', { hang: true }],
    ['headers and then a body that stalls', { body: { user: { first_name: 'Aziza' } }, stallBody: true }],
  ])('%s fails like a lost connection once the limit has passed, keeping the token', async (_name, reply) => {
    await setToken('tok');
    const handler = jest.fn();
    setUnauthorizedHandler(handler);
    backend.route('GET', '/me', reply);
    // Both callbacks write here, so the state of the call can be read without awaiting it. A
    // resolved value is wrapped in a record and so cannot be mistaken for the 'pending' mark.
    let outcome: unknown = 'pending';
    api('/me').then(
      (value) => (outcome = { value }),
      (reason: unknown) => (outcome = reason),
    );
    // The clock may move only once the request has arrived; otherwise the test would not be timing
    // a request that is waiting for its answer.
    await until(() => backend.requestsTo('GET', '/me').length === 1);
    // Let a stalled body's first part reach the client before the clock moves.
    for (let i = 0; i < 20; i++) await turn();

    // At 29,999 ms the call must still be open, and the next single millisecond ends it. In the
    // stalled case the headers have already come, so the limit has to cover reading the body too.
    jest.advanceTimersByTime(REQUEST_TIME_LIMIT_MS - 1);
    for (let i = 0; i < 20; i++) await turn();
    expect(outcome).toBe('pending');

    jest.advanceTimersByTime(1);
    await until(() => outcome !== 'pending');
    // Compared by class, unlike the broken connection above, which passes only if this error is
    // made in the app's own realm and not by Node's fetch.
    expect(outcome).toBeInstanceOf(TypeError);
    expect(outcome).not.toBeInstanceOf(ApiError);
    expect(secureStore.contents()).toEqual({ orvani_auth_token: 'tok' });
    expect(handler).not.toHaveBeenCalled();
  });

  it('is 30 seconds, and an answer in time leaves no timer behind', async () => {
    expect(REQUEST_TIME_LIMIT_MS).toBe(30_000);
    backend.route('GET', '/meta/countries', { body: [] });
    await expect(api('/meta/countries', { auth: false })).resolves.toEqual([]);
    // The fake clock counts timers still waiting, so zero means the limit's timer was cleared when
    // the answer came.
    expect(jest.getTimerCount()).toBe(0);
  });
});
