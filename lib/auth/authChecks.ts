import { checkEmailProvider, resendCode } from '../data/auth';
import { callIsBanned } from '../data/bans';
import { logger } from '../logger';

// The checks shared by the sign-in and sign-up screens: how an address is
// registered, how a backend failure reads, and which alert explains each case.
// Alerts come back as translation keys so the screens stay the only place that
// draws them.

export interface EmailProviderInfo {
  email_exists: boolean;
  auth_provider: string;
  email_confirmed: boolean | null;
}

/** A lookup that failed, or its first row (null when there is no account). */
export type ProviderLookup = { ok: true; account: EmailProviderInfo | null } | { ok: false };

export type AlertAction = 'signUp' | 'signIn' | 'forgotPassword' | 'resendCode';

export interface Explanation {
  title: string;
  message: string;
  buttons: { text: string; style?: 'cancel'; action?: AlertAction }[];
}

export async function lookupEmailProvider(email: string): Promise<ProviderLookup> {
  try {
    const { data, error } = await checkEmailProvider(email);
    if (error) return { ok: false };
    const first = Array.isArray(data) ? (data[0] as EmailProviderInfo | undefined) : undefined;
    return { ok: true, account: first && first.email_exists === true ? first : null };
  } catch {
    return { ok: false };
  }
}

/**
 * The answer of a ban check: only the boolean true bans; a refusal for too
 * many requests is `limited` (never read as not banned); any other failure
 * lets the person in.
 */
export type BanAnswer = 'banned' | 'clear' | 'limited';

/** Waits before asking again after a refusal for too many requests. */
export const BAN_CHECK_RETRY_WAITS_MS = [1_000, 3_000];

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Whether a backend failure is a refusal for too many requests. */
export function isRateLimited(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  const { status, code } = error as { status?: unknown; code?: unknown };
  if (status === 429 || code === '429' || code === 'over_request_rate_limit') return true;
  const text = (textOf(error) ?? '').toLowerCase();
  return text.includes('too many requests') || text.includes('rate limit');
}

/**
 * Asks `is_banned` for the address and device (either may be absent), asking
 * again after the waits while the backend refuses for too many requests.
 */
export async function askBanStatus(
  email: string | null | undefined,
  deviceId: string | null | undefined,
  wait: (ms: number) => Promise<void> = sleep,
): Promise<BanAnswer> {
  const args: { check_email?: string; check_device_id?: string } = {};
  if (email) args.check_email = email;
  if (deviceId) args.check_device_id = deviceId;
  for (let attempt = 0; ; attempt++) {
    const { data, error } = await callIsBanned(args);
    if (!error) return data === true ? 'banned' : 'clear';
    if (!isRateLimited(error)) return 'clear';
    const pause = BAN_CHECK_RETRY_WAITS_MS[attempt];
    if (pause === undefined) return 'limited';
    await wait(pause);
  }
}

function field(error: unknown, name: string): string | undefined {
  const value = error && typeof error === 'object' ? (error as Record<string, unknown>)[name] : undefined;
  return typeof value === 'string' && value ? value : undefined;
}

function textOf(error: unknown): string | undefined {
  return (
    field(error, 'message') ??
    (typeof error === 'string' && error ? error : undefined) ??
    field(error, 'error_description')
  );
}

function statusOf(error: unknown): unknown {
  return error && typeof error === 'object' ? (error as { status?: unknown }).status : undefined;
}

export function isTooManyAttempts(text: string, error: unknown): boolean {
  return text.includes('rate limit') || text.includes('too many requests') || statusOf(error) === 429;
}

export type SignInFailureKind = 'tooManyAttempts' | 'wrongCredentials' | 'unconfirmed' | 'other';

/** The class of a failed e-mail sign-in, tried in order; `text` is what an error alert shows. */
export function readSignInFailure(error: unknown, fallback: string): { kind: SignInFailureKind; text: string } {
  const text = textOf(error) ?? fallback;
  if (isTooManyAttempts(text, error)) return { kind: 'tooManyAttempts', text };
  if (text.includes('Invalid login credentials')) return { kind: 'wrongCredentials', text };
  if (text.includes('Email not confirmed')) return { kind: 'unconfirmed', text };
  return { kind: 'other', text };
}

/** A failed Google or Apple sign-in: null when it ends quietly (a cancelled Google flow). */
export function readSocialFailure(
  error: unknown,
  provider: 'google' | 'apple',
  fallback: string,
): { kind: 'tooManyAttempts' | 'other'; text: string } | null {
  const message = field(error, 'message');
  if (provider === 'google' && message === 'User cancelled') return null;
  const text = message ?? field(error, 'error_description') ?? fallback;
  return { kind: isTooManyAttempts(text, error) ? 'tooManyAttempts' : 'other', text };
}

export function explainWrongCredentials(lookup: ProviderLookup): Explanation {
  if (lookup.ok && !lookup.account) {
    return {
      title: 'auth.signIn.accountNotFound',
      message: 'auth.signIn.accountNotFoundMessage',
      buttons: [
        { text: 'common.cancel', style: 'cancel' },
        { text: 'auth.signIn.signUpLink', action: 'signUp' },
      ],
    };
  }
  const provider = lookup.ok ? lookup.account?.auth_provider : undefined;
  if (provider === 'email') {
    return {
      title: 'auth.signIn.incorrectPassword',
      message: 'auth.signIn.incorrectPasswordMessage',
      buttons: [
        { text: 'common.ok', style: 'cancel' },
        { text: 'auth.signIn.resetPassword', action: 'forgotPassword' },
      ],
    };
  }
  const gotIt = [{ text: 'auth.signIn.gotIt' }];
  if (provider === 'google')
    return { title: 'auth.signIn.useGoogleSignIn', message: 'auth.signIn.useGoogleSignInMessage', buttons: gotIt };
  if (provider === 'apple')
    return { title: 'auth.signIn.useAppleSignIn', message: 'auth.signIn.useAppleSignInMessage', buttons: gotIt };
  return { title: 'auth.signIn.invalidCredentials', message: 'auth.signIn.invalidCredentialsGeneric', buttons: gotIt };
}

/** Why a sign-up stops for an address that is taken; null lets the sign-up go on. */
export function explainExistingAccount(lookup: ProviderLookup): Explanation | null {
  if (!lookup.ok || !lookup.account) return null;
  const toSignIn: Explanation['buttons'] = [
    { text: 'auth.signIn.gotIt', style: 'cancel' },
    { text: 'auth.signUp.signInLink', action: 'signIn' },
  ];
  const exists = (message: string): Explanation => ({
    title: 'auth.signUp.errorAccountExists',
    message,
    buttons: toSignIn,
  });
  const { auth_provider: provider, email_confirmed: confirmed } = lookup.account;
  if (provider === 'google') return exists('auth.signUp.errorAccountExistsGoogle');
  if (provider === 'apple') return exists('auth.signUp.errorAccountExistsApple');
  if (provider === 'email' && confirmed === false) {
    return {
      title: 'auth.signUp.emailNotVerified',
      message: 'auth.signUp.emailNotVerifiedMessage',
      buttons: [
        { text: 'common.cancel', style: 'cancel' },
        { text: 'auth.signUp.resendCode', action: 'resendCode' },
      ],
    };
  }
  if (provider === 'email') return exists('auth.signUp.errorAccountExistsEmail');
  return exists('auth.signUp.errorAccountExistsMessage');
}

/** A failed e-mail sign-up: the account-exists alert for a taken address, else the failure's text. */
export function readSignUpFailure(error: unknown, fallback: string): { kind: 'accountExists' | 'other'; text: string } {
  const text = field(error, 'message') ?? fallback;
  if (text.includes('User already registered') || text.includes('already been registered'))
    return { kind: 'accountExists', text };
  return { kind: 'other', text };
}

/** What a code field keeps of typed or pasted text: its digits, at most six. */
export function keepCodeDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, 6);
}

/** Resends the confirmation code of a new account. */
export async function resendSignUpCode(email: string): Promise<void> {
  const { error } = await resendCode({ type: 'signup', email });
  if (error) throw error;
}

/**
 * Whether an auth failure is the member's own mistake or a limit (a wrong
 * password or code, an invalid address, too many attempts): the auth service
 * answers those with a 4xx status. Network failures and server errors are not.
 */
export function isExpectedAuthFailure(error: unknown): boolean {
  const status = statusOf(error);
  return typeof status === 'number' && status >= 400 && status < 500;
}

/**
 * Logs a failed account step: expected mistakes below error level (the
 * member reads them in the dialog, and a development build raises no error
 * overlay for them), anything else as an error.
 */
export function logAuthFailure(label: string, error: unknown): void {
  if (isExpectedAuthFailure(error)) logger.warn(label, textOf(error) ?? error);
  else logger.error(label, error);
}
