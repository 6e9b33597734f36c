import { checkEmailProvider, resendCode } from '../data/auth';
import { callIsBanned } from '../data/bans';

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

/** Only the boolean true bans; anything else, an error included, lets the person in. */
export async function askIsBanned(email: string, deviceId: string): Promise<boolean> {
  const { data, error } = await callIsBanned({ check_email: email, check_device_id: deviceId });
  return !error && data === true;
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
