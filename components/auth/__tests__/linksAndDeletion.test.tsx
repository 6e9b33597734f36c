/*
 * Checks the account flows that start from a link or end a membership: link returns, the deletion
 * request, the deletion screen and the new password after recovery. The router, the backend client
 * and the auth provider are replaced by objects the tests can change, while the link handler, the
 * request function and the screens run for real. Tests set an answer first, drive the handler or
 * screen, then read the recorded router, auth and fetch calls. Those objects are shared by all the
 * tests here, so the top beforeEach puts their defaults back before each one.
 */
import '@/lib/i18n/i18n';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { requestAccountDeletion } from '@/lib/auth/account';
import { noteLinkFlowStarted } from '@/lib/auth/authLinks';
import { currentAlert, expectAlert, flushPromises, pressAlert } from '@/tests/helpers';

import { DeleteAccountScreen } from '../DeleteAccountScreen';
import { ResetPasswordScreen } from '../ResetPasswordScreen';
import { handleAuthLink } from '../../../lib/auth/handleAuthLink';

const mockRouter = { replace: jest.fn(), push: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => true) };
// Jest lifts this call above the constants, so the factory must not read mockRouter while it runs.
// The getter puts the read off until a caller asks for router, when the constant is set.
jest.mock('expo-router', () => ({
  get router() {
    return mockRouter;
  },
}));

const mockAuthApi = {
  verifyOtp: jest.fn(),
  setSession: jest.fn(),
  exchangeCodeForSession: jest.fn(),
  getSession: jest.fn(),
  getUser: jest.fn(),
};
/**
 * Held inside an object so that a test can swap the answer and the next profile query picks it up.
 */
const mockProfile = { answer: { data: { profile_complete: true } as unknown, error: null as unknown } };
jest.mock('@/lib/data/supabase', () => ({
  supabaseUrl: 'https://backend.test',
  supabase: {
    auth: new Proxy(
      {},
      {
        // Forwards by name at call time, so supabase.auth.verifyOtp(x) lands in
        // mockAuthApi.verifyOtp(x). An auth method that mockAuthApi lacks throws a TypeError when
        // called, so code that starts using another method needs an entry there.
        get:
          (_t, name: string) =>
          (...args: unknown[]) =>
            (mockAuthApi as Record<string, jest.Mock>)[name]!(...args),
      },
    ),
    // Ignores the table, columns and filter: each query of this shape resolves to the current
    // mockProfile.answer. A query with another chain of calls fails here.
    from: () => ({ select: () => ({ eq: () => ({ single: async () => mockProfile.answer }) }) }),
  },
}));
const mockSignOut = jest.fn(async () => {});
const mockUpdatePassword = jest.fn(async (_password: string) => {});
/**
 * A plain object that React does not watch. useAuth copies it on each call, so a changed user or
 * loading value reaches a mounted screen only when that screen renders again.
 */
const mockSession = { user: { id: 'u1' } as { id: string } | null, loading: false };
jest.mock('@/providers/AuthProvider', () => ({
  useAuth: () => ({ ...mockSession, signOut: mockSignOut, updatePassword: mockUpdatePassword }),
}));

beforeEach(async () => {
  // Clears recorded calls but keeps implementations, which is why the answers that tests override
  // are set again below.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  mockAuthApi.getUser.mockResolvedValue({ data: { user: { id: 'u1' } } });
  mockAuthApi.getSession.mockResolvedValue({ data: { session: { access_token: 'tok' } } });
  mockProfile.answer = { data: { profile_complete: true }, error: null };
  mockSession.user = { id: 'u1' };
  mockSession.loading = false;
  // Keeps expected failures out of the test output. The warn spy also records calls, which the
  // type-only link test reads.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('link returns', () => {
  it('a token hash is checked, then Discover or onboarding by the profile', async () => {
    mockAuthApi.verifyOtp.mockResolvedValue({ error: null });
    await handleAuthLink('tavrin://auth/callback?token_hash=h1&type=signup');
    expect(mockAuthApi.verifyOtp).toHaveBeenCalledWith({ token_hash: 'h1', type: 'signup' });
    expect(mockRouter.replace).toHaveBeenLastCalledWith('/(tabs)/discover');

    // PGRST116 is PostgREST's code for a single-row query that did not find exactly one row. Here
    // it stands for a member without a profile, who must go to onboarding, not to an error.
    mockProfile.answer = { data: null, error: { code: 'PGRST116', message: 'no row' } };
    await handleAuthLink('tavrin://auth/callback?token_hash=h2&type=signup');
    expect(mockRouter.replace).toHaveBeenLastCalledWith('/(onboarding)/onboarding');
  });

  it('an error in the link goes to sign-in without any check', async () => {
    // The link carries a usable token hash next to the error, so the test proves that the error
    // wins, not merely that nothing was there to check.
    await handleAuthLink('tavrin://auth/callback?error=access_denied&token_hash=h&type=signup');
    expect(mockAuthApi.verifyOtp).not.toHaveBeenCalled();
    expect(mockRouter.replace).toHaveBeenCalledWith('/(auth)/sign-in');
  });

  it('ready tokens are refused unless this app started a flow, then set with an empty refresh token when missing', async () => {
    // No flow has been noted yet, so tokens that arrive ready-made in the fragment must not become
    // a session.
    await handleAuthLink('tavrin://auth/callback#access_token=a1&type=recovery');
    expect(mockAuthApi.setSession).not.toHaveBeenCalled();
    expect(mockRouter.replace).toHaveBeenLastCalledWith('/(auth)/sign-in');

    // Leaves the mark that lets one link with ready tokens through. The same URL that was refused
    // above is now accepted, and its recovery type picks the new-password screen instead of
    // Discover.
    await noteLinkFlowStarted();
    mockAuthApi.setSession.mockResolvedValue({ error: null });
    await handleAuthLink('tavrin://auth/callback#access_token=a1&type=recovery');
    expect(mockAuthApi.setSession).toHaveBeenCalledWith({ access_token: 'a1', refresh_token: '' });
    expect(mockRouter.replace).toHaveBeenLastCalledWith('/(auth)/reset-password');
    // The mark is used up: the same tokens a second time are refused.
    await handleAuthLink('tavrin://auth/callback#access_token=a1&type=recovery');
    // Still one call after the third link: the count comes from the second link alone.
    expect(mockAuthApi.setSession).toHaveBeenCalledTimes(1);
  });

  it('a one-time code is exchanged against the kept verifier; a failed exchange without a session goes to sign-in', async () => {
    mockAuthApi.exchangeCodeForSession.mockResolvedValue({ error: null });
    await handleAuthLink('tavrin://auth/callback?code=c1');
    expect(mockAuthApi.exchangeCodeForSession).toHaveBeenCalledWith('c1');
    expect(mockRouter.replace).toHaveBeenLastCalledWith('/(tabs)/discover');

    mockAuthApi.exchangeCodeForSession.mockResolvedValue({ error: { message: 'invalid flow state' } });
    // The default answer has a session, so it must be removed here to reach the sign-in branch
    // after the failed exchange.
    mockAuthApi.getSession.mockResolvedValue({ data: { session: null } });
    await handleAuthLink('tavrin://auth/callback?code=c2');
    expect(mockRouter.replace).toHaveBeenLastCalledWith('/(auth)/sign-in');
  });

  it('a link with only a type goes to sign-in with the warning', async () => {
    await handleAuthLink('tavrin://auth/callback?type=signup');
    expect(console.warn).toHaveBeenCalledWith('[auth/callback] no tokens found in url');
    expect(mockRouter.replace).toHaveBeenCalledWith('/(auth)/sign-in');
  });
});

describe('the deletion request', () => {
  // Builds a fetch replacement with just status and json, hence the cast. Code under test that
  // reads another Response field, such as ok, would get undefined.
  const answer = (status: number, body: unknown) =>
    jest.fn(async () => ({ status, json: async () => body }) as unknown as Response);

  // Success needs both a good status and success: true. The second row has status 200 but fails
  // with the body's own error; the third says success under status 500 and gets the general text,
  // as its body has no error.
  it.each([
    ['200 with success', 200, { success: true }, null],
    ['200 with success false and an error', 200, { success: false, error: 'Nope' }, 'Nope'],
    ['a failure status with success true', 500, { success: true }, 'Failed to delete account'],
  ])('%s', async (_name, status, body, failure) => {
    const send = answer(status, body);
    // The feedback is three spaces, which must travel as null, as the body checked below shows.
    const request = requestAccountDeletion('other', '   ', send);
    if (failure) await expect(request).rejects.toThrow(failure);
    else await expect(request).resolves.toBeUndefined();
    expect(send).toHaveBeenCalledWith('https://backend.test/functions/v1/delete-account', {
      method: 'POST',
      headers: { Authorization: 'Bearer tok', 'Content-Type': 'application/json' },
      body: JSON.stringify({ reason: 'other', feedback: null }),
    });
  });

  it('sends nothing without a session', async () => {
    mockAuthApi.getSession.mockResolvedValue({ data: { session: null } });
    const send = answer(200, { success: true });
    await expect(requestAccountDeletion('other', '', send)).rejects.toThrow('No active session');
    expect(send).not.toHaveBeenCalled();
  });
});

describe('the deletion screen', () => {
  // SafeAreaProvider holds its children back until it has measurements, and no native side
  // supplies them in a test. Without these the screen would not appear.
  const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
  const fetchMock = jest.fn();
  // Runs after the outer beforeEach, so the screen mounts with the default session and cleared
  // mocks. Tests may still change the fetch answer, since nothing is sent before the final dialog
  // is confirmed.
  beforeEach(() => {
    global.fetch = fetchMock as unknown as typeof fetch;
    fetchMock.mockResolvedValue({ status: 200, json: async () => ({ success: true }) });
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <DeleteAccountScreen />
      </SafeAreaProvider>,
    );
  });
  // Looks the button up afresh on each call, so its disabled state is read from the latest render.
  const button = () => screen.getByTestId('delete-account-submit-button');

  it('needs a reason and DELETE in any case, with nothing around it', () => {
    fireEvent.press(screen.getByTestId('delete-account-reason-not_for_me'));
    // One leading space is enough to keep the button disabled, so the typed word is not trimmed,
    // whereas its case does not matter.
    fireEvent.changeText(screen.getByTestId('delete-account-confirm-input'), ' DELETE');
    expect(button().props.accessibilityState?.disabled).toBe(true);
    fireEvent.changeText(screen.getByTestId('delete-account-confirm-input'), 'delete');
    expect(button().props.accessibilityState?.disabled).toBe(false);
  });

  it('"Cancel" in the final dialog sends nothing; confirming deletes, signs out and offers the way out', async () => {
    fireEvent.press(screen.getByTestId('delete-account-reason-found_match'));
    fireEvent.changeText(screen.getByTestId('delete-account-feedback-input'), '  Met someone  ');
    fireEvent.changeText(screen.getByTestId('delete-account-confirm-input'), 'DELETE');
    fireEvent.press(button());
    expect(expectAlert().title).toBe('Final Confirmation');
    pressAlert('Cancel');
    expect(fetchMock).not.toHaveBeenCalled();

    fireEvent.press(button());
    pressAlert('Delete Permanently');
    await act(flushPromises);
    // Index 0 is the first request ever sent, so the cancelled dialog left none behind. The spaces
    // around the feedback are gone.
    expect(JSON.parse(fetchMock.mock.calls[0][1].body)).toEqual({ reason: 'found_match', feedback: 'Met someone' });
    expect(mockSignOut).toHaveBeenCalled();
    expect(expectAlert().title).toBe('Account Deleted');
    pressAlert('OK');
    expect(mockRouter.replace).toHaveBeenCalledWith('/(auth)/welcome');
  });

  it('a deleted account is reported as deleted even when the sign-out afterwards fails', async () => {
    // Rejects once only, so later tests get the working sign-out back.
    mockSignOut.mockRejectedValueOnce(new Error('network down'));
    fireEvent.press(screen.getByTestId('delete-account-reason-other'));
    fireEvent.changeText(screen.getByTestId('delete-account-confirm-input'), 'DELETE');
    fireEvent.press(button());
    pressAlert('Delete Permanently');
    await act(flushPromises);
    expect(expectAlert().title).toBe('Account Deleted');
  });

  it('a refused deletion shows its error and keeps the choices', async () => {
    fetchMock.mockResolvedValue({
      status: 200,
      json: async () => ({ success: false, error: 'Could not remove your photos' }),
    });
    fireEvent.press(screen.getByTestId('delete-account-reason-other'));
    fireEvent.changeText(screen.getByTestId('delete-account-confirm-input'), 'DELETE');
    fireEvent.press(button());
    pressAlert('Delete Permanently');
    await act(flushPromises);
    // Reading the alert does not close it, so title and message come from the same one. pressAlert
    // closes it, which the undefined check below relies on.
    expect([expectAlert().title, expectAlert().message]).toEqual(['Error', 'Could not remove your photos']);
    expect(mockSignOut).not.toHaveBeenCalled();
    pressAlert('OK');
    expect(currentAlert()).toBeUndefined();
    expect(screen.getByTestId('delete-account-confirm-input').props.value).toBe('DELETE');
  });
});

describe('the deletion screen opened without a session', () => {
  const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
  const open = () =>
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <DeleteAccountScreen />
      </SafeAreaProvider>,
    );

  it('goes to the welcome screen once the session is known to be absent, and sends nothing', async () => {
    const fetchMock = jest.fn();
    global.fetch = fetchMock as unknown as typeof fetch;
    mockSession.user = null;
    // While loading, a missing user does not yet mean signed out, so the screen must not redirect.
    mockSession.loading = true;
    const view = open();
    expect(mockRouter.replace).not.toHaveBeenCalled();
    mockSession.loading = false;
    // Changing mockSession renders nothing by itself; this makes the screen call useAuth again and
    // see loading: false with no user.
    view.rerender(
      <SafeAreaProvider initialMetrics={METRICS}>
        <DeleteAccountScreen />
      </SafeAreaProvider>,
    );
    expect(mockRouter.replace).toHaveBeenCalledWith('/(auth)/welcome');
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('the sign-out after a deletion leaves the member on the outcome until they press OK', async () => {
    global.fetch = jest.fn(async () => ({
      status: 200,
      json: async () => ({ success: true }),
    })) as unknown as typeof fetch;
    // Drops the user as a real sign-out would. The screen then meets the same state that sends a
    // visitor to welcome in the test above, yet must stay until OK is pressed.
    mockSignOut.mockImplementationOnce(async () => {
      mockSession.user = null;
    });
    const view = open();
    fireEvent.press(screen.getByTestId('delete-account-reason-other'));
    fireEvent.changeText(screen.getByTestId('delete-account-confirm-input'), 'DELETE');
    fireEvent.press(screen.getByTestId('delete-account-submit-button'));
    pressAlert('Delete Permanently');
    await act(flushPromises);
    view.rerender(
      <SafeAreaProvider initialMetrics={METRICS}>
        <DeleteAccountScreen />
      </SafeAreaProvider>,
    );
    expect(mockRouter.replace).not.toHaveBeenCalled();
    expect(expectAlert().title).toBe('Account Deleted');
    pressAlert('OK');
    expect(mockRouter.replace).toHaveBeenCalledWith('/(auth)/welcome');
  });
});

describe('a new password after recovery', () => {
  it('hands the member to the first screen, which knows whether the profile is finished', async () => {
    const METRICS = {
      frame: { x: 0, y: 0, width: 390, height: 844 },
      insets: { top: 0, left: 0, right: 0, bottom: 0 },
    };
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <ResetPasswordScreen />
      </SafeAreaProvider>,
    );
    fireEvent.changeText(screen.getByTestId('reset-password-new-input'), 'new password 1');
    fireEvent.changeText(screen.getByTestId('reset-password-confirm-input'), 'new password 1');
    // Enter in the last field sets the password, as the button does.
    fireEvent(screen.getByLabelText('Confirm New Password'), 'submitEditing');
    await act(flushPromises);
    expect(screen.getByLabelText('New Password').props.autoComplete).toBe('new-password');
    expect(mockUpdatePassword).toHaveBeenCalledWith('new password 1');
    expect(expectAlert().title).toBe('Success');
    pressAlert('OK');
    // The target is the root route, not Discover, so this screen need not know the profile's
    // state.
    expect(mockRouter.replace).toHaveBeenCalledWith('/');
  });
});
