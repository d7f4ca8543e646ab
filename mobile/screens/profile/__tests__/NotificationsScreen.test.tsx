/*
 * Checks the notification switches against a fake backend, from how they start to what they show
 * after replies that fail, carry a user record or arrive out of order. A switch changes at once on
 * touch, and its call follows; a failure moves it back to what the backend holds. The toggle
 * helper touches a switch, isOn reads it and sent lists the calls in order. Leaving the screen and
 * opening it again shows what the session's user record holds, as opposed to what the screen kept
 * for itself.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { MIN_TOUCH } from '../../../theme';

import { setupFakeBackend, type FakeReply } from '../../../test/fakeBackend';
import { currentRoute, renderProfile } from './renderProfile';

const backend = setupFakeBackend();

/**
 * Maps each field sent to the backend to the label of its switch. The order matters, because a
 * test compares these labels with the switches from top to bottom.
 */
const LABELS = { notify_receipts: 'Receipts', notify_monthly_activity: 'Monthly activity', notify_promotions: 'Promotions', push_payments: 'Push notifications for payments' };

// What a screen reader announces, which is what the switch shows.
const switchOf = (label: string) => screen.getByLabelText(label);
const isOn = (label: string) => (switchOf(label).props.accessibilityState as { checked: boolean }).checked;
// A touch flips the switch; `enabled` is what the customer means to set, checked against what shows.
const toggle = (label: string, enabled: boolean) => {
  // A press only flips the switch, so if it already showed the wanted value the press would set
  // the opposite. The test then stops here instead of failing later for an unclear reason.
  expect(isOn(label)).toBe(!enabled);
  fireEvent.press(switchOf(label));
};
const sent = () => backend.requestsTo('PUT', '/settings/notifications').map((request) => request.json);

async function openNotifications(user: Record<string, unknown>) {
  // The given fields are laid over a minimal record, so an empty object means that no notification
  // field is stored.
  await renderProfile(backend, { first_name: 'Ali', ...user });
  fireEvent.press(screen.getByRole('button', { name: 'Notifications' }));
  await screen.findByRole('header', { name: 'Notifications' });
  expect(currentRoute()?.name).toBe('Notifications');
}

/** Back to the profile and in again: the switches seed from the session's record anew. */
async function reopenNotifications() {
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Notifications' }));
  await screen.findByRole('header', { name: 'Notifications' });
}

/**
 * Keyed by field name, so the result can be compared directly with a record of the same shape.
 */
const shownValues = () => Object.fromEntries(Object.entries(LABELS).map(([field, label]) => [field, isOn(label)]));

describe('seeds from the session', () => {
  // A missing field and a null count the same: receipts, monthly activity and payment pushes start
  // on, promotions start off. The last row holds the opposite of each default, so stored values,
  // including false, must win.
  it.each([
    ['none of the fields', {}, { notify_receipts: true, notify_monthly_activity: true, notify_promotions: false, push_payments: true }],
    ['nulls', { notify_receipts: null, notify_promotions: null, push_payments: null }, { notify_receipts: true, notify_monthly_activity: true, notify_promotions: false, push_payments: true }],
    [
      'all four stored',
      { notify_receipts: false, notify_monthly_activity: false, notify_promotions: true, push_payments: false },
      { notify_receipts: false, notify_monthly_activity: false, notify_promotions: true, push_payments: false },
    ],
  ])('a record with %s', async (_name, user, expected) => {
    await openNotifications(user);
    expect(shownValues()).toEqual(expected);
    expect(switchOf('Promotions').props.accessibilityRole).toBe('switch');
  });
});

it('takes a touch anywhere on its row, which is the one control a screen reader finds for it', async () => {
  await openNotifications({});
  backend.route('PUT', '/settings/notifications', { body: { ok: true } });
  // Exactly four switches, in this order. A row and its switch announced separately would make the
  // list longer.
  expect(screen.getAllByRole('switch').map((control) => control.props.accessibilityLabel)).toEqual(Object.values(LABELS));
  expect(StyleSheet.flatten(switchOf('Promotions').props.style).minHeight).toBeGreaterThanOrEqual(MIN_TOUCH);
  // Presses the text rather than the switch, and the change must still reach the switch and the
  // backend.
  fireEvent.press(screen.getByText('Promotions'));
  expect(isOn('Promotions')).toBe(true);
  await waitFor(() => expect(sent()).toEqual([{ field: 'notify_promotions', enabled: true }]));
});

it('sends one call per change with its one field, and reads the user record again after a success', async () => {
  await openNotifications({});
  // The reply has no user record, so the screen has to read it with a GET of its own.
  backend.route('PUT', '/settings/notifications', { body: { ok: true } });
  toggle('Promotions', true);
  expect(isOn('Promotions')).toBe(true);
  // The first GET /me belongs to signing in, the second follows the saved change.
  await waitFor(() => expect(backend.requestsTo('GET', '/me')).toHaveLength(2));
  expect(sent()).toEqual([{ field: 'notify_promotions', enabled: true }]);
  toggle('Receipts', false);
  await waitFor(() => expect(sent()).toHaveLength(2));
  expect(sent()[1]).toEqual({ field: 'notify_receipts', enabled: false });
  // Only the two touched fields differ from the defaults; the other two must stay as they were.
  expect(shownValues()).toEqual({ notify_receipts: false, notify_monthly_activity: true, notify_promotions: true, push_payments: true });
});

it('turns payment pushes off and on like the other switches, and says approvals and security notices always come', async () => {
  await openNotifications({});
  expect(screen.getByText('Approval requests and security notices are always sent.')).toBeTruthy();
  // The first change is saved and answers with the new record; the second is refused.
  backend.route('PUT', '/settings/notifications', { body: { ok: true, user: { first_name: 'Ali', push_payments: false } } }, { status: 500, body: {} });
  toggle('Push notifications for payments', false);
  await waitFor(() => expect(sent()).toEqual([{ field: 'push_payments', enabled: false }]));
  await reopenNotifications();
  // The switch was seeded anew, so off now comes from the record in the session.
  expect(isOn('Push notifications for payments')).toBe(false);
  toggle('Push notifications for payments', true);
  // The touch shows on at first; the refusal must bring back off, the last value the backend took.
  await waitFor(() => expect(isOn('Push notifications for payments')).toBe(false));
  expect(sent()).toEqual([
    { field: 'push_payments', enabled: false },
    { field: 'push_payments', enabled: true },
  ]);
});

it('takes the user record the newest change answers, and the next opening shows it', async () => {
  await openNotifications({});
  // The reply already carries the user record, so no further GET /me is needed and the count below
  // stays at 1.
  backend.route('PUT', '/settings/notifications', { body: { ok: true, user: { first_name: 'Ali', notify_promotions: true } } });
  toggle('Promotions', true);
  await waitFor(() => expect(sent()).toHaveLength(1));
  // Time for the reply to arrive and for a needless GET to show up.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(backend.requestsTo('GET', '/me')).toHaveLength(1);
  await reopenNotifications();
  expect(isOn('Promotions')).toBe(true);
});

it('does not take the older record of a reply that comes after a newer one', async () => {
  await openNotifications({});
  const saved = (on: boolean, delayMs: number): FakeReply => ({ body: { ok: true, user: { first_name: 'Ali', notify_promotions: on } }, delayMs });
  // The first call, on, is answered after 250 ms and the second, off, after 10 ms. The older
  // record thus arrives last, and taking it would turn promotions on again in the session.
  backend.route('PUT', '/settings/notifications', saved(true, 250), saved(false, 10));
  // A fresh read of the record says off as well, so an on after reopening could only come from the
  // older reply.
  backend.route('GET', '/me', { body: { user: { first_name: 'Ali', notify_promotions: false } } });
  toggle('Promotions', true);
  toggle('Promotions', false);
  // Both replies are in.
  await act(() => new Promise((resolve) => setTimeout(resolve, 350)));
  await reopenNotifications();
  expect(isOn('Promotions')).toBe(false);
});

it('keeps a saved change when reading the user record again fails', async () => {
  await openNotifications({});
  backend.route('PUT', '/settings/notifications', { body: { ok: true } });
  // Set after the screen has opened, so signing in still works and only the read after the change
  // fails.
  backend.route('GET', '/me', { status: 500, body: {} });
  toggle('Monthly activity', false);
  await waitFor(() => expect(backend.requestsTo('GET', '/me')).toHaveLength(2));
  // The request has been counted but its failure may not have arrived yet. The saved value must
  // outlast that failure, since the change itself succeeded.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(isOn('Monthly activity')).toBe(false);
});

it('moves back without a message when the backend cannot be reached', async () => {
  await openNotifications({});
  // The delay leaves time to see the switch on before the lost connection moves it back.
  backend.route('PUT', '/settings/notifications', { drop: true, delayMs: 50 });
  toggle('Promotions', true);
  expect(isOn('Promotions')).toBe(true);
  await waitFor(() => expect(isOn('Promotions')).toBe(false));
  expect(screen.queryByText('Something went wrong. Please try again.')).toBeNull();
});

const ok = (delayMs: number): FakeReply => ({ body: { ok: true }, delayMs });
const fails = (delayMs: number): FakeReply => ({ status: 500, body: {}, delayMs });

// Promotions starts off; the customer turns it on (first call), then off (second), then maybe on (third).
// The replies come back in the order their delays give; the switch must end where the backend is.
describe('two or three quick touches whose replies cross', () => {
  // Replies stand in the order of the calls, and delays decide which arrives first. With ok(250)
  // and fails(10), off fails at 10 ms and the older on is saved at 250 ms, so the switch ends on.
  // With ok(10), fails(250), fails(100), only the first on was saved, so it ends on too. When both
  // fail, the starting value, off, comes back.
  it.each([
    ['on fails, then off succeeds', [fails(10), ok(150)], false],
    ['off fails first, then the older on succeeds', [ok(250), fails(10)], true],
    ['both fail, the older one last', [fails(250), fails(10)], false],
    ['both fail, the older one first', [fails(10), fails(200)], false],
    ['on succeeds, then off fails', [ok(10), fails(150)], true],
    ['both succeed', [ok(10), ok(150)], false],
    ['on, off, on: the first two fail late, the newest succeeds', [fails(300), fails(250), ok(10)], true],
    ['on, off, on: the newest fails, the first succeeded', [ok(10), fails(250), fails(100)], true],
  ])('%s', async (_name, replies, finallyOn) => {
    await openNotifications({});
    backend.route('PUT', '/settings/notifications', ...replies);
    // Even positions turn the switch on and odd ones off, one touch per reply. No wait lies
    // between the touches, so the calls overlap.
    replies.forEach((_reply, index) => toggle('Promotions', index % 2 === 0));
    await waitFor(() => expect(sent()).toHaveLength(replies.length));
    // Every reply has come back once the slowest delay has passed.
    await act(() => new Promise((resolve) => setTimeout(resolve, Math.max(...replies.map((reply) => reply.delayMs ?? 0)) + 100)));
    // Checked only after the slowest reply plus 100 ms, because the switch may show the right
    // value for a moment and lose it to a later reply.
    await waitFor(() => expect(isOn('Promotions')).toBe(finallyOn));
  });
});
