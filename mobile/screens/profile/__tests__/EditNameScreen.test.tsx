/*
 * Opens the name form from the profile home and follows a save through the fake backend: what is
 * refused before sending, what goes on the wire, and where the customer ends up. A good save goes
 * back to the home with the new name, taken from the reply or from a fresh GET /me. A failed one
 * stays on the form with its text and the error, which is read from the first name field.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setupFakeBackend, type FakeReply } from '../../../test/fakeBackend';
import { currentRoute, profileNavigation, renderProfile } from './renderProfile';

const backend = setupFakeBackend();

const GENERIC = 'Something went wrong. Please try again.';
const ALI = { first_name: 'Ali', last_name: 'Valiyev', email: 'ali@example.uz' };

const field = (label: string) => screen.getByLabelText(label);
/**
 * The field's error is read from its accessibility hint; undefined means that no error is shown.
 */
const errorShown = () => field('First name').props.accessibilityHint as string | undefined;
const save = () => fireEvent.press(screen.getByRole('button', { name: 'Save' }));
/**
 * The whole requests, so that tests can both count them and look at their bodies.
 */
const saves = () => backend.requestsTo('PUT', '/settings/name');

async function openEditName() {
  await renderProfile(backend, ALI);
  fireEvent.press(screen.getByRole('button', { name: 'Name' }));
  await screen.findByRole('header', { name: 'Name' });
}

it('opens with the names of the session', async () => {
  await openEditName();
  expect(field('First name').props.value).toBe('Ali');
  expect(field('Last name').props.value).toBe('Valiyev');
});

it.each([
  ['a first name of spaces', '   ', 'Valiyev'],
  ['a last name of spaces', 'Ali', '  '],
  ['both empty', '', ''],
])('refuses %s under the first name and sends nothing', async (_name, first, last) => {
  await openEditName();
  fireEvent.changeText(field('First name'), first);
  fireEvent.changeText(field('Last name'), last);
  save();
  expect(errorShown()).toBe(GENERIC);
  // The error stands under the first name even when the last name is the blank one, so the last
  // name field has no hint.
  expect(field('Last name').props.accessibilityHint).toBeUndefined();
  expect(saves()).toHaveLength(0);
});

describe('saves the trimmed names once, and the home shows the new name', () => {
  const SAVED = { ...ALI, first_name: 'Aziz', last_name: 'Karimov' };
  // The last column holds the final two calls. A reply without a user needs a GET /me after the
  // PUT; with a user in the reply, the GET /me before the PUT is the one from the start of the
  // session.
  it.each([
    ['reads the user again when the reply holds none', { ok: true }, ['PUT /settings/name', 'GET /me']],
    ['takes the user record the reply holds', { ok: true, user: SAVED }, ['GET /me', 'PUT /settings/name']],
  ])('%s', async (_name, reply, lastCalls) => {
    await openEditName();
    backend.route('PUT', '/settings/name', { body: reply });
    backend.route('GET', '/me', { body: { user: SAVED } });
    fireEvent.changeText(field('First name'), '  Aziz ');
    fireEvent.changeText(field('Last name'), ' Karimov  ');
    // The second press comes before the first is answered; the single body expected below shows
    // that it sent nothing.
    save();
    save();
    await waitFor(() => expect(currentRoute()?.name).toBe('ProfileHome'));
    expect(saves().map((request) => request.json)).toEqual([{ first_name: 'Aziz', last_name: 'Karimov' }]);
    const order = backend.requests.map((request) => `${request.method} ${request.path}`);
    expect(order.slice(-2)).toEqual(lastCalls);
    expect(screen.getByText('Aziz Karimov')).toBeTruthy();
  });
});

describe('a failed save shows the generic error, stays, and keeps what was typed', () => {
  // The second reply is for GET /me. It matters in the last row: there the name is saved, but the
  // failing read of the user makes the whole save count as failed.
  it.each<[string, FakeReply, FakeReply]>([
    ['the save refused', { status: 500, body: {} }, { body: { user: ALI } }],
    ['no network', { drop: true }, { body: { user: ALI } }],
    ['the save made but the user not read again', { body: { ok: true } }, { status: 500, body: {} }],
  ])('%s', async (_name, saveReply, meReply) => {
    await openEditName();
    backend.route('PUT', '/settings/name', saveReply);
    backend.route('GET', '/me', meReply);
    fireEvent.changeText(field('First name'), 'Aziz');
    save();
    await waitFor(() => expect(errorShown()).toBe(GENERIC));
    expect(currentRoute()?.name).toBe('EditName');
    expect(field('First name').props.value).toBe('Aziz');
    // Saving again sends the same change again.
    save();
    // A second request also shows that a failed save does not leave the button locked.
    await waitFor(() => expect(saves()).toHaveLength(2));
    expect(saves()[1].json).toEqual({ first_name: 'Aziz', last_name: 'Valiyev' });
  });
});

it('a save that ends after the customer left does not move them', async () => {
  await openEditName();
  // The 150 ms give the customer time to press Back while the save is still out.
  backend.route('PUT', '/settings/name', { body: { ok: true }, delayMs: 150 });
  save();
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  await waitFor(() => expect(currentRoute()?.name).toBe('ProfileHome'));
  // Another screen is opened on top of the home, so a late step back from the finished save would
  // show as a change of route.
  act(() => profileNavigation.navigate('Notifications'));
  await screen.findByRole('header', { name: 'Notifications' });
  // One GET /me belongs to the start and the second follows the save, so two mean that the save
  // has come to its end. The short wait after it leaves time for a late navigation.
  await waitFor(() => expect(backend.requestsTo('GET', '/me')).toHaveLength(2));
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(currentRoute()?.name).toBe('Notifications');
});
