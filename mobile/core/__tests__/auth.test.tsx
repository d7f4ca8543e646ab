/*
 * Mounts AuthProvider around a probe that records the values useAuth gives it, with a fake backend
 * and a fake secure store behind it. The provider starts as loading, looks for a stored token and
 * settles as guest or authenticated, asking GET /me only when there is a token. Because this
 * restore begins on mount, token and routes must be in place before rendering. Tests wait for it
 * to settle, then sign in, sign out or refresh, and most compare both the session value and what
 * the store holds.
 */
import { act, waitFor } from '@testing-library/react-native';

import { setupFakeBackend } from '../../test/fakeBackend';
import { secureStore } from '../../test/fakeSecureStore';
import { renderProbe } from '../../test/renderProbe';
import * as apiModule from '../api';
import { api } from '../api';
import { AuthProvider, useAuth, type AuthValue } from '../auth';
import { setToken } from '../tokenStore';

const backend = setupFakeBackend();

/**
 * The extra field shows that the record is kept as the backend sent it, unknown fields included.
 */
const ALI = { first_name: 'Ali', email: 'ali@example.uz', extra_field: 7 };

/**
 * Here session is a function that gives the newest value. Call it again after each act, because a
 * value kept from before does not change.
 */
function renderSession() {
  const probe = renderProbe(useAuth, (child) => <AuthProvider>{child}</AuthProvider>);
  return { ...probe, session: probe.latest };
}

/**
 * Waits for the restore to end, so that its late result cannot mix with what the test does next.
 */
async function settled(session: () => AuthValue) {
  await waitFor(() => expect(session().status).not.toBe('loading'));
  return session();
}

describe('start-up restore', () => {
  it('goes from loading to guest without any request when no token is stored', async () => {
    const { seen, session } = renderSession();
    expect(seen[0]).toMatchObject({ status: 'loading', user: null });
    expect(await settled(session)).toMatchObject({ status: 'guest', user: null });
    expect(backend.requests).toHaveLength(0);
  });

  // A JSON reply without a user still counts as signed in, with a null record. A reply that is not
  // JSON ends as guest, as the cases further down show.
  it.each([
    ['the user record', { user: ALI }, ALI],
    ['no user field', {}, null],
  ])('restores the session from GET /me answering with %s', async (_name, body, user) => {
    await setToken('tok');
    backend.route('GET', '/me', { body });
    const { session } = renderSession();
    expect(await settled(session)).toMatchObject({ status: 'authenticated', user });
    expect(backend.requests[0].headers.authorization).toBe('Bearer tok');
  });

  // A rejected token is gone; any other failure keeps it, so the next start can restore the session.
  it.each([
    ['a 401', { status: 401, body: { error: 'unauthorized' } }, {}],
    ['a 500', { status: 500, body: {} }, { orvani_auth_token: 'tok' }],
    ['a reply that is not JSON', { raw: '<html>', contentType: 'text/html' }, { orvani_auth_token: 'tok' }],
    ['a broken connection', { drop: true }, { orvani_auth_token: 'tok' }],
  ])('ends as guest after %s', async (_name, reply, stored) => {
    await setToken('tok');
    backend.route('GET', '/me', reply);
    const { session } = renderSession();
    expect(await settled(session)).toMatchObject({ status: 'guest', user: null });
    expect(secureStore.contents()).toEqual(stored);
  });

  it('ends as guest when the secure store cannot be read', async () => {
    // A store that throws must still end the loading state, or the app would wait on it for good.
    secureStore.failWith(new Error('keystore locked'));
    const { session } = renderSession();
    expect(await settled(session)).toMatchObject({ status: 'guest' });
  });
});

describe('signing in and out', () => {
  it('login stores the token and takes the user record', async () => {
    const { session } = renderSession();
    await settled(session);
    await act(() => session().login('new-token', ALI));
    expect(session()).toMatchObject({ status: 'authenticated', user: ALI });
    expect(secureStore.contents()).toEqual({ orvani_auth_token: 'new-token' });
  });

  it('login fails and changes nothing when the token cannot be stored', async () => {
    const { session } = renderSession();
    await settled(session);
    // Set only after the restore has settled, so the failure hits the write inside login and not
    // the first read. The session staying guest shows that the token is stored before the state
    // changes.
    secureStore.failWith(new Error('keystore locked'));
    await act(async () => {
      await expect(session().login('new-token', ALI)).rejects.toThrow('keystore locked');
    });
    expect(session()).toMatchObject({ status: 'guest', user: null });
  });

  it.each([
    ['the backend accepts', { status: 204 }],
    ['the backend fails', { status: 500 }],
    ['the device is offline', { drop: true }],
  ])('logout ends the session and deletes the token when %s', async (_name, reply) => {
    await setToken('tok');
    backend.route('GET', '/me', { body: { user: ALI } });
    backend.route('POST', '/auth/logout', reply);
    const { session } = renderSession();
    await settled(session);

    await act(() => session().logout());
    expect(session()).toMatchObject({ status: 'guest', user: null });
    expect(secureStore.contents()).toEqual({});
    // The request still carries the token, so logout may delete it only after the request has
    // picked it up.
    expect(backend.requestsTo('POST', '/auth/logout')[0].headers.authorization).toBe('Bearer tok');
  });

  it('stays authenticated while the logout request runs, and a 401 meanwhile still ends as guest', async () => {
    await setToken('tok');
    backend.route('GET', '/me', { body: { user: ALI } });
    // The delay holds the request open long enough to look at the session in the middle of logout.
    backend.route('POST', '/auth/logout', { status: 401, body: {}, delayMs: 80 });
    const { session } = renderSession();
    await settled(session);

    let done = false;
    let pending: Promise<void> = Promise.resolve();
    // The callback does not return the promise, so act ends while logout is still running;
    // returning it would hide the state in between.
    act(() => {
      pending = session()
        .logout()
        .then(() => {
          done = true;
        });
    });
    expect(session().status).toBe('authenticated');
    // The 401 ends the session through the handler and logout ends it as well; the two together
    // must still leave a plain guest and a promise that resolves.
    await act(() => pending);
    expect(done).toBe(true);
    expect(session()).toMatchObject({ status: 'guest', user: null });
    expect(secureStore.contents()).toEqual({});
  });

  it('turns to guest when any authenticated call is answered 401', async () => {
    await setToken('tok');
    backend.route('GET', '/me', { body: { user: ALI } });
    backend.route('GET', '/wallets', { status: 401, body: {} });
    const { session } = renderSession();
    await settled(session);

    await act(async () => {
      // Called directly and not through the session, so only the handler the provider registered
      // can turn the status to guest.
      await expect(api('/wallets')).rejects.toMatchObject({ status: 401 });
    });
    expect(session()).toMatchObject({ status: 'guest', user: null });
    expect(secureStore.contents()).toEqual({});
  });

  it('empties the handler slot when the holder goes away', async () => {
    const slot = jest.spyOn(apiModule, 'setUnauthorizedHandler');
    const { session, unmount } = renderSession();
    await settled(session);
    expect(slot).toHaveBeenLastCalledWith(expect.any(Function));
    unmount();
    // If the slot kept the old function, a later 401 would call into a provider that is no longer
    // mounted.
    expect(slot).toHaveBeenLastCalledWith(null);
    slot.mockRestore();
  });
});

describe('refreshUser', () => {
  it('replaces the user record whole and leaves the status', async () => {
    await setToken('tok');
    // Replies are used in order: the first answers the restore, the second the refresh.
    backend.route('GET', '/me', { body: { user: ALI } }, { body: { user: { first_name: 'Vali' } } });
    const { session } = renderSession();
    await settled(session);
    await act(() => session().refreshUser());
    expect(session()).toMatchObject({ status: 'authenticated', user: { first_name: 'Vali' } });
    // Checked apart because toMatchObject ignores extra fields and would pass if the new record
    // were merged into the old one.
    expect(session().user).not.toHaveProperty('email');
  });

  // Unlike at start-up, where the same failures end as guest, a failed refresh leaves the running
  // session alone and only the caller hears of it.
  it.each([
    ['a 500', { status: 500, body: {} }],
    ['a reply that is not JSON', { raw: 'ok', contentType: 'text/plain' }],
  ])('passes %s to the caller and keeps the record', async (_name, reply) => {
    await setToken('tok');
    backend.route('GET', '/me', { body: { user: ALI } }, reply);
    const { session } = renderSession();
    await settled(session);
    await act(async () => {
      await expect(session().refreshUser()).rejects.toBeInstanceOf(Error);
    });
    expect(session()).toMatchObject({ status: 'authenticated', user: ALI });
  });

  const VALI = { first_name: 'Vali', email: 'vali@example.uz' };

  it.each([
    ['does not bring back a session that ended while it waited', false, { status: 'guest', user: null }],
    ['leaves the record of a session begun while it waited', true, { status: 'authenticated', user: VALI }],
  ])('%s', async (_name, signInAgain, outcome) => {
    await setToken('tok');
    // The second reply comes 80 ms late, so that logout, and in one case a new login, can happen
    // before it.
    backend.route('GET', '/me', { body: { user: ALI } }, { body: { user: ALI }, delayMs: 80 });
    backend.route('POST', '/auth/logout', { status: 204 });
    const { session } = renderSession();
    await settled(session);
    let refresh: Promise<void> = Promise.resolve();
    act(() => {
      refresh = session().refreshUser();
    });
    await act(() => session().logout());
    if (signInAgain) await act(() => session().login('tok-2', VALI));
    // The late answer for ALI arrives here and must be dropped. Were it applied, the guest would
    // get a user again, or the session of VALI would show the record of ALI.
    await act(() => refresh);
    expect(session()).toMatchObject(outcome);
  });
});

it('rebuilds its value only when status or user change, keeping the operations', async () => {
  const { seen, session, rerenderParent } = renderSession();
  await settled(session);
  const renders = seen.length;
  rerenderParent();
  rerenderParent();
  // Renders of the parent do not reach the probe as long as the context value stays the same
  // object.
  expect(seen).toHaveLength(renders);
  await act(() => session().login('t', ALI));
  // Status and user both change at login, yet only one render is added, so the two must be updated
  // together.
  expect(seen).toHaveLength(renders + 1);
  // The operations keep their identity from the first render, so effects that list them as
  // dependencies do not run again.
  expect(session().login).toBe(seen[0].login);
  expect(session().logout).toBe(seen[0].logout);
  expect(session().refreshUser).toBe(seen[0].refreshUser);
});
