/*
 * Drives the emails screen through the rendered profile, with a fake backend that answers requests
 * and records them. The screen moves between a list, an address step and a code step, and mode()
 * tells which one shows by looking for that step's button. The openEmails helper must run first,
 * because it sets the list replies and opens the screen; toAddStep and toCodeStep build on it.
 * Tests set their further replies, press buttons, then compare what shows with what was sent.
 * Replies with a delay let a test act while a request is still out.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { setupFakeBackend, type FakeReply } from '../../../test/fakeBackend';
import { palettes } from '../../../theme';
import { watchDialogs } from './dialogs';
import { renderProfile } from './renderProfile';

/**
 * Shared by the tests below, which set their own replies on it. Exact counts such as one
 * withdrawal hold only if the recorded requests start from none in each test.
 */
const backend = setupFakeBackend();
const dialogs = watchDialogs();

const GENERIC = 'Something went wrong. Please try again.';
const INVALID = 'This code is invalid or has expired.';
const EMPTY = "You haven't connected any additional emails.";

/**
 * Ids follow the position in the arguments, starting at 5: listed('a', 'b') gives a the id 5 and b
 * the id 6. The removal tests rely on this when they expect a DELETE on /settings/emails/5.
 */
const listed = (...emails: string[]): FakeReply => ({ body: { emails: emails.map((email, index) => ({ id: index + 5, email })) } });
/**
 * Uses queryByRole, so a missing button gives null instead of an error. A string name has to match
 * in full, so 'Add' does not find the 'Add email' button of the address step.
 */
const addGlyph = () => screen.queryByRole('button', { name: 'Add' });
const button = (name: string) => screen.getByRole('button', { name });
const addressField = () => screen.getByLabelText('Email address');
const box = (index: number) => screen.getByLabelText(`Digit ${index + 1} of 6`);
/**
 * Gives the bodies in the order they were sent, so one comparison checks both the count and the
 * content.
 */
const posts = (path: string) => backend.requestsTo('POST', path).map((request) => request.json);
const withdrawals = () => backend.requestsTo('DELETE', '/settings/emails/pending').length;
/**
 * Waits in real time inside act, so that state changes from replies arriving meanwhile are applied
 * before the next check. Tests use it before asserting that something did not happen.
 */
const settle = (ms = 0) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

type Mode = 'list' | 'add' | 'code';
/** Which of the three steps shows. */
function mode(): Mode {
  if (screen.queryByRole('button', { name: 'Verify' })) return 'code';
  if (screen.queryByRole('button', { name: 'Add email' })) return 'add';
  // The fallback, not a positive sign of the list: it is also the answer when neither button is
  // found, as on another screen.
  return 'list';
}

async function openEmails(...replies: FakeReply[]) {
  // Routed before the screen opens, because opening it loads the list. Several replies are used up
  // in order, one per load; with none given the list is empty.
  backend.route('GET', '/settings/emails', ...(replies.length ? replies : [listed()]));
  await renderProfile(backend, { first_name: 'Ali' });
  fireEvent.press(screen.getByRole('button', { name: 'Emails' }));
  await screen.findByRole('header', { name: 'Emails' });
}

async function toAddStep() {
  fireEvent.press(await screen.findByRole('button', { name: 'Add' }));
  expect(mode()).toBe('add');
}

async function toCodeStep(typed = 'new@example.uz') {
  // Accepts the add. A test that needs a refusal or a slow reply here sets its own route and goes
  // through toAddStep instead.
  backend.route('POST', '/settings/emails', { body: { ok: true } });
  await toAddStep();
  fireEvent.changeText(addressField(), typed);
  fireEvent.press(button('Add email'));
  await screen.findByRole('button', { name: 'Verify' });
}

describe('the steps', () => {
  it('list → add → code → list: sends the address trimmed and lower-cased, shows it as typed, and lists it after the code', async () => {
    // The first reply serves the opening, the second the load after the code is accepted.
    await openEmails(listed(), listed('new@example.uz'));
    expect(await screen.findByText(EMPTY)).toBeTruthy();
    // This answer carries no usable record, so the screen has to load the list again to show the
    // new address. The next test covers an answer with a full record.
    backend.route('POST', '/settings/emails/confirm', { body: { email: {} } });
    await toCodeStep('  New@Example.UZ ');
    expect(posts('/settings/emails')).toEqual([{ email: 'new@example.uz' }]);
    // The text keeps the typed spaces: two leading ones after the space in the sentence make three
    // before the address, and the trailing one stands before the full stop.
    expect(screen.getByText('A 6-digit code has been sent to   New@Example.UZ .')).toBeTruthy();
    expect(addGlyph()).toBeNull();
    // The whole code goes into the first box, and the request below shows that it still counts as
    // six digits.
    fireEvent.changeText(box(0), '123456');
    fireEvent.press(button('Verify'));
    expect(await screen.findByText('new@example.uz')).toBeTruthy();
    expect(mode()).toBe('list');
    expect(posts('/settings/emails/confirm')).toEqual([{ code: '123456' }]);
    expect(addGlyph()).toBeTruthy();
  });

  it('lists the record a confirmation answers without loading the list again', async () => {
    await openEmails();
    expect(await screen.findByText(EMPTY)).toBeTruthy();
    backend.route('POST', '/settings/emails/confirm', { body: { email: { id: 7, email: 'new@example.uz', created_at: '2026-12-01T10:00:00Z' } } });
    await toCodeStep();
    fireEvent.changeText(box(0), '123456');
    fireEvent.press(button('Verify'));
    expect(await screen.findByText('new@example.uz')).toBeTruthy();
    // Leaves time for a second load to show up, since the count of 1 would pass at once even if
    // one were about to start.
    await settle(50);
    expect(backend.requestsTo('GET', '/settings/emails')).toHaveLength(1);
  });

  // Columns: the name, the step Cancel is pressed on, the reply to the withdrawal (null sets no
  // route), and the number of withdrawals expected. Only the code step has an address pending at
  // the backend, so only there a DELETE goes out.
  it.each<[string, Mode, FakeReply | null, number]>([
    ['the address step sends nothing', 'add', null, 0],
    ['the code step withdraws the pending address', 'code', { body: { ok: true } }, 1],
    ['the code step returns to the list even when the withdrawal fails', 'code', { status: 500, body: {} }, 1],
  ])('Cancel from %s', async (_name, from, withdrawal, sent) => {
    await openEmails();
    if (withdrawal) backend.route('DELETE', '/settings/emails/pending', withdrawal);
    if (from === 'add') await toAddStep();
    else await toCodeStep();
    fireEvent.press(button('Cancel'));
    // Cancel from the code step may wait for the withdrawal, so the list is awaited rather than
    // expected at once.
    await waitFor(() => expect(mode()).toBe('list'));
    expect(withdrawals()).toBe(sent);
    // The next add starts empty.
    await toAddStep();
    expect(addressField().props.value).toBe('');
  });

  it.each([
    ['Cancel, staying on the list', 'Cancel'],
    ['the customer left the screen', 'Back'],
  ])('withdraws an add that the backend takes after %s', async (_name, leave) => {
    await openEmails();
    // The 150 ms delay keeps the add out while the customer leaves, so its acceptance arrives when
    // nobody waits for the code step any more.
    backend.route('POST', '/settings/emails', { body: { ok: true }, delayMs: 150 });
    backend.route('DELETE', '/settings/emails/pending', { body: { ok: true } });
    await toAddStep();
    fireEvent.changeText(addressField(), 'late@example.uz');
    fireEvent.press(button('Add email'));
    fireEvent.press(button(leave));
    // Cancel on the address step sends no withdrawal when no add is out, as the table above shows.
    // The one counted here therefore belongs to the late add; without it the address would stay
    // pending.
    await waitFor(() => expect(withdrawals()).toBe(1));
    await settle(50);
    expect(screen.queryByText(/has been sent to/)).toBeNull();
    // On the list, mode() is enough. After Back it would say 'list' on the profile too, so the
    // profile's own title is looked for.
    if (leave === 'Cancel') expect(mode()).toBe('list');
    else expect(screen.getByText('Profile')).toBeTruthy();
  });

  it('does not leave the list for a code accepted after Cancel, but lists the address', async () => {
    // The address is only in the second reply, so seeing it proves that the list was loaded again
    // after the late confirmation.
    await openEmails(listed(), listed('new@example.uz'));
    await toCodeStep();
    backend.route('POST', '/settings/emails/confirm', { body: { email: {} }, delayMs: 150 });
    backend.route('DELETE', '/settings/emails/pending', { body: { ok: true } });
    fireEvent.changeText(box(0), '123456');
    // Verify and Cancel follow each other without waiting, so the confirmation is still out for
    // 150 ms when the customer cancels. The backend may accept the code all the same, and the list
    // has to show that.
    fireEvent.press(button('Verify'));
    fireEvent.press(button('Cancel'));
    await waitFor(() => expect(mode()).toBe('list'));
    expect(await screen.findByText('new@example.uz')).toBeTruthy();
    await toAddStep();
    expect(addressField().props.value).toBe('');
  });

  it('sends one add for two quick taps', async () => {
    await openEmails();
    backend.route('POST', '/settings/emails', { body: { ok: true }, delayMs: 100 });
    await toAddStep();
    fireEvent.changeText(addressField(), 'a@example.uz');
    fireEvent.press(button('Add email'));
    // Pressed with no wait in between, while the first add is out for 100 ms. A second request
    // here would ask the backend to add the same address twice.
    fireEvent.press(button('Add email'));
    await screen.findByRole('button', { name: 'Verify' });
    expect(posts('/settings/emails')).toHaveLength(1);
  });
});

describe('refusals', () => {
  // A non-empty text in the error field is shown as the backend wrote it, whatever its language.
  // An empty text, an object, a missing body and a lost connection fall back to the generic
  // message.
  it.each<[string, FakeReply, string]>([
    ['the maximum of three', { status: 409, body: { error: 'You can add up to 3 emails.' } }, 'You can add up to 3 emails.'],
    ['an address already added', { status: 409, body: { error: 'Этот email уже добавлен.' } }, 'Этот email уже добавлен.'],
    ["the account's own address", { status: 409, body: { error: "This is your account's own email address." } }, "This is your account's own email address."],
    ['an empty error text', { status: 422, body: { error: '' } }, GENERIC],
    ['an error that is not a text', { status: 422, body: { error: { en: 'x' } } }, GENERIC],
    ['a reply without a body', { status: 500 }, GENERIC],
    ['a lost connection', { drop: true }, GENERIC],
  ])('shows %s under the field and stays on the address step', async (_name, reply, text) => {
    await openEmails();
    backend.route('POST', '/settings/emails', reply);
    await toAddStep();
    fireEvent.changeText(addressField(), 'x@example.uz');
    fireEvent.press(button('Add email'));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(mode()).toBe('add');
    // The typed address survives the refusal, so the customer can correct it instead of typing it
    // again.
    expect(addressField().props.value).toBe('x@example.uz');
  });

  it('shows the invalid-code text with danger boxes for any failure of the code, sending a short code as it is', async () => {
    await openEmails();
    await toCodeStep();
    // Two different failures, a refusal with its own text and then a lost connection, must both
    // end in the same message.
    backend.route('POST', '/settings/emails/confirm', { status: 400, body: { error: 'Kod xato' } }, { drop: true });
    fireEvent.changeText(box(0), '123');
    fireEvent.press(button('Verify'));
    expect(await screen.findByText(INVALID)).toBeTruthy();
    expect(screen.queryByText('Kod xato')).toBeNull();
    expect(StyleSheet.flatten(box(0).props.style).borderColor).toBe(palettes.light.danger);
    fireEvent.press(button('Verify'));
    // The message from the first failure may still be showing, so the request count is what proves
    // that the second attempt went out.
    await waitFor(() => expect(posts('/settings/emails/confirm')).toHaveLength(2));
    expect(await screen.findByText(INVALID)).toBeTruthy();
    // The second press sends '123' again without retyping, so the boxes keep their digits after a
    // failure. The code is not held back for being shorter than six.
    expect(posts('/settings/emails/confirm')).toEqual([{ code: '123' }, { code: '123' }]);
    expect(mode()).toBe('code');
  });
});

describe('removal', () => {
  it('asks first, removes the address by its id and lists again; a refusal changes nothing', async () => {
    // On the first load a has id 5 and b has id 6. The second reply leaves a out, so a disappears
    // once the list is loaded again.
    await openEmails(listed('a@example.uz', 'b@example.uz'), listed('b@example.uz'));
    // The first removal is refused and the second accepted, both for the same id.
    backend.route('DELETE', '/settings/emails/5', { status: 500, body: {} }, { body: { ok: true } });
    // Looks the buttons up anew on each call, because the list may have been drawn again. The
    // first one belongs to the first address.
    const trash = async () => (await screen.findAllByRole('button', { name: 'Remove' }))[0];
    fireEvent.press(await trash());
    expect(dialogs.last().title).toBe('Remove?');
    expect(dialogs.buttonsOf(dialogs.last())).toEqual([
      ['Cancel', 'cancel'],
      ['Remove', 'destructive'],
    ]);
    await dialogs.press('Remove');
    // Gives the refusal time to arrive. A refused removal must neither hide the address nor load
    // the list again, hence the single GET below.
    await settle(50);
    expect(screen.getByText('a@example.uz')).toBeTruthy();
    expect(backend.requestsTo('GET', '/settings/emails')).toHaveLength(1);
    fireEvent.press(await trash());
    await dialogs.press('Remove');
    await waitFor(() => expect(backend.requestsTo('GET', '/settings/emails')).toHaveLength(2));
    await waitFor(() => expect(screen.queryByText('a@example.uz')).toBeNull());
    expect(screen.getByText('b@example.uz')).toBeTruthy();
    expect(backend.requestsTo('DELETE', '/settings/emails/5')).toHaveLength(2);
  });

  it('sends one removal for a second Remove while the first is out', async () => {
    await openEmails(listed('a@example.uz'), listed());
    backend.route('DELETE', '/settings/emails/5', { body: { ok: true }, delayMs: 300 });
    // The removal takes 300 ms, so the second round asks and confirms while the first request is
    // still out. Only the first may send a DELETE.
    for (let tap = 1; tap <= 2; tap += 1) {
      fireEvent.press((await screen.findAllByRole('button', { name: 'Remove' }))[0]);
      await dialogs.press('Remove');
    }
    expect(await screen.findByText(EMPTY)).toBeTruthy();
    expect(backend.requestsTo('DELETE', '/settings/emails/5')).toHaveLength(1);
  });
});
