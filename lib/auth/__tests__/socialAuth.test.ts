/**
 * Runs the Google and Apple sign-in functions against mocked native modules and a mocked auth
 * client, so the tests follow only the steps between them: what the provider returns, what is
 * handed to the backend, and what the caller gets back. The mock objects are shared by all tests,
 * and each test queues its provider answer before calling the sign-in function.
 */
const mockAuth = {
  signInWithIdToken: jest.fn(async () => ({ data: { user: { email: 'a@b.test' }, session: {} }, error: null })),
  signInWithOAuth: jest.fn(async () => ({ data: { url: 'http://backend/authorize' }, error: null })),
  exchangeCodeForSession: jest.fn(async () => ({ data: { user: { email: 'a@b.test' }, session: {} }, error: null })),
};
jest.mock('@/lib/data/supabase', () => ({
  supabase: {
    // A getter puts off reading mockAuth until a test uses the client. Jest hoists the mock calls
    // above the imports, so the factory can run before the constant is assigned.
    get auth() {
      return mockAuth;
    },
  },
}));
// Answering null makes googleAuth take its browser flow. The choice is made once, when that module
// loads, so a test cannot switch to the native flow later.
jest.mock('@/lib/auth/googleSignInModule', () => ({ loadGoogleSignIn: () => null }));
const mockBrowser = { openAuthSessionAsync: jest.fn() };
jest.mock('expo-web-browser', () => ({
  openAuthSessionAsync: (...a: unknown[]) => mockBrowser.openAuthSessionAsync(...a),
}));
const mockApple = {
  AppleAuthenticationScope: { FULL_NAME: 0, EMAIL: 1 },
  signInAsync: jest.fn(),
  isAvailableAsync: jest.fn(),
};
// The scopes are written out here because the factory reads them at once, when mockApple may not
// be assigned yet; the two functions are wrapped so that they look it up only when called.
jest.mock('expo-apple-authentication', () => ({
  AppleAuthenticationScope: { FULL_NAME: 0, EMAIL: 1 },
  signInAsync: (...a: unknown[]) => mockApple.signInAsync(...a),
  isAvailableAsync: () => mockApple.isAvailableAsync(),
}));

import { isAppleAuthAvailable, signInWithApple } from '@/lib/auth/appleAuth';
import { signInWithGoogle } from '@/lib/auth/googleAuth';

beforeEach(() => {
  // This clears recorded calls but keeps implementations, so the default answers of mockAuth
  // survive. Answers queued with a Once method survive too, so a test should use up what it
  // queues.
  jest.clearAllMocks();
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

describe('browser Google sign-in', () => {
  it('exchanges the returned code and never reads tokens from the address', async () => {
    mockBrowser.openAuthSessionAsync.mockResolvedValueOnce({
      type: 'success',
      url: 'tavrin://google-auth?code=abc123',
    });
    expect(await signInWithGoogle()).toMatchObject({ user: { email: 'a@b.test' } });
    expect(mockAuth.signInWithOAuth).toHaveBeenCalledWith({
      provider: 'google',
      options: { redirectTo: 'tavrin://google-auth', skipBrowserRedirect: true },
    });
    expect(mockBrowser.openAuthSessionAsync).toHaveBeenCalledWith('http://backend/authorize', 'tavrin://google-auth', {
      showInRecents: true,
    });
    // Only the code from the address, abc123, reaches the exchange; the session comes from the
    // backend's answer.
    expect(mockAuth.exchangeCodeForSession).toHaveBeenCalledWith('abc123');
  });

  // The first row has tokens in the fragment but no code, and the flow ends with null before any
  // exchange. The dismissal instead goes through the unfinished-session lookup, which has nothing
  // to give here.
  it.each([
    ['a return without a code', { type: 'success', url: 'tavrin://google-auth#access_token=x&refresh_token=y' }, null],
    ['a dismissal', { type: 'dismiss' }, null],
  ])('answers null for %s', async (_name, outcome, expected) => {
    mockBrowser.openAuthSessionAsync.mockResolvedValueOnce(outcome);
    expect(await signInWithGoogle()).toBe(expected);
    expect(mockAuth.exchangeCodeForSession).not.toHaveBeenCalled();
  });

  // The exact text matters: readSocialFailure compares against it to end a cancelled Google flow
  // without an alert.
  it('turns a cancelled session into "User cancelled"', async () => {
    mockBrowser.openAuthSessionAsync.mockResolvedValueOnce({ type: 'cancel' });
    await expect(signInWithGoogle()).rejects.toThrow('User cancelled');
  });
});

describe('Sign in with Apple', () => {
  it('signs in with the identity token, answers null on cancel, and refuses a missing token', async () => {
    mockApple.signInAsync.mockResolvedValueOnce({ identityToken: 'apple-jwt' });
    expect(await signInWithApple()).toMatchObject({ user: { email: 'a@b.test' } });
    expect(mockAuth.signInWithIdToken).toHaveBeenCalledWith({ provider: 'apple', token: 'apple-jwt' });

    // The cancel is recognised by the error's code, not by its message.
    mockApple.signInAsync.mockRejectedValueOnce(Object.assign(new Error('cancel'), { code: 'ERR_REQUEST_CANCELED' }));
    expect(await signInWithApple()).toBeNull();

    mockApple.signInAsync.mockResolvedValueOnce({ identityToken: null });
    await expect(signInWithApple()).rejects.toThrow('No identityToken returned from Apple');
  });

  it('reports unavailable when the check fails', async () => {
    mockApple.isAvailableAsync.mockRejectedValueOnce(new Error('no module'));
    expect(await isAppleAuthAvailable()).toBe(false);
  });
});
