/*
 * Mounts a component that does nothing but use the resume hook, and watches what becomes of a push
 * subscription the fake browser already holds. The browser, token and routes are prepared before
 * rendering, since the hook acts once the session is restored. The outcome depends on the account
 * the subscription is held for: the signed-in account's own is posted again, another's is removed,
 * and without a session it stays untouched.
 */
import { act, waitFor } from '@testing-library/react-native';
import { setTimeout as sleep } from 'node:timers/promises';

import { setupFakeBackend } from '../../test/fakeBackend';
import { fakeBrowserPush } from '../../test/fakeBrowserPush';
import { renderWithProviders } from '../../test/renderWithProviders';
import { useBrowserPushResume } from '../browserPushResume';
import { setToken } from '../tokenStore';

// The browser's side: the phone's stub has none of it.
jest.mock('../browserPush', () => jest.requireActual('../browserPush.web'));

const backend = setupFakeBackend();

function Resume() {
  useBrowserPushResume();
  return null;
}

const saved = () => backend.requestsTo('POST', '/push/subscriptions').map((request) => request.json);

/**
 * With null no token is stored, so the provider settles as guest without asking for /me.
 */
async function signInAs(id: string | null) {
  if (id !== null) {
    await setToken('tok');
    backend.route('GET', '/me', { body: { user: { id, first_name: 'Ali' } } });
  }
  backend.route('POST', '/push/subscriptions', { status: 201, body: { id: 'sub-1' } });
  renderWithProviders(<Resume />, { auth: true });
}

describe('signed in, the browser', () => {
  it("hands the account's own subscription to the backend again, asking nothing", async () => {
    const { requestPermission } = fakeBrowserPush({ permission: 'granted', heldFor: 'u-ali' });
    await signInAs('u-ali');
    await waitFor(() => expect(saved()).toEqual([{ kind: 'webpush', endpoint: 'https://fcm.googleapis.com/fcm/send/device-1', keys: { p256dh: 'p256dh-1', auth: 'auth-1' } }]));
    expect(requestPermission).not.toHaveBeenCalled();
  });

  it('drops the subscription another account turned on', async () => {
    const { browser } = fakeBrowserPush({ permission: 'granted', heldFor: 'u-other' });
    await signInAs('u-ali');
    await waitFor(() => expect(browser.subscription).toBeNull());
    expect(saved()).toEqual([]);
  });

  it('signed out, touches nothing', async () => {
    const { browser } = fakeBrowserPush({ permission: 'granted', heldFor: 'u-ali' });
    await signInAs(null);
    // Nothing is expected to happen, so there is no change to wait for; the pause gives an
    // unwanted request time to show up.
    await act(() => sleep(100));
    expect(browser.subscription).not.toBeNull();
    expect(backend.requests).toEqual([]);
  });
});
