/*
 * Drives the sign-in and sign-up screens through their inputs and buttons, with the router,
 * backend, auth provider, Google sign-in and analytics replaced by mocks. A case first sets what
 * the mocks answer, then renders a screen, submits it, lets pending promises settle and checks the
 * alert, the calls and the route. The mocks and the event list are shared by all cases and partly
 * reset before each one. The real translations are loaded, so alerts are compared with English
 * text, while the pure form check is compared with translation keys.
 */
import { act, fireEvent, render as renderScreen, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import '@/lib/i18n/i18n';
import { currentAlert, expectAlert, flushPromises, pressAlert } from '@/tests/helpers';

import { SignInScreen } from '../SignInScreen';
import { checkSignUpForm, SignUpScreen } from '../SignUpScreen';

// The account forms against a stood-in backend: each case says what the
// backend answers and checks the alert, the calls and the route that follow.

const mockRouter = { replace: jest.fn(), push: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => true) };
// Jest lifts this call above the imports, so the factory can run before mockRouter has its value.
// The getter puts off the read until a screen uses the router, and the "mock" prefix is what lets
// the factory refer to an outer variable at all.
jest.mock('expo-router', () => ({
  get router() {
    return mockRouter;
  },
}));

const mockBackend = {
  rpc: jest.fn(),
  verifyOtp: jest.fn(),
  resend: jest.fn(),
  getSession: jest.fn(async () => ({
    data: { session: { access_token: 'token-1', user: { id: 'u1', email: 'a@b.test' } } },
  })),
};
jest.mock('@/lib/data/supabase', () => ({
  supabase: {
    // The result can be awaited directly or after a chained setHeader call, and both give the same
    // answer. The mock is asked once per rpc call, so counting its calls counts requests.
    rpc: (...args: unknown[]) => {
      const answer = mockBackend.rpc(...args);
      return Object.assign(Promise.resolve(answer), { setHeader: () => Promise.resolve(answer) });
    },
    auth: {
      // These wrappers look up mockBackend when they are called, not when the factory runs, for
      // the same reason as the router getter.
      verifyOtp: (...args: unknown[]) => mockBackend.verifyOtp(...args),
      resend: (...args: unknown[]) => mockBackend.resend(...args),
      getSession: () => mockBackend.getSession(),
    },
  },
}));
// This fixed id is the check_device_id that the ban check is expected to send.
jest.mock('@/lib/platform/deviceFingerprint', () => ({ getDeviceFingerprint: async () => 'device-1' }));
jest.mock('@/lib/auth/appleAuth', () => ({ isAppleAuthAvailable: async () => false, signInWithApple: jest.fn() }));
const mockGoogle = jest.fn();
jest.mock('@/lib/auth/googleAuth', () => ({ signInWithGoogle: () => mockGoogle() }));
/**
 * Sign-in, sign-up and identify events share one list, so a case can check their order across
 * kinds as well as their number.
 */
const mockEvents: string[] = [];
jest.mock('@/lib/monitoring/analytics', () => ({
  trackUserAction: {
    signIn: (method: string) => mockEvents.push(`user_signed_in:${method}`),
    signUp: (method: string) => mockEvents.push(`user_signed_up:${method}`),
  },
  identifyUser: (id: string) => mockEvents.push(`identify:${id}`),
}));
/**
 * One object is returned from every useAuth call, so its identity stays the same between renders.
 * A bare jest.fn() returns undefined, which an awaiting caller sees as success without a value.
 */
const mockAuth = { signIn: jest.fn(), signUp: jest.fn(), signOut: jest.fn(async () => {}) };
jest.mock('@/providers/AuthProvider', () => ({ useAuth: () => mockAuth }));

/**
 * With initial metrics the provider renders its children at once; without them it waits for a
 * native measurement that doesn't come in a test.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const render = (ui: ReactElement) => renderScreen(<SafeAreaProvider initialMetrics={METRICS}>{ui}</SafeAreaProvider>);

/**
 * Answers by function name; a name left out gets neither data nor error. Each call replaces the
 * whole table, so a case must list all its special answers in one call.
 */
function answerRpc(answers: Record<string, unknown>) {
  mockBackend.rpc.mockImplementation((name: string) => answers[name] ?? { data: null, error: null });
}

/**
 * Settling the promises inside act applies the state updates that follow the press before the case
 * looks at the screen.
 */
async function press(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await act(flushPromises);
}

beforeEach(() => {
  // Clears the recorded calls but leaves implementations in place. That is why the rpc and resend
  // defaults are set again below, and why a case should set any other answer it depends on.
  jest.clearAllMocks();
  // Emptied in place, because the analytics mock keeps pushing to this same array.
  mockEvents.length = 0;
  answerRpc({});
  mockBackend.resend.mockResolvedValue({ error: null });
});

describe('sign-up form checks, in order', () => {
  // A form that passes; each row spoils just the fields it is about.
  const ok = { termsAccepted: true, email: 'a@b.test', password: 'password1', confirmation: 'password1' };
  // Rows that break two rules at once pin the order. 'abc' against 'abd' is both too short and
  // different, and the mismatch is reported. Eight blanks pass as a password, so the check must
  // not trim.
  it.each([
    [
      'terms come first, even on an empty form',
      { ...ok, termsAccepted: false, email: '' },
      'auth.signUp.termsRequiredMessage',
    ],
    ['a missing field', { ...ok, confirmation: '' }, 'auth.signUp.errorMissingFields'],
    ['blanks count as filled', { ...ok, password: '        ', confirmation: '        ' }, null],
    ['mismatch before length', { ...ok, password: 'abc', confirmation: 'abd' }, 'auth.signUp.errorPasswordMismatch'],
    ['seven characters', { ...ok, password: 'seven77', confirmation: 'seven77' }, 'auth.signUp.errorPasswordTooShort'],
    ['eight characters pass', { ...ok, password: 'eight888', confirmation: 'eight888' }, null],
  ])('%s', (_name, form, message) => {
    // The message key is the second element of the result. A passing form has no result, and the
    // fallback turns that into null for the comparison.
    expect(checkSignUpForm(form)?.[1] ?? null).toBe(message);
  });
});

describe('signing in', () => {
  // Set the mock answers before calling this, since it renders and submits in one go. The first
  // flush lets the work started on mount finish before anything is typed.
  async function signInWith(email: string, password: string) {
    render(<SignInScreen />);
    await act(flushPromises);
    fireEvent.changeText(screen.getByTestId('sign-in-email-input'), email);
    fireEvent.changeText(screen.getByTestId('sign-in-password-input'), password);
    await press('sign-in-submit-button');
  }

  it('an empty password gives the missing-fields alert and calls nothing', async () => {
    await signInWith('a@b.test', '');
    expect(expectAlert().message).toBe('Please fill in all fields');
    expect(mockAuth.signIn).not.toHaveBeenCalled();
  });

  it('a banned address is signed out and sent to the restricted screen with the address in lower case', async () => {
    // The provider is mocked, so the sign-in event is pushed from here. The exact list checked at
    // the end then shows that the screen adds no event of its own.
    mockAuth.signIn.mockImplementation(async () => mockEvents.push('user_signed_in:email'));
    answerRpc({ is_banned: { data: true, error: null }, ban_screen_pass: { data: 'pass-1', error: null } });
    await signInWith('Banned@Example.TEST ', 'password1');
    // The trailing blank is still there: for the ban check the address is put in lower case but
    // not trimmed, and the route gets the same form.
    expect(mockBackend.rpc).toHaveBeenCalledWith('is_banned', {
      check_email: 'banned@example.test ',
      check_device_id: 'device-1',
    });
    // On this screen the ban check comes after a successful sign-in, so a session already exists
    // and has to be ended.
    expect(mockAuth.signOut).toHaveBeenCalledTimes(1);
    expect(mockRouter.replace).toHaveBeenCalledWith({
      pathname: '/(auth)/banned',
      params: { email: 'banned@example.test ' },
    });
    expect(mockEvents).toEqual(['user_signed_in:email']);
    // The button shows its idle text again, so the busy state has ended although the route was
    // replaced.
    expect(screen.getByText('Sign In')).toBeTruthy();
  });

  it('a ban check refused for too many requests every time signs the member out again and says so', async () => {
    jest.useFakeTimers();
    try {
      answerRpc({ is_banned: { data: null, error: { message: 'Too many requests', status: 429 } } });
      await signInWith('a@b.test', 'password1');
      await act(async () => {
        // The async variant lets promises settle between timers. The repeated checks need that,
        // because a further wait can start only after the previous answer has arrived.
        await jest.advanceTimersByTimeAsync(5_000);
      });
      // A check that stays rate-limited doesn't count as a pass: the member is signed out and no
      // route follows.
      expect(mockAuth.signOut).toHaveBeenCalledTimes(1);
      expect(expectAlert().title).toBe('Too Many Attempts');
      expect(mockRouter.replace).not.toHaveBeenCalled();
    } finally {
      // Restored in finally, so a failed expectation doesn't leave the following cases on fake
      // timers.
      jest.useRealTimers();
    }
  });

  // Only the boolean true counts as a ban. The text "true" and an ordinary error both let the
  // member in, unlike the rate-limit refusal above.
  it.each([
    ['the text "true"', { data: 'true', error: null }],
    ['an error', { data: null, error: { message: 'boom' } }],
    ['false', { data: false, error: null }],
  ])('is_banned answering %s lets the member in after the pause', async (_name, answer) => {
    jest.useFakeTimers();
    try {
      answerRpc({ is_banned: answer });
      await signInWith('a@b.test', 'password1');
      // The check has been answered by now, yet the button still shows its busy text and no route
      // is set. Advancing the clock by 300 ms completes the pause and leads to '/'.
      expect(screen.getByText('Signing In...')).toBeTruthy();
      expect(mockRouter.replace).not.toHaveBeenCalled();
      await act(async () => {
        jest.advanceTimersByTime(300);
        await flushPromises();
      });
      expect(mockRouter.replace).toHaveBeenCalledWith('/');
      expect(mockAuth.signOut).not.toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
  });

  it('a wrong password for a Google address explains the Google button', async () => {
    // The backend's message is the same for any wrong password; the provider lookup that follows
    // is what tells a Google address apart.
    mockAuth.signIn.mockRejectedValue({ message: 'Invalid login credentials', status: 400 });
    answerRpc({ check_email_provider: { data: [{ email_exists: true, auth_provider: 'google' }], error: null } });
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await signInWith(' G@Example.test ', 'wrong-password');
    // Unlike the ban check, this lookup gets the address trimmed as well as in lower case.
    expect(mockBackend.rpc).toHaveBeenCalledWith('check_email_provider', { check_email: 'g@example.test' });
    const alert = expectAlert();
    expect(alert.title).toBe('Use Google Sign-In');
    expect(alert.buttons.map((b) => b.text)).toEqual(['Got it!']);
  });

  // Failures the member can cause are logged as warnings; network and server failures are logged
  // as errors. The dialog appears for both groups.
  it.each([
    ['a wrong password', { message: 'Invalid login credentials', status: 400 }, 'warn'],
    ['an invalid address', { message: 'Unable to validate email address: invalid format', status: 400 }, 'warn'],
    ['too many attempts', { message: 'Request rate limit reached', status: 429 }, 'warn'],
    ['a network failure', { message: 'Failed to fetch', status: 0 }, 'error'],
    ['a server error', { message: 'Database error querying schema', status: 500 }, 'error'],
  ])('%s is shown in the dialog and logged at its own level', async (_case, failure, level) => {
    mockAuth.signIn.mockRejectedValue(failure);
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await signInWith('a@b.test', 'password1');
    expect(expectAlert()).toBeTruthy();
    // Counts only entries with this label, so other console output doesn't matter. Checking both
    // levels proves that a failure is logged exactly once and not at the other level too.
    expect(error.mock.calls.filter(([label]) => label === 'Sign-in error:')).toHaveLength(level === 'error' ? 1 : 0);
    expect(warn.mock.calls.filter(([label]) => label === 'Sign-in error:')).toHaveLength(level === 'warn' ? 1 : 0);
  });

  it('an unconfirmed address opens the code view for the trimmed lower-case address, without an alert', async () => {
    // There is no status here, so the case has to be recognised by its message. It leads to a
    // resend and the code view instead of an alert.
    mockAuth.signIn.mockRejectedValue({ message: 'Email not confirmed' });
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await signInWith('  New@Example.TEST ', 'password1');
    expect(mockBackend.resend).toHaveBeenCalledWith({ type: 'signup', email: 'new@example.test' });
    expect(currentAlert()).toBeUndefined();
    expect(screen.getByTestId('email-code-address').props.children).toBe('new@example.test');
  });

  it('a cancelled Google sign-in shows nothing and enables the buttons again', async () => {
    mockGoogle.mockRejectedValue(new Error('User cancelled'));
    jest.spyOn(console, 'error').mockImplementation(() => {});
    render(<SignInScreen />);
    await act(flushPromises);
    await press('auth-google-button');
    expect(currentAlert()).toBeUndefined();
    // A missing accessibility state or disabled flag counts as enabled, so the check fails only on
    // an explicit true.
    expect(screen.getByTestId('auth-google-button').props.accessibilityState?.disabled ?? false).toBe(false);
  });
});

describe('the e-mail code view', () => {
  async function openCodeView() {
    // A user without a session stands for an account that still awaits confirmation, which is what
    // brings up the code view.
    mockAuth.signUp.mockResolvedValue({ user: { id: 'new-user', email: 'Typed@Example.test' }, session: null });
    render(<SignUpScreen />);
    await act(flushPromises);
    fireEvent.press(screen.getByTestId('sign-up-terms-checkbox'));
    fireEvent.changeText(screen.getByTestId('sign-up-email-input'), 'Typed@Example.test');
    fireEvent.changeText(screen.getByTestId('sign-up-password-input'), 'password1');
    fireEvent.changeText(screen.getByTestId('sign-up-confirm-input'), 'password1');
    await press('sign-up-submit-button');
  }

  it('a sign-up awaiting confirmation shows the address as typed and sends the sign-up event once here', async () => {
    await openCodeView();
    // The view keeps the capitals as typed, while the provider lookup below gets the lower-case
    // form.
    expect(screen.getByTestId('email-code-address').props.children).toBe('Typed@Example.test');
    expect(mockEvents).toEqual(['user_signed_up:email', 'identify:new-user']);
    expect(mockBackend.rpc).toHaveBeenCalledWith('check_email_provider', { check_email: 'typed@example.test' });
  });

  it('keeps digits only, verifies with the signup kind and moves only after OK', async () => {
    await openCodeView();
    // Dropping the dash and the blank leaves five digits, one short of a full code, so the verify
    // button stays disabled.
    fireEvent.changeText(screen.getByTestId('email-code-input'), '12-34 5');
    expect(screen.getByTestId('email-code-input').props.value).toBe('12345');
    expect(screen.getByTestId('email-code-verify-button').props.accessibilityState?.disabled).toBe(true);
    // Eight digits are cut to the first six: the token sent below is '123456'.
    fireEvent.changeText(screen.getByTestId('email-code-input'), '12345678');
    mockBackend.verifyOtp.mockResolvedValue({ data: { session: { access_token: 't' } }, error: null });
    await press('email-code-verify-button');
    expect(mockBackend.verifyOtp).toHaveBeenCalledWith({
      email: 'Typed@Example.test',
      token: '123456',
      type: 'signup',
    });
    // Verification alone doesn't move on; the route is replaced when the alert's OK is pressed.
    expect(mockRouter.replace).not.toHaveBeenCalled();
    expect(expectAlert().message).toBe('Email verified successfully!');
    pressAlert('OK');
    expect(mockRouter.replace).toHaveBeenCalledWith('/(onboarding)/language');
  });

  it("shows the backend's message for a wrong code and keeps the view", async () => {
    await openCodeView();
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    fireEvent.changeText(screen.getByTestId('email-code-input'), '000000');
    mockBackend.verifyOtp.mockResolvedValue({
      data: {},
      error: { message: 'Token has expired or is invalid', status: 403, code: 'otp_expired' },
    });
    await press('email-code-verify-button');
    expect(expectAlert().message).toBe('Token has expired or is invalid');
    // The refused code stays in the field, so the member can correct it instead of typing it all
    // again.
    expect(screen.getByTestId('email-code-input').props.value).toBe('000000');
    // A wrong code is the member's mistake, not an error of the app.
    expect(logged).not.toHaveBeenCalled();
  });

  it('resend: two presses send two requests; a refusal shows the failure alert', async () => {
    await openCodeView();
    await press('email-code-resend-button');
    expect(expectAlert().message).toBe('Verification email resent!');
    pressAlert('OK');
    // The refusal's own text is not shown; the alert uses the general resend failure message
    // instead.
    mockBackend.resend.mockResolvedValue({
      error: { message: 'For security purposes, you can only request this after 60 seconds.' },
    });
    await press('email-code-resend-button');
    expect(expectAlert().message).toBe('Could not resend email. Please try again.');
    // The second press sends a request straight after the first: the view itself imposes no wait
    // between them.
    expect(mockBackend.resend).toHaveBeenCalledTimes(2);
  });
});

describe('signing up', () => {
  // The terms box is ticked first, because the form check stops at unaccepted terms before it
  // looks at any field.
  async function fillAndSubmit(email = 'someone@example.test') {
    render(<SignUpScreen />);
    await act(flushPromises);
    fireEvent.press(screen.getByTestId('sign-up-terms-checkbox'));
    fireEvent.changeText(screen.getByTestId('sign-up-email-input'), email);
    fireEvent.changeText(screen.getByTestId('sign-up-password-input'), 'password1');
    fireEvent.changeText(screen.getByTestId('sign-up-confirm-input'), 'password1');
    await press('sign-up-submit-button');
  }

  it('a banned address or device gets the restricted alert, no account and no event', async () => {
    answerRpc({ is_banned: { data: true, error: null } });
    await fillAndSubmit();
    expect(expectAlert().title).toBe('Account Restricted');
    // Here the ban check runs before the account is made, the reverse of signing in, so there is
    // nothing to sign out.
    expect(mockAuth.signUp).not.toHaveBeenCalled();
    expect(mockEvents).toEqual([]);
  });

  it('a ban check refused for too many requests is asked again, then says so and makes no account', async () => {
    jest.useFakeTimers();
    try {
      // This refusal carries no 429 status, so it must be recognised from its code or message.
      answerRpc({ is_banned: { data: null, error: { code: 'P0001', message: 'Too many requests. Please wait.' } } });
      await fillAndSubmit();
      await act(async () => {
        await jest.advanceTimersByTimeAsync(5_000);
      });
      // One first request and two repeats, all within the five seconds advanced above.
      expect(mockBackend.rpc.mock.calls.filter(([name]) => name === 'is_banned')).toHaveLength(3);
      expect(expectAlert().title).toBe('Too Many Attempts');
      expect(mockAuth.signUp).not.toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
  });

  it('an unconfirmed account offers the resend, which opens the code view even when the resend fails', async () => {
    answerRpc({
      check_email_provider: {
        data: [{ email_exists: true, auth_provider: 'email', email_confirmed: false }],
        error: null,
      },
    });
    // The failed resend must not block the way: the code view still opens, so a member who already
    // has a code can enter it.
    mockBackend.resend.mockResolvedValue({ error: { message: 'rate limited' } });
    // The blanks and capitals are there to show that this path trims and lower-cases the address,
    // unlike a fresh sign-up, which keeps it as typed.
    await fillAndSubmit(' Pending@Example.test ');
    expect(expectAlert().title).toBe('Email Not Verified');
    pressAlert('Resend Code');
    await act(flushPromises);
    expect(mockBackend.resend).toHaveBeenCalledWith({ type: 'signup', email: 'pending@example.test' });
    expect(screen.getByTestId('email-code-address').props.children).toBe('pending@example.test');
  });

  it('"User already registered" from the backend gives the account-exists alert with one button', async () => {
    mockAuth.signUp.mockRejectedValue({ message: 'User already registered' });
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await fillAndSubmit();
    const alert = expectAlert();
    expect([alert.title, alert.message]).toEqual([
      'Account Already Exists',
      'This email is already registered. Please sign in instead.',
    ]);
    expect(alert.buttons.map((b) => b.text)).toEqual(['Got it!']);
  });

  it('Google needs the terms too', async () => {
    render(<SignUpScreen />);
    await act(flushPromises);
    // The terms box is left unticked, so the press has to stop at the alert before the provider is
    // called.
    await press('auth-google-button');
    expect(expectAlert().title).toBe('Terms Required');
    expect(mockGoogle).not.toHaveBeenCalled();
  });
});

describe('keyboards and password managers', () => {
  // The hints tell a password manager whether to fill in a saved password or offer a new one, so
  // both sign-up password fields carry 'new-password'. Finding fields by label also checks that
  // the labels are there for screen readers.
  it.each([
    ['sign-in', () => <SignInScreen />, { Email: 'email', Password: 'current-password' }],
    [
      'sign-up',
      () => <SignUpScreen />,
      { Email: 'email', Password: 'new-password', 'Confirm Password': 'new-password' },
    ],
  ])('the %s fields are found by their labels and carry the right autofill hints', async (_form, ui, hints) => {
    render(ui());
    await act(flushPromises);
    for (const [label, hint] of Object.entries(hints)) {
      expect(screen.getByLabelText(label).props.autoComplete).toBe(hint);
    }
  });

  it('Enter in either sign-in field signs in, as the button does', async () => {
    mockAuth.signIn.mockResolvedValue(undefined);
    render(<SignInScreen />);
    await act(flushPromises);
    fireEvent.changeText(screen.getByLabelText('Email'), 'a@b.test');
    // The password is still empty, so Enter here must run the same missing-fields check as the
    // button. The second Enter, with both fields filled, reaches signIn.
    fireEvent(screen.getByLabelText('Email'), 'submitEditing');
    await act(flushPromises);
    expect(expectAlert().message).toBe('Please fill in all fields');
    pressAlert('OK');
    fireEvent.changeText(screen.getByLabelText('Password'), 'password1');
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    await act(flushPromises);
    expect(mockAuth.signIn).toHaveBeenCalledWith('a@b.test', 'password1');
  });

  it('Enter in the sign-up confirmation creates the account, as the button does', async () => {
    // The returned user has no e-mail, so the address later sent with the code has to come from
    // the form.
    mockAuth.signUp.mockResolvedValue({ user: { id: 'u9' }, session: null });
    render(<SignUpScreen />);
    await act(flushPromises);
    fireEvent.press(screen.getByTestId('sign-up-terms-checkbox'));
    fireEvent.changeText(screen.getByLabelText('Email'), 'new@example.test');
    fireEvent.changeText(screen.getByLabelText('Password'), 'password1');
    fireEvent.changeText(screen.getByLabelText('Confirm Password'), 'password1');
    fireEvent(screen.getByLabelText('Confirm Password'), 'submitEditing');
    await act(flushPromises);
    expect(mockAuth.signUp).toHaveBeenCalledWith('new@example.test', 'password1');

    // The code view: its field is labelled, offered to one-time-code autofill, and Enter verifies.
    const code = screen.getByLabelText('Enter verification code');
    expect(code.props.autoComplete).toBe('one-time-code');
    mockBackend.verifyOtp.mockResolvedValue({ data: {}, error: null });
    // Enter doesn't go through the disabled button, so the submit handler needs its own length
    // check: five digits send nothing, six do.
    fireEvent.changeText(code, '12345');
    fireEvent(code, 'submitEditing');
    await act(flushPromises);
    expect(mockBackend.verifyOtp).not.toHaveBeenCalled();
    fireEvent.changeText(code, '123456');
    fireEvent(code, 'submitEditing');
    await act(flushPromises);
    expect(mockBackend.verifyOtp).toHaveBeenCalledWith({ email: 'new@example.test', token: '123456', type: 'signup' });
  });
});
