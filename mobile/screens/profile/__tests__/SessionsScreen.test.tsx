/*
 * Drives the sessions screen from the profile home against a fake backend and checks which devices
 * it lists and what its two log-out buttons send. openSessions routes the list replies, signs in,
 * opens the screen and returns once the list has been requested; a test then routes its POST,
 * presses a button and answers the recorded dialog. Requests counted by path show whether an
 * action was sent, sent twice or followed by a reload. The backend and the dialog recorder are
 * shared by the tests, and the recorder is emptied before each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setupFakeBackend, type FakeReply } from '../../../test/fakeBackend';
import { secureStore } from '../../../test/fakeSecureStore';
import { watchDialogs } from './dialogs';
import { currentSession, renderProfile } from './renderProfile';

const backend = setupFakeBackend();
/**
 * Called at the top level because it registers its own beforeEach and afterEach hooks, which
 * cannot be done from inside a running test.
 */
const dialogs = watchDialogs();

const USED = '2026-12-20T10:30:00.000Z';
const THIS_PHONE = { id: 's1', device_name: 'Pixel 8', last_used_at: USED, is_current: true };
const TABLET = { id: 's2', device_name: 'Galaxy Tab', last_used_at: USED, is_current: false };
/**
 * Its time differs from USED, so its line cannot be mistaken for the tablet's in the order check.
 */
const NAMELESS = { id: 's3', device_name: null, last_used_at: '2026-12-21T08:00:00.000Z', is_current: false };
/**
 * Two spaces trim to an empty name, which reads as "—"; without last_used_at there is no time to
 * show either.
 */
const BLANK = { id: 's4', device_name: '  ', is_current: false };

const listed = (...sessions: object[]): FakeReply => ({ body: { sessions } });
const loads = () => backend.requestsTo('GET', '/settings/sessions').length;
/**
 * The query form gives null for a missing button instead of throwing, so a test can also assert
 * absence.
 */
const button = (name: string) => screen.queryByRole('button', { name });

/**
 * Several replies stand for successive loads: the first answers the opening, the second the reload
 * after a log-out.
 */
async function openSessions(...replies: FakeReply[]) {
  backend.route('GET', '/settings/sessions', ...replies);
  await renderProfile(backend, { first_name: 'Ali' });
  fireEvent.press(screen.getByRole('button', { name: 'Login activity' }));
  await screen.findByRole('header', { name: 'Login activity' });
  // Fixes the starting count at 1, which later checks compare with. The reply may not be drawn
  // yet, so the tests begin with a findBy query.
  await waitFor(() => expect(loads()).toBe(1));
}

describe('the list', () => {
  it('shows this device on top without a time, and every other device with its name or "—" and its local time', async () => {
    // The tablet comes first in the reply, so this phone on top proves the screen reorders the
    // list.
    await openSessions(listed(TABLET, THIS_PHONE, NAMELESS, BLANK));
    expect(await screen.findByText('Current device')).toBeTruthy();
    const texts = screen.getAllByText(/.+/).map((node) => node.props.children);
    // The phone and the tablet share USED, yet its time is expected once, after "Galaxy Tab"; a
    // time on the current card would add a second copy and fail the comparison. The last "—" is
    // BLANK, with no time after it.
    const order = ['Current device', 'Pixel 8', 'Galaxy Tab', new Date(USED).toLocaleString(), '—', new Date(NAMELESS.last_used_at).toLocaleString(), '—'];
    // Keeps repeated matches and ignores other texts such as headings, so both order and number of
    // occurrences count.
    expect(texts.filter((text) => order.includes(text))).toEqual(order);
    expect(button('Log out other devices')).toBeTruthy();
    expect(button('Log out all devices')).toBeTruthy();
    expect(screen.queryByText('No other active devices.')).toBeNull();
  });

  it('with only this device: its card, the no-other-devices card and only "Log out all devices"', async () => {
    await openSessions(listed(THIS_PHONE));
    expect(await screen.findByText('No other active devices.')).toBeTruthy();
    expect(screen.getByText('Pixel 8')).toBeTruthy();
    expect(button('Log out other devices')).toBeNull();
    expect(button('Log out all devices')).toBeTruthy();
  });

  it('without a current record: no head card, every record listed as another device', async () => {
    await openSessions(listed(TABLET));
    expect(await screen.findByText('Galaxy Tab')).toBeTruthy();
    expect(screen.queryByText('Current device')).toBeNull();
  });
});

describe('signing devices out', () => {
  it('asks before logging out the others (default style), then loads the list again', async () => {
    await openSessions(listed(THIS_PHONE, TABLET), listed(THIS_PHONE));
    backend.route('POST', '/settings/sessions/clear-others', { body: { ok: true } });
    fireEvent.press(await screen.findByRole('button', { name: 'Log out other devices' }));
    expect(dialogs.last()).toMatchObject({ title: 'Log out other devices', message: 'Log out of all devices except this one?' });
    // buttonsOf fills in 'default' for a button without a style, so Confirm passes with the style
    // left out or spelled out.
    expect(dialogs.buttonsOf(dialogs.last())).toEqual([
      ['Cancel', 'cancel'],
      ['Confirm', 'default'],
    ]);
    await dialogs.press('Confirm');
    await waitFor(() => expect(loads()).toBe(2));
    expect(await screen.findByText('No other active devices.')).toBeTruthy();
    expect(backend.requestsTo('POST', '/settings/sessions/clear-others')).toHaveLength(1);
  });

  it('neither reloads nor shows anything when logging out the others fails, and Cancel sends nothing', async () => {
    await openSessions(listed(THIS_PHONE, TABLET));
    backend.route('POST', '/settings/sessions/clear-others', { status: 500, body: {} });
    fireEvent.press(await screen.findByRole('button', { name: 'Log out other devices' }));
    await dialogs.press('Cancel');
    expect(backend.requestsTo('POST', '/settings/sessions/clear-others')).toHaveLength(0);
    // Opens a second dialog; press answers the latest one, so the cancelled dialog is not used
    // again.
    fireEvent.press(screen.getByRole('button', { name: 'Log out other devices' }));
    await dialogs.press('Confirm');
    await waitFor(() => expect(backend.requestsTo('POST', '/settings/sessions/clear-others')).toHaveLength(1));
    expect(loads()).toBe(1);
    expect(screen.getByText('Galaxy Tab')).toBeTruthy();
  });

  it('asks before logging out all devices (destructive style) and then signs out here too', async () => {
    await openSessions(listed(THIS_PHONE));
    backend.route('POST', '/settings/sessions/clear-all', { body: { ok: true } });
    // Even a refused logout call must end the session on this device.
    backend.route('POST', '/auth/logout', { status: 401, body: {} });
    fireEvent.press(await screen.findByRole('button', { name: 'Log out all devices' }));
    expect(dialogs.last()).toMatchObject({ title: 'Log out all devices', message: 'Log out of all devices, including this one?' });
    expect(dialogs.buttonsOf(dialogs.last())).toEqual([
      ['Cancel', 'cancel'],
      ['Confirm', 'destructive'],
    ]);
    await dialogs.press('Confirm');
    // Read from the recorded session values, because the profile screens are unmounted as soon as
    // the session is no longer authenticated.
    await waitFor(() => expect(currentSession()?.status).toBe('guest'));
    // renderProfile stored a token to sign in, so an empty store shows it was removed.
    expect(secureStore.contents()).toEqual({});
  });

  it('stays signed in when logging out all devices fails', async () => {
    await openSessions(listed(THIS_PHONE));
    backend.route('POST', '/settings/sessions/clear-all', { drop: true });
    fireEvent.press(await screen.findByRole('button', { name: 'Log out all devices' }));
    await dialogs.press('Confirm');
    await waitFor(() => expect(backend.requestsTo('POST', '/settings/sessions/clear-all')).toHaveLength(1));
    // The failure's answer is taken inside act, as the screen redraws on it.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    // Checked after the pause, since right after the request a sign-out still on its way would not
    // show yet.
    expect(currentSession()?.status).toBe('authenticated');
    expect(backend.requestsTo('POST', '/auth/logout')).toHaveLength(0);
  });

  it.each([
    ['Log out other devices', '/settings/sessions/clear-others'],
    ['Log out all devices', '/settings/sessions/clear-all'],
  ])('sends one request for a second "%s" while the first is out', async (label, path) => {
    await openSessions(listed(THIS_PHONE, TABLET), listed(THIS_PHONE));
    // The 300 ms delay keeps the first request unanswered while the second tap is confirmed.
    backend.route('POST', path, { body: { ok: true }, delayMs: 300 });
    backend.route('POST', '/auth/logout', { body: { ok: true } });
    // Both taps go through their own dialog and Confirm, so it is the sending that must be held
    // back, not the question.
    for (let tap = 1; tap <= 2; tap += 1) {
      fireEvent.press(await screen.findByRole('button', { name: label }));
      await dialogs.press('Confirm');
    }
    await waitFor(() => expect(backend.requestsTo('POST', path)).toHaveLength(1));
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    // Counted again after 400 ms, longer than the 300 ms reply, so a second request merely queued
    // behind the first would be caught.
    expect(backend.requestsTo('POST', path)).toHaveLength(1);
  });
});
