/*
 * Checks password recovery by emailed code and the screen a banned member sees, including its
 * appeal and its reload while signed out. The screens run for real against a replaced router and
 * backend client, whose answers each test sets before it opens or reloads a screen. Time is faked
 * throughout, so countdowns and pass lifetimes move only when a test advances the clock. The ban
 * tests follow one path: get a pass, read the ban with it, then act on the row that comes back.
 * Passes live in secure storage between mounts, so the signed-out tests clear them first.
 */
import '@/lib/i18n/i18n';
import { act, fireEvent, render as renderScreen, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import * as SecureStore from 'expo-secure-store';

import { BAN_SCREEN_PASS_LIFETIME_MS, forgetBanScreenPass } from '@/lib/safety/bans';
import { STORED_KEYS } from '@/lib/storage/keys';
import { expectAlert, flushPromises, pressAlert } from '@/tests/helpers';

import { BannedScreen } from '../BannedScreen';
import { ForgotPasswordScreen } from '../ForgotPasswordScreen';

const mockRouter = { replace: jest.fn(), push: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => true) };
// Jest lifts this above the constants; the getter delays reading mockRouter until it has been set.
jest.mock('expo-router', () => ({
  get router() {
    return mockRouter;
  },
}));
const mockApi = {
  signInWithOtp: jest.fn(),
  verifyOtp: jest.fn(),
  getSession: jest.fn(),
  rpc: jest.fn(),
};
jest.mock('@/lib/data/supabase', () => ({
  supabase: {
    auth: {
      // The wrappers look up mockApi at call time, because the factory may run before that
      // constant exists.
      signInWithOtp: (...a: unknown[]) => mockApi.signInWithOtp(...a),
      verifyOtp: (...a: unknown[]) => mockApi.verifyOtp(...a),
      getSession: () => mockApi.getSession(),
    },
    rpc: (...a: unknown[]) => {
      const answer = mockApi.rpc(...a);
      // Serves both ways of calling rpc: the result can be awaited directly or through setHeader.
      // The mock is called once, before either path, so a chained header does not count as a
      // second call.
      return Object.assign(Promise.resolve(answer), { setHeader: () => Promise.resolve(answer) });
    },
  },
}));

/**
 * Supplied up front because SafeAreaProvider does not show its children before it has
 * measurements.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const render = (ui: ReactElement) => renderScreen(<SafeAreaProvider initialMetrics={METRICS}>{ui}</SafeAreaProvider>);
/**
 * Moves the fake clock, then lets pending promises settle, all inside act so that the resulting
 * state updates are rendered before the next check. tick(0) does the second part without letting
 * time pass.
 */
const tick = async (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
    await flushPromises();
  });

beforeEach(() => {
  jest.clearAllMocks();
  // Fakes Date as well as the timers, so Date.now() and the countdowns stay in step. It must come
  // before a screen mounts, or its timers would be real ones.
  jest.useFakeTimers();
  mockApi.signInWithOtp.mockResolvedValue({ error: null });
});
// Restores the real timers so that the fake clock does not outlast a test.
afterEach(() => jest.useRealTimers());

describe('password recovery by code', () => {
  // Brings the screen to its second step, where the code field and the resend button exist. The
  // send must already have an answer, which the beforeEach provides.
  async function requestCode(email: string) {
    render(<ForgotPasswordScreen />);
    fireEvent.changeText(screen.getByTestId('forgot-password-email-input'), email);
    fireEvent.press(screen.getByTestId('forgot-password-send-button'));
    await act(flushPromises);
  }
  const resendText = () => screen.getByTestId('forgot-password-resend-button');

  it('sends, verifies and shows the address trimmed and in lower case, then opens the new-password screen', async () => {
    await requestCode('  Forgot@Example.TEST ');
    // shouldCreateUser: false keeps a recovery request for an unknown address from creating an
    // account.
    expect(mockApi.signInWithOtp).toHaveBeenCalledWith({
      email: 'forgot@example.test',
      options: { shouldCreateUser: false },
    });
    expect(screen.getByTestId('forgot-password-address').props.children).toBe('forgot@example.test');
    // Spaces and the dash are dropped, leaving 1234567, and the seventh digit is cut, so the field
    // holds 123456.
    fireEvent.changeText(screen.getByTestId('forgot-password-code-input'), '12 34-56 7');
    expect(screen.getByTestId('forgot-password-code-input').props.value).toBe('123456');
    mockApi.verifyOtp.mockResolvedValue({ data: { session: { access_token: 't' } }, error: null });
    fireEvent.press(screen.getByTestId('forgot-password-verify-button'));
    await act(flushPromises);
    expect(mockApi.verifyOtp).toHaveBeenCalledWith({ email: 'forgot@example.test', token: '123456', type: 'email' });
    expect(mockRouter.replace).toHaveBeenCalledWith('/(auth)/reset-password');
  });

  it('Enter sends the code from the address field and verifies it from the code field', async () => {
    mockApi.verifyOtp.mockResolvedValue({ data: { session: { access_token: 't' } }, error: null });
    render(<ForgotPasswordScreen />);
    fireEvent.changeText(screen.getByTestId('forgot-password-email-input'), 'a@b.test');
    fireEvent(screen.getByTestId('forgot-password-email-input'), 'submitEditing');
    await act(flushPromises);
    expect(mockApi.signInWithOtp).toHaveBeenCalledTimes(1);
    const code = screen.getByLabelText('Enter the 6-digit code from your email.');
    expect(code.props.autoComplete).toBe('one-time-code');
    fireEvent.changeText(code, '123456');
    fireEvent(code, 'submitEditing');
    await act(flushPromises);
    expect(mockApi.verifyOtp).toHaveBeenCalledWith({ email: 'a@b.test', token: '123456', type: 'email' });
  });

  it('counts the resend down once a second and refuses it until zero', async () => {
    await requestCode('a@example.test');
    expect(screen.getByText('Resend in 60s')).toBeTruthy();
    expect(resendText().props.accessibilityState?.disabled).toBe(true);
    await tick(1000);
    expect(screen.getByText('Resend in 59s')).toBeTruthy();
    // One second has passed already, so 59 more bring 60 down to zero. Single steps let the screen
    // render between them, as it would in real time.
    for (let i = 0; i < 59; i++) await tick(1000);
    expect(screen.getByText('Resend Email')).toBeTruthy();
    fireEvent.press(resendText());
    await act(flushPromises);
    // One send from requestCode and one from the resend, which also starts the wait again at 60.
    expect(mockApi.signInWithOtp).toHaveBeenCalledTimes(2);
    expect(expectAlert().message).toBe('Password reset email sent again!');
    expect(screen.getByText('Resend in 60s')).toBeTruthy();
  });

  it('a session-less answer is a failure with its own text', async () => {
    await requestCode('a@example.test');
    fireEvent.changeText(screen.getByTestId('forgot-password-code-input'), '654321');
    // error is null here, so checking the error alone would take this for success. The missing
    // session must stop the way to the new-password screen.
    mockApi.verifyOtp.mockResolvedValue({ data: { session: null }, error: null });
    fireEvent.press(screen.getByTestId('forgot-password-verify-button'));
    await act(flushPromises);
    expect(expectAlert().message).toBe("Couldn't start your session. Try again.");
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });
});

describe('the restricted-account screen', () => {
  // Reads the fake clock, so a ban's end and the screen's idea of now agree to the millisecond.
  const hoursAhead = (h: number) => new Date(Date.now() + h * 3_600_000).toISOString();
  // The length and the time left are separate values: 72 hours is shown as 3 days, while
  // expires_at leaves only 2 hours to count down. Overrides are spread last, so they win.
  const banRow = (overrides: Record<string, unknown> = {}) => ({
    id: 'ban-1',
    ban_reason: 'Spam',
    is_permanent: false,
    expires_at: hoursAhead(2),
    ban_duration_hours: 72,
    user_message: null,
    appeal_status: 'none',
    appeal_message: null,
    appeal_submitted_at: null,
    appeal_response: null,
    banned_email: 'banned@example.test',
    banned_user_id: 'u1',
    ...overrides,
  });

  // Answers as for a signed-in member, with the address in mixed case to test the comparison. A
  // null row gives an empty list, meaning no ban. Calling it again in mid-test changes what the
  // next load receives.
  function backend(row: Record<string, unknown> | null) {
    mockApi.getSession.mockResolvedValue({
      data: { session: { access_token: 'tok', user: { id: 'u1', email: 'Banned@Example.test' } } },
    });
    mockApi.rpc.mockImplementation((name: string) => {
      if (name === 'ban_screen_pass') return { data: 'pass-1', error: null };
      if (name === 'ban_screen_ban') return { data: row ? [row] : [], error: null };
      return { data: null, error: null };
    });
  }

  // The ban can be asked for only once the pass has arrived, so the load is a chain of answers.
  // Two rounds let it settle without moving the countdown.
  async function open(props: { email?: string; userId?: string }) {
    render(<BannedScreen {...props} />);
    await tick(0);
    await tick(0);
  }

  it('reads the ban by the address in lower case and counts down once a minute', async () => {
    backend(banRow());
    await open({ email: 'BANNED@example.test' });
    expect(mockApi.rpc).toHaveBeenCalledWith('ban_screen_ban', { pass: 'pass-1' });
    expect(screen.getByTestId('banned-duration').props.children).toBe('3 days');
    expect(screen.getByTestId('banned-countdown').props.children).toBe('2h 0m remaining');
    // After 59 seconds, 1h 59m 1s are really left, yet the text stands still; one more second
    // completes the minute and gives 1h 59m.
    await tick(59_000);
    expect(screen.getByTestId('banned-countdown').props.children).toBe('2h 0m remaining');
    await tick(1_000);
    expect(screen.getByTestId('banned-countdown').props.children).toBe('1h 59m remaining');
  });

  it('shows no card without a ban of that member, and a valid appeal then cannot find the record', async () => {
    // The backend does return a row, but for another address. The screen must compare it with the
    // member it was opened for and not show it.
    backend(banRow({ banned_email: 'someone-else@example.test' }));
    await open({ email: 'other@example.test' });
    expect(screen.queryByTestId('banned-card')).toBeNull();
    fireEvent.changeText(screen.getByTestId('banned-appeal-input'), 'This is a long enough appeal');
    fireEvent.press(screen.getByTestId('banned-submit-appeal-button'));
    expect(expectAlert().message).toBe('Could not find your ban record.');
  });

  it('refuses a short appeal and files a trimmed one, then reloads into the pending state', async () => {
    backend(banRow({ is_permanent: true }));
    await open({ email: 'banned@example.test' });
    expect(screen.queryByTestId('banned-countdown')).toBeNull();
    // 13 characters as typed but 9 once trimmed, one short of the minimum of 10. The counter below
    // shows 13, so it counts the raw text.
    fireEvent.changeText(screen.getByTestId('banned-appeal-input'), '  123456789  ');
    fireEvent.press(screen.getByTestId('banned-submit-appeal-button'));
    expect(expectAlert().message).toBe('Please provide more detail in your appeal (at least 10 characters).');
    pressAlert('OK');
    expect(screen.getByTestId('banned-appeal-counter').props.children).toEqual([13, '/', 2000]);

    const invoke = jest.fn(async () => ({ data: { success: true }, error: null }));
    const { supabase } = jest.requireMock('@/lib/data/supabase') as { supabase: Record<string, unknown> };
    // The module mock has no functions member, so it is added here, and it stays on the shared
    // object for the later tests in this file.
    supabase.functions = { invoke };
    fireEvent.changeText(screen.getByTestId('banned-appeal-input'), '  Please look at this again  ');
    fireEvent.press(screen.getByTestId('banned-submit-appeal-button'));
    await tick(0);
    expect(invoke).toHaveBeenCalledWith('submit-ban-appeal', {
      body: { appeal_message: 'Please look at this again' },
      headers: { Authorization: 'Bearer tok' },
    });
    expect(expectAlert().title).toBe('Appeal Submitted');
    // Must come before OK is pressed, since closing the alert is what reloads the ban.
    backend(banRow({ is_permanent: true, appeal_status: 'pending', appeal_message: 'Please look at this again' }));
    pressAlert('OK');
    await tick(0);
    expect(screen.getByTestId('banned-appeal-pending')).toBeTruthy();
  });

  it('without a session the appeal goes through the pass; an approved appeal leads to sign-in', async () => {
    backend(banRow());
    await open({ userId: 'u1' });
    // The screen opened with a session and so already holds a pass. Taking the session away now
    // forces the appeal onto the rpc that accepts the pass.
    mockApi.getSession.mockResolvedValue({ data: { session: null } });
    fireEvent.changeText(screen.getByTestId('banned-appeal-input'), 'I did nothing wrong here');
    fireEvent.press(screen.getByTestId('banned-submit-appeal-button'));
    await tick(0);
    expect(mockApi.rpc).toHaveBeenCalledWith('ban_screen_appeal', {
      pass: 'pass-1',
      ban_id: 'ban-1',
      appeal_message: 'I did nothing wrong here',
    });
    backend(banRow({ appeal_status: 'approved' }));
    pressAlert('OK');
    await tick(0);
    fireEvent.press(screen.getByTestId('banned-approved-sign-in-button'));
    expect(mockRouter.replace).toHaveBeenCalledWith('/(auth)/sign-in');
  });

  describe('after a reload, signed out', () => {
    const KEY = STORED_KEYS.banScreenPass.key;
    // A stored pass valid for another 30 minutes. Overrides turn it into one that belongs to
    // someone else or has run out.
    const kept = (overrides: Record<string, unknown> = {}) =>
      JSON.stringify({
        pass: 'kept-pass',
        userId: 'u1',
        email: 'banned@example.test',
        until: Date.now() + 30 * 60_000,
        ...overrides,
      });

    // Without a session no new pass is given, and only 'kept-pass' opens the ban. A card on the
    // screen therefore proves that the stored pass was used.
    function signedOutBackend(row: Record<string, unknown> | null) {
      mockApi.getSession.mockResolvedValue({ data: { session: null } });
      mockApi.rpc.mockImplementation((name: string, args: { pass?: string }) => {
        if (name === 'ban_screen_pass') return { data: null, error: { message: 'Sign-in required' } };
        if (name === 'ban_screen_ban') {
          return args.pass === 'kept-pass' ? { data: row ? [row] : [], error: null } : { data: null, error: { message: 'expired' } };
        }
        return { data: null, error: null };
      });
    }

    // The earlier tests opened the screen with a session and may have left a pass behind, which
    // would hide whether a test's own entry was read.
    beforeEach(() => forgetBanScreenPass());

    it('the pass asked for before the sign-out is kept on the device for the screen', async () => {
      backend(banRow());
      await open({ userId: 'u1' });
      const stored = JSON.parse((await SecureStore.getItemAsync(KEY))!) as Record<string, unknown>;
      expect(stored).toMatchObject({ pass: 'pass-1', userId: 'u1', email: 'banned@example.test' });
      // An exact match is possible because the opening ticks advance the fake clock by zero.
      expect(stored.until).toBe(Date.now() + BAN_SCREEN_PASS_LIFETIME_MS);
    });

    it('shows the ban with its message from the kept pass, and an approved appeal leads to sign-in', async () => {
      await SecureStore.setItemAsync(KEY, kept());
      signedOutBackend(banRow({ user_message: 'Be kind.' }));
      await open({ userId: 'u1' });
      expect(mockApi.rpc).toHaveBeenCalledWith('ban_screen_ban', { pass: 'kept-pass' });
      expect(screen.getByTestId('banned-reason').props.children).toBe('Spam');
      expect(screen.getByText('Be kind.')).toBeTruthy();
      // The next open must be a fresh mount that reads the stored pass again, as after a real
      // reload.
      screen.unmount();

      // The ban ends at this very moment, but an approved appeal must still show its card and the
      // way to sign-in.
      signedOutBackend(banRow({ appeal_status: 'approved', expires_at: new Date().toISOString() }));
      await open({ userId: 'u1' });
      expect(screen.getByTestId('banned-card')).toBeTruthy();
      expect(screen.getByText('Appeal Approved')).toBeTruthy();
      expect(screen.queryByTestId('banned-appeal-input')).toBeNull();
      fireEvent.press(screen.getByTestId('banned-approved-sign-in-button'));
      expect(mockRouter.replace).toHaveBeenCalledWith('/(auth)/sign-in');
    });

    it.each([
      ['another member', { userId: 'u2', email: 'other@example.test' }],
      ['an expired pass', { until: Date.now() - 1 }],
      ['an unreadable entry', null],
    ])('ignores %s: no card, and the screen asks the backend for nothing', async (_case, overrides) => {
      // The null case stores text that JSON.parse rejects, so the screen must survive a broken
      // entry as well as refuse a valid one.
      await SecureStore.setItemAsync(KEY, overrides ? kept(overrides) : '{not json');
      signedOutBackend(banRow());
      await open({ userId: 'u1' });
      expect(screen.queryByTestId('banned-card')).toBeNull();
      expect(mockApi.rpc).not.toHaveBeenCalledWith('ban_screen_ban', expect.anything());
    });

    it('drops the kept pass once it has expired', async () => {
      await SecureStore.setItemAsync(KEY, kept({ until: Date.now() - 1 }));
      signedOutBackend(banRow());
      await open({ userId: 'u1' });
      // Ignoring the old pass is not enough: it must also be gone from the device.
      expect(await SecureStore.getItemAsync(KEY)).toBeNull();
    });
  });
});
