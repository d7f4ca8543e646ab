/*
 * Drives the login screen inside the sign-in navigation against a fake backend, and checks both
 * what the user sees and which requests went out. Fake timers make the wait before the background
 * check exact to the millisecond; the group on late answers goes back to real time, because there
 * the order in which delayed replies land is the point. A test registers its routes before
 * rendering, types an address, and then either lets the background check settle or presses
 * Continue at once. Those two paths lead to different code in the screen, so many cases come in
 * both forms.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { ScrollView } from 'react-native';
import { SvgUri } from 'react-native-svg';

import { spyOnFocus } from '../../../components/__tests__/focusSpy';
import { setupFakeBackend, type FakeReply } from '../../../test/fakeBackend';
import { renderSignInStack, signInNavigation } from './renderSignIn';

const backend = setupFakeBackend();

const GENERIC = 'Something went wrong. Please try again.';
/**
 * A function and not a stored element: the chip takes the field's place and gives it back, so the
 * field has to be looked up afresh each time.
 */
const emailField = () => screen.getByPlaceholderText('Email address');
const typeEmail = (text: string) => fireEvent.changeText(emailField(), text);
const button = (label: string) => screen.getByRole('button', { name: label });
/** The known-address chip, one control read as the address and its clear action. */
const chipLabel = (address: string) => `${address}, Clear`;
/**
 * The paths include the query string, so a comparison also covers how the address was encoded.
 */
const checks = () => backend.requestsTo('GET', '/auth/check-email').map((request) => request.path);
const logins = () => backend.requestsTo('POST', '/auth/login').map((request) => request.json);
/**
 * Inside `act`, so that state changes made by the timers that fire are rendered before the next
 * assertion.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const onOtpScreen = () => screen.findByText('Verification code');
/** Waits for the registration screen and for its flag picture to settle (nothing serves it here). */
async function onRegisterScreen() {
  await screen.findByText('Create account');
  await waitFor(() => expect(screen.UNSAFE_queryByType(SvgUri)).toBeNull());
}

beforeEach(() => {
  // `setImmediate` stays real, so work queued with it still runs while the faked clock stands
  // still.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate'] });
});

afterEach(() => {
  jest.useRealTimers();
});

/** Types the address and lets the background check answer. */
async function typeAndLetCheckAnswer(text: string) {
  typeEmail(text);
  // Exactly the screen's delay; one millisecond less would leave the check unsent and the next
  // line would pass at once.
  await wait(400);
  // The spinner goes away after a failed check too, so this helper also serves the cases where the
  // check is refused.
  await waitFor(() => expect(screen.queryByTestId('email-checking')).toBeNull());
}

describe('the background existence check', () => {
  // 399 ms pass after each of the two texts, 798 ms in all, and nothing is sent because the second
  // change started the count again. One more millisecond completes 400 for the second text, and
  // the first text never goes out.
  it('goes out once, 400 ms after the last change, and a change before then restarts the wait', async () => {
    backend.route('GET', '/auth/check-email', { body: { exists: false } });
    await renderSignInStack();
    typeEmail('ali@example.u');
    await wait(399);
    typeEmail('ali@example.uz');
    await wait(399);
    expect(checks()).toEqual([]);
    await wait(1);
    await waitFor(() => expect(checks()).toEqual(['/auth/check-email?email=ali%40example.uz']));
  });

  // Each row gives a text and whether it counts as an address. The texts differ in one detail
  // each, so a failing row points at the rule that changed.
  it.each([
    ['a plain address', 'ali@example.uz', true],
    ['a domain with a leading full stop and another inside', 'ali@.example.uz', true],
    ['blanks around the address', '  ali@example.uz  ', true],
    ['no full stop after the at sign', 'ali@exampleuz', false],
    ['a domain whose only full stop is its first character', 'ali@.uz', false],
    ['a domain whose only full stop is its last character', 'ali@uz.', false],
    ['two at signs', 'ali@x@example.uz', false],
    ['a blank inside', 'ali karimov@example.uz', false],
    ['nothing before the at sign', '@example.uz', false],
  ])('with %s: a check only for an address, error_generic at Continue otherwise', async (_name, text, isAddress) => {
    backend.route('GET', '/auth/check-email', { body: { exists: false } });
    await renderSignInStack();
    typeEmail(text);
    await wait(400);
    if (isAddress) {
      await waitFor(() => expect(checks()).toHaveLength(1));
      return;
    }
    // The background check has had its full delay and stayed silent; Continue must now refuse as
    // well, on the device alone.
    fireEvent.press(button('Continue'));
    expect(await screen.findByText(GENERIC)).toBeTruthy();
    // Looks at every request and not just the checks, so a code request for a malformed address
    // would fail here too.
    expect(backend.requests).toHaveLength(0);
  });

  // One input takes three forms: the query gets it normalized and percent-encoded, the JSON body
  // normalized only, and the chip shows it trimmed with its capitals.
  it('sends the address trimmed, lower-cased and encoded, while the chip keeps its capitals', async () => {
    backend.route('GET', '/auth/check-email', { body: { exists: true } });
    backend.route('POST', '/auth/login', { body: { otp_ticket: 'ticket-1' } });
    await renderSignInStack();
    await typeAndLetCheckAnswer('  Ali+Pay@Example.UZ ');
    // The plus sign has to travel as %2B, since a bare one in a query string is commonly read as a
    // blank.
    expect(checks()).toEqual(['/auth/check-email?email=ali%2Bpay%40example.uz']);
    expect(await screen.findByLabelText(chipLabel('Ali+Pay@Example.UZ'))).toBeTruthy();

    fireEvent.press(button('Continue'));
    await onOtpScreen();
    expect(logins()).toEqual([{ email: 'ali+pay@example.uz' }]);
    expect(screen.getByText('A 6-digit code has been sent to ali+pay@example.uz.')).toBeTruthy();
  });

  it('shows a spinner in the field, spoken as Loading, while the check runs', async () => {
    backend.route('GET', '/auth/check-email', { body: { exists: false } });
    await renderSignInStack();
    typeEmail('ali@example.uz');
    // Typing alone shows no spinner; it belongs to the request and not to the wait before it.
    expect(screen.queryByLabelText('Loading')).toBeNull();
    await wait(400);
    // `toBe` compares identity: the spoken label must sit on the spinner itself and not on some
    // other element.
    expect(screen.getByTestId('email-checking')).toBe(screen.getByLabelText('Loading'));
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
  });

  // A failed check leaves the answer at null, so the screen looks just as it did before the check,
  // and Continue will ask again.
  it('stays silent when it fails: no chip, no error, the button keeps Continue', async () => {
    backend.route('GET', '/auth/check-email', { status: 500, body: {} });
    await renderSignInStack();
    await typeAndLetCheckAnswer('ali@example.uz');
    expect(checks()).toHaveLength(1);
    expect(emailField()).toBeTruthy();
    expect(button('Continue')).toBeTruthy();
    expect(screen.queryByText(GENERIC)).toBeNull();
  });

  // Continue is pressed within the delay, so it sends its own check while the timer is still
  // pending. Leaving for registration must cancel that timer: 1000 ms later the count is still the
  // one check of Continue.
  it('is not sent for a pending wait once the screen is left', async () => {
    backend.route('GET', '/auth/check-email', { body: { exists: false } });
    await renderSignInStack();
    typeEmail('new@example.uz');
    fireEvent.press(button('Continue'));
    await onRegisterScreen();
    await wait(1000);
    expect(checks()).toHaveLength(1);
  });
});

describe('Continue', () => {
  // One path through Continue: the replies to prepare, whether the background check settles first,
  // and the screen and request counts expected at the end.
  type Case = {
    /**
     * Replies in the order they are used. When the background check settles first it takes the
     * first one, and a second is needed only if Continue has to ask again.
     */
    check: FakeReply[];
    login?: FakeReply;
    /**
     * True lets the background check answer before the press; false presses while the answer is
     * still null.
     */
    waitForAnswer: boolean;
    /**
     * The button's text at the moment of the press, which already tells whether the answer was a
     * definite no.
     */
    label: string;
    ends: 'Otp' | 'Register' | 'error';
    /**
     * Counts background checks and those of Continue together: a failed background check followed
     * by one from Continue makes 2.
     */
    checksSent: number;
    loginsSent: number;
    /** The error text when it ends in an error; error_generic unless given. */
    shows?: string;
  };
  const ticket = { body: { otp_ticket: 'ticket-1' } };
  // The waits in the 429 replies are seconds and the texts show whole minutes rounded up: 2920 /
  // 60 is about 48.7 and reads 49 min, and 12 seconds read 1 min. A 429 without a wait gets the
  // general text. The `not_registered` rows end at registration from either request, while another
  // 404 stays an error.
  const cases: [string, Case][] = [
    ['answer yes: Login, then the code screen', { check: [{ body: { exists: true } }], login: ticket, waitForAnswer: true, label: 'Continue', ends: 'Otp', checksSent: 1, loginsSent: 1 }],
    ['answer no: registration at once, without Login', { check: [{ body: { exists: false } }], waitForAnswer: true, label: 'Register', ends: 'Register', checksSent: 1, loginsSent: 0 }],
    ['unanswered, the check says yes', { check: [{ body: { exists: true } }], login: ticket, waitForAnswer: false, label: 'Continue', ends: 'Otp', checksSent: 1, loginsSent: 1 }],
    ['unanswered, the check says no', { check: [{ body: { exists: false } }], waitForAnswer: false, label: 'Continue', ends: 'Register', checksSent: 1, loginsSent: 0 }],
    ['unanswered after a failed check, checked again', { check: [{ status: 500, body: {} }, { body: { exists: true } }], login: ticket, waitForAnswer: true, label: 'Continue', ends: 'Otp', checksSent: 2, loginsSent: 1 }],
    ['answer yes but Login says not_registered', { check: [{ body: { exists: true } }], login: { status: 404, body: { error: 'not_registered' } }, waitForAnswer: true, label: 'Continue', ends: 'Register', checksSent: 1, loginsSent: 1 }],
    ['unanswered and the check says not_registered', { check: [{ status: 500, body: {} }, { status: 404, body: { error: 'not_registered' } }], waitForAnswer: true, label: 'Continue', ends: 'Register', checksSent: 2, loginsSent: 0 }],
    ['Login fails with another 404', { check: [{ body: { exists: true } }], login: { status: 404, body: { error: 'gone' } }, waitForAnswer: true, label: 'Continue', ends: 'error', checksSent: 1, loginsSent: 1 }],
    ['Login fails with a server error', { check: [{ body: { exists: true } }], login: { status: 500, body: { error: 'boom' } }, waitForAnswer: true, label: 'Continue', ends: 'error', checksSent: 1, loginsSent: 1 }],
    ['Login refused with the wait of the hour', { check: [{ body: { exists: true } }], login: { status: 429, body: { error: 'Please wait a little', wait: 2920 } }, waitForAnswer: true, label: 'Continue', ends: 'error', checksSent: 1, loginsSent: 1, shows: 'Too many codes. Try again in 49 min.' }],
    ['Login refused by the minute limit', { check: [{ body: { exists: true } }], login: { status: 429, body: { error: 'Too many', wait: 12 } }, waitForAnswer: true, label: 'Continue', ends: 'error', checksSent: 1, loginsSent: 1, shows: 'Too many codes. Try again in 1 min.' }],
    ['Login fails as the mail cannot be sent', { check: [{ body: { exists: true } }], login: { status: 503, body: { error: 'x', code: 'mail_failed' } }, waitForAnswer: true, label: 'Continue', ends: 'error', checksSent: 1, loginsSent: 1, shows: 'The code could not be sent. Please try again in a moment.' }],
    ['Login refused with a 429 that names no wait', { check: [{ body: { exists: true } }], login: { status: 429, body: { error: 'Too many' } }, waitForAnswer: true, label: 'Continue', ends: 'error', checksSent: 1, loginsSent: 1 }],
    ['Login answers without JSON', { check: [{ body: { exists: true } }], login: { raw: 'ok', contentType: 'text/plain' }, waitForAnswer: true, label: 'Continue', ends: 'error', checksSent: 1, loginsSent: 1 }],
    ['the check of Continue loses its connection', { check: [{ status: 500, body: {} }, { drop: true }], waitForAnswer: true, label: 'Continue', ends: 'error', checksSent: 2, loginsSent: 0 }],
  ];

  it.each(cases)('%s', async (_name, c) => {
    backend.route('GET', '/auth/check-email', ...c.check);
    // Cases without a login reply expect no login request, which the count at the end confirms.
    if (c.login) backend.route('POST', '/auth/login', c.login);
    await renderSignInStack();
    if (c.waitForAnswer) await typeAndLetCheckAnswer('ali@example.uz');
    else typeEmail('ali@example.uz');

    fireEvent.press(button(c.label));
    if (c.ends === 'Otp') {
      await onOtpScreen();
      expect(screen.getByText('A 6-digit code has been sent to ali@example.uz.')).toBeTruthy();
    } else if (c.ends === 'Register') {
      await onRegisterScreen();
      // The address must arrive in the registration form's own field, since the user does not type
      // it again.
      expect(screen.getByDisplayValue('ali@example.uz')).toBeTruthy();
    } else {
      expect(await screen.findByText(c.shows ?? GENERIC)).toBeTruthy();
      // The login title is still there, so the failure opened no other screen.
      expect(screen.getByText('Welcome')).toBeTruthy();
      // The button is found under its old label again, so a failure does not change what it
      // offers.
      expect(button(c.label)).toBeTruthy();
    }
    expect(checks()).toHaveLength(c.checksSent);
    expect(logins()).toHaveLength(c.loginsSent);
  });

  // The error has two places to appear, under the chip and under the field, and both read the same
  // state. Clearing the chip changes only the known answer, so the text and the error both survive
  // the swap.
  it('shows its error under the chip while the chip stands in place of the field, and keeps it when the field returns', async () => {
    backend.route('GET', '/auth/check-email', { body: { exists: true } });
    backend.route('POST', '/auth/login', { status: 500, body: {} });
    await renderSignInStack();
    await typeAndLetCheckAnswer('ali@example.uz');
    fireEvent.press(button('Continue'));
    expect(await screen.findByText(GENERIC)).toBeTruthy();
    expect(screen.getByLabelText(chipLabel('ali@example.uz'))).toBeTruthy();
    fireEvent.press(screen.getByLabelText(chipLabel('ali@example.uz')));
    expect(emailField().props.value).toBe('ali@example.uz');
    expect(screen.getByText(GENERIC)).toBeTruthy();
  });
});

describe('the chip', () => {
  // Clearing the chip must not count as a change of the text: the capitals stay, and no new check
  // is planned.
  it('when cleared, gives back the field with the same text and the focus, and the button reads Continue', async () => {
    const focus = spyOnFocus();
    backend.route('GET', '/auth/check-email', { body: { exists: true } });
    await renderSignInStack();
    await typeAndLetCheckAnswer('Ali@Example.uz');
    fireEvent.press(screen.getByLabelText(chipLabel('Ali@Example.uz')));
    expect(emailField().props.value).toBe('Ali@Example.uz');
    expect(button('Continue')).toBeTruthy();
    // The field exists only after the render that follows the press, so the screen focuses it from
    // a zero-delay timer; this lets that timer fire.
    await wait(0);
    expect(focus.focusedLabels()).toEqual(['Email address']);
    // Well past the 400 ms delay, so a check wrongly started by the clearing would show up in the
    // count below.
    await wait(1000);
    expect(checks()).toHaveLength(1);
    focus.restore();
  });
});

describe('late answers', () => {
  // Runs after the file-wide `beforeEach` and undoes its fake timers, so the reply delays in this
  // group pass in real time.
  beforeEach(() => jest.useRealTimers());

  it('drop an answer that arrives after the text changed again, even after the newer answer', async () => {
    // The routes name the whole query, so each address gets its own answer and delay: yes for the
    // old one after 1000 ms, no for the new one at once.
    backend.route('GET', '/auth/check-email?email=old%40example.uz', { body: { exists: true }, delayMs: 1000 });
    backend.route('GET', '/auth/check-email?email=new%40example.uz', { body: { exists: false } });
    await renderSignInStack();
    typeEmail('old@example.uz');
    // The first check has to be on its way before the text changes; otherwise the change would
    // just cancel its timer and no late answer would exist.
    await waitFor(() => expect(checks()).toHaveLength(1));
    typeEmail('new@example.uz');
    // The new address has been answered with no, so from here on a change can come only from the
    // older reply.
    await waitFor(() => expect(button('Register')).toBeTruthy());
    // The older answer lands only now, after the newer one.
    await act(() => new Promise((resolve) => setTimeout(resolve, 1000)));
    expect(screen.queryByLabelText('new@example.uz')).toBeNull();
    // The old reply said yes; had it been accepted, the chip would now stand in place of this
    // field.
    expect(emailField().props.value).toBe('new@example.uz');
    expect(button('Register')).toBeTruthy();
  });

  it('open no code screen when the ticket comes after the address was changed', async () => {
    backend.route('GET', '/auth/check-email', { body: { exists: true } });
    backend.route('POST', '/auth/login', { body: { otp_ticket: 'ticket-1' }, delayMs: 300 });
    await renderSignInStack();
    typeEmail('old@example.uz');
    const chip = await screen.findByLabelText(chipLabel('old@example.uz'));
    fireEvent.press(button('Continue'));
    // Makes sure the code request is already running, so the change of address below happens
    // between the request and its ticket.
    await waitFor(() => expect(logins()).toHaveLength(1));
    // The chip hides the field, so it must be cleared before another address can be typed.
    fireEvent.press(chip);
    typeEmail('other@example.uz');
    // The ticket for the first address lands only now.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    // The ticket takes 300 ms and the wait above 400 ms, so it has arrived by now and was dropped
    // because the field holds another address.
    expect(screen.queryByText('Verification code')).toBeNull();
    expect(screen.getByText('Welcome')).toBeTruthy();
  });
});

describe('coming back', () => {
  // Each row gives the check's answer, the button label it leads to, a wait for the screen that
  // opens, and a way back. After the return, label and chip or field must match the state before
  // the press, which shows that the login screen kept its state underneath.
  it.each([
    ['the registration screen, by its back control', { exists: false }, 'Register', onRegisterScreen, () => fireEvent.press(screen.getByText('← Back'))],
    ['the registration screen, by the system back', { exists: false }, 'Register', onRegisterScreen, () => act(() => signInNavigation.goBack())],
    ['the code screen, by the system back', { exists: true }, 'Continue', onOtpScreen, () => act(() => signInNavigation.goBack())],
  ])('from %s shows what the login screen showed before', async (_name, answer, label, reached, goBack) => {
    backend.route('GET', '/auth/check-email', { body: answer });
    // Used only by the row with a known address; an answer of no goes to registration without
    // asking for a code.
    backend.route('POST', '/auth/login', { body: { otp_ticket: 'ticket-1' } });
    await renderSignInStack();
    await typeAndLetCheckAnswer('ali@example.uz');
    fireEvent.press(button(label));
    // Going back before the second screen has appeared would test nothing, so its arrival comes
    // first.
    await reached();
    await goBack();
    // `??` moves on to the code screen's title when the registration title is missing, so this
    // waits until neither of them is left.
    await waitFor(() => expect(screen.queryByText('Create account') ?? screen.queryByText('Verification code')).toBeNull());
    expect(button(label)).toBeTruthy();
    if (answer.exists) expect(screen.getByLabelText(chipLabel('ali@example.uz'))).toBeTruthy();
    else expect(emailField().props.value).toBe('ali@example.uz');
  });
});

it('scrolls its content when large system text or the keyboard leave too little room, with taps still reaching its controls', async () => {
  await renderSignInStack();
  const scroller = screen.UNSAFE_getByType(ScrollView);
  // With `handled`, a tap on a control works on the first touch while the keyboard is open, where
  // the default would only close the keyboard.
  expect(scroller.props.keyboardShouldPersistTaps).toBe('handled');
  // Looking inside the scroller matters: controls placed outside it could be pushed out of reach
  // when room runs short.
  expect(within(scroller).getByText('Welcome')).toBeTruthy();
  expect(within(scroller).getByPlaceholderText('Email address')).toBeTruthy();
  expect(within(scroller).getByRole('button', { name: 'Continue' })).toBeTruthy();
});

describe('the keyboard', () => {
  it("continues from the e-mail field's Enter key, as the button does", async () => {
    backend.route('GET', '/auth/check-email', { body: { exists: true } });
    backend.route('POST', '/auth/login', { body: { otp_ticket: 'ticket-1' } });
    await renderSignInStack();
    typeEmail('ali@example.uz');
    // Sent right after typing, so the answer is still null and the field has not given way to the
    // chip; the Enter key therefore runs the whole path, check and login.
    fireEvent(emailField(), 'submitEditing');
    await onOtpScreen();
    expect(logins()).toEqual([{ email: 'ali@example.uz' }]);
  });

  it('sends no second login while the first is running', async () => {
    backend.route('GET', '/auth/check-email', { body: { exists: true } });
    // The 200 ms delay keeps the first login running long enough for the second Enter to fall
    // within it.
    backend.route('POST', '/auth/login', { body: { otp_ticket: 'ticket-1' }, delayMs: 200 });
    await renderSignInStack();
    typeEmail('ali@example.uz');
    fireEvent(emailField(), 'submitEditing');
    await waitFor(() => expect(logins()).toHaveLength(1));
    // While Continue is busy the field has no submit handler, so this event must lead to nothing.
    fireEvent(emailField(), 'submitEditing');
    await onOtpScreen();
    // Counted after the code screen has opened, when the first login is complete, so a second one
    // sent in the meantime would be included.
    expect(logins()).toHaveLength(1);
  });
});
