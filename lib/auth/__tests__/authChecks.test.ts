/*
 * Pins how raw sign-in, sign-up and social errors become a kind and a text, how an address lookup
 * becomes an explanation with buttons, and how the ban question is put to the backend. The failure
 * readers and explainers are called directly with plain values. The ban checks go through a mocked
 * `rpc`, with the pause between tries passed in as a function, so retries run without real
 * waiting.
 */
import {
  askBanStatus,
  explainExistingAccount,
  explainWrongCredentials,
  keepCodeDigits,
  readSignInFailure,
  readSignUpFailure,
  readSocialFailure,
} from '@/lib/auth/authChecks';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outer names that begin with
 * `mock`. The arrow function puts off reading `mockRpc` until a call is made, when it has been
 * assigned.
 */
const mockRpc = jest.fn();
jest.mock('@/lib/data/supabase', () => ({ supabase: { rpc: (...args: unknown[]) => mockRpc(...args) } }));

/**
 * The default covers only a left-out argument: an explicit `null` stays `null`, which the
 * empty-confirmation case below depends on.
 */
const account = (auth_provider: string, email_confirmed: boolean | null = true) => ({
  ok: true as const,
  account: { email_exists: true, auth_provider, email_confirmed },
});

describe('reading a failed e-mail sign-in', () => {
  // The first two rows carry two signals at once and so fix the precedence: a 429 status or a
  // rate-limit text wins over the wrong-credentials text. Matching is case-sensitive, so the
  // lower-case wording ends as `other`.
  it.each([
    ['a 429 status, whatever the text', { message: 'Invalid login credentials', status: 429 }, 'tooManyAttempts'],
    ['rate limit before wrong credentials', { message: 'rate limit: Invalid login credentials' }, 'tooManyAttempts'],
    ['too many requests', { message: 'too many requests' }, 'tooManyAttempts'],
    ['wrong credentials', { message: 'Invalid login credentials', status: 400 }, 'wrongCredentials'],
    ['case matters', { message: 'invalid login credentials' }, 'other'],
    ['unconfirmed address', { message: 'Email not confirmed' }, 'unconfirmed'],
    ['a bare text', 'Email not confirmed', 'unconfirmed'],
    ['anything else', { message: 'Database error' }, 'other'],
  ])('%s', (_name, error, kind) => {
    expect(readSignInFailure(error, 'Failed to sign in').kind).toBe(kind);
  });

  it('shows the message, else the description, else the fallback', () => {
    expect(readSignInFailure({ message: 'Boom' }, 'F').text).toBe('Boom');
    expect(readSignInFailure({ error_description: 'Described' }, 'F').text).toBe('Described');
    expect(readSignInFailure({}, 'Failed to sign in').text).toBe('Failed to sign in');
  });
});

describe('explaining wrong credentials by the address lookup', () => {
  // A provider with no explanation of its own and a failed lookup both end at the general
  // invalid-credentials title, so neither claims anything about the account.
  it.each([
    [
      'no account',
      { ok: true as const, account: null },
      'auth.signIn.accountNotFound',
      ['common.cancel', 'auth.signIn.signUpLink'],
    ],
    ['password account', account('email'), 'auth.signIn.incorrectPassword', ['common.ok', 'auth.signIn.resetPassword']],
    ['google', account('google'), 'auth.signIn.useGoogleSignIn', ['auth.signIn.gotIt']],
    ['apple', account('apple'), 'auth.signIn.useAppleSignIn', ['auth.signIn.gotIt']],
    ['another provider', account('github'), 'auth.signIn.invalidCredentials', ['auth.signIn.gotIt']],
    ['failed lookup', { ok: false as const }, 'auth.signIn.invalidCredentials', ['auth.signIn.gotIt']],
  ])('%s', (_name, lookup, title, buttons) => {
    const spec = explainWrongCredentials(lookup);
    expect(spec.title).toBe(title);
    expect(spec.buttons.map((b) => b.text)).toEqual(buttons);
  });

  // `toEqual` also fixes the order, and it would fail if the cancel button carried a defined
  // `action`.
  it('puts the cancel role on the first of two buttons', () => {
    expect(explainWrongCredentials(account('email')).buttons).toEqual([
      { text: 'common.ok', style: 'cancel' },
      { text: 'auth.signIn.resetPassword', action: 'forgotPassword' },
    ]);
  });
});

describe('explaining an existing account at sign-up', () => {
  // A null message stands for no explanation, in which case the sign-up goes on. A failed lookup
  // is in that group, so it does not block a new member. Only an explicit `false` counts as
  // unconfirmed; `null` reads as confirmed.
  it.each([
    ['no account goes on', { ok: true as const, account: null }, null],
    ['a failed lookup goes on', { ok: false as const }, null],
    ['google', account('google'), 'auth.signUp.errorAccountExistsGoogle'],
    ['apple', account('apple'), 'auth.signUp.errorAccountExistsApple'],
    ['unconfirmed e-mail account', account('email', false), 'auth.signUp.emailNotVerifiedMessage'],
    [
      'e-mail account with an empty confirmation counts as confirmed',
      account('email', null),
      'auth.signUp.errorAccountExistsEmail',
    ],
    ['confirmed e-mail account', account('email', true), 'auth.signUp.errorAccountExistsEmail'],
    ['another provider', account('github'), 'auth.signUp.errorAccountExistsMessage'],
  ])('%s', (_name, lookup, message) => {
    expect(explainExistingAccount(lookup)?.message ?? null).toBe(message);
  });

  it('offers the resend only for an unconfirmed password account', () => {
    // The first button has no `action`, hence the `undefined` in the list.
    expect(explainExistingAccount(account('email', false))?.buttons.map((b) => b.action)).toEqual([
      undefined,
      'resendCode',
    ]);
    expect(explainExistingAccount(account('apple'))?.buttons.map((b) => b.text)).toEqual([
      'auth.signIn.gotIt',
      'auth.signUp.signInLink',
    ]);
  });
});

describe('social and sign-up failures', () => {
  it('a cancelled Google flow ends quietly; Apple has no such case', () => {
    expect(readSocialFailure({ message: 'User cancelled' }, 'google', 'F')).toBeNull();
    expect(readSocialFailure({ message: 'User cancelled' }, 'apple', 'F')).toEqual({
      kind: 'other',
      text: 'User cancelled',
    });
    // The error has a status but no message, so the kind comes from the 429 and the text from the
    // fallback.
    expect(readSocialFailure({ status: 429 }, 'google', 'Failed to sign in with Google')).toEqual({
      kind: 'tooManyAttempts',
      text: 'Failed to sign in with Google',
    });
  });

  it('a taken address reads as account-exists in either wording', () => {
    expect(readSignUpFailure({ message: 'User already registered' }, 'F').kind).toBe('accountExists');
    expect(readSignUpFailure({ message: 'A user with this email address has already been registered' }, 'F').kind).toBe(
      'accountExists',
    );
    // Unlike the sign-in reader, the sign-up reader gives a rate-limit text no kind of its own;
    // the message is passed on as it is.
    expect(readSignUpFailure({ message: 'rate limit' }, 'F')).toEqual({ kind: 'other', text: 'rate limit' });
    expect(readSignUpFailure(new Error(''), 'Failed to sign up').text).toBe('Failed to sign up');
  });
});

it('the code field keeps digits only, at most six', () => {
  // Separators and letters are dropped before the cut to six: the input has nine characters, yet
  // all six digits survive.
  expect(keepCodeDigits('12-34 5a6')).toBe('123456');
  expect(keepCodeDigits('12345678')).toBe('123456');
  expect(keepCodeDigits('abc')).toBe('');
});

describe('asking whether an address or device is banned', () => {
  // The two forms a refusal for too many requests takes here: one has a code and a wording, the
  // other a 429 status. Both must lead to another try.
  const limited = { data: null, error: { code: 'P0001', message: 'Too many requests. Please wait a few minutes.' } };
  const limited429 = { data: null, error: { message: 'Request rate limit reached', status: 429 } };

  // `mockReset` also empties the queue of one-time answers. The always-refused case queues four
  // and uses three, so without the reset the fourth would be handed to the next test.
  beforeEach(() => mockRpc.mockReset());

  // Only the boolean `true` means banned; the text "true" and an unrelated error both read as
  // clear, after a single call. Refusals are tried three times in all, and then the answer is
  // `limited`, not `clear`.
  it.each([
    ['the boolean true', [{ data: true, error: null }], 'banned', 1],
    ['false', [{ data: false, error: null }], 'clear', 1],
    ['the text "true"', [{ data: 'true', error: null }], 'clear', 1],
    ['another error', [{ data: null, error: { message: 'function missing' } }], 'clear', 1],
    ['a refusal for too many requests, then an answer', [limited, { data: true, error: null }], 'banned', 2],
    ['a 429, twice, then an answer', [limited429, limited429, { data: false, error: null }], 'clear', 3],
    ['a refusal for too many requests every time', [limited, limited, limited, limited], 'limited', 3],
  ])('%s', async (_case, answers, expected, calls) => {
    answers.forEach((answer) => mockRpc.mockResolvedValueOnce(answer));
    const waits: number[] = [];
    // The third argument replaces the real pause: it records the requested milliseconds and
    // returns at once.
    const answer = await askBanStatus('a@b.test', 'device-1', async (ms) => {
      waits.push(ms);
    });
    expect(answer).toBe(expected);
    expect(mockRpc).toHaveBeenCalledTimes(calls);
    // Pauses fall only between tries, so there is one fewer than the calls: one call gives none,
    // two give 1,000 ms, three give 1,000 and 3,000 ms, with no pause after the last refusal.
    expect(waits).toEqual([1_000, 3_000].slice(0, calls - 1));
  });

  it('leaves out an address or device it does not have', async () => {
    mockRpc.mockResolvedValue({ data: false, error: null });
    await askBanStatus(undefined, 'device-1', async () => {});
    await askBanStatus('a@b.test', null, async () => {});
    // A `null` passed on as `check_device_id` would fail this comparison. `toEqual` does overlook
    // a key that holds `undefined`.
    expect(mockRpc.mock.calls).toEqual([
      ['is_banned', { check_device_id: 'device-1' }],
      ['is_banned', { check_email: 'a@b.test' }],
    ]);
  });
});
