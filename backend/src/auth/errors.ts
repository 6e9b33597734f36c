/*
 * Builds the auth service's refusals as HttpError values. The named helpers fix a status and code
 * and go through authError, which puts the code in the body twice and in the x-sb-error-code
 * header. They return the error without throwing it, so the caller must throw.
 */
import { HttpError } from '../http/errors';

/** The API version this server speaks; auth-js reads `code` only when the answer names it. */
export const API_VERSION = '2024-01-01';
export const API_VERSION_HEADER = 'X-Supabase-Api-Version';

/** A refusal in the auth service's own error shape. */
export function authError(status: number, code: string, msg: string, extra: Record<string, unknown> = {}): HttpError {
  // Extra is spread last, so a key it shares with the fixed fields replaces theirs.
  return new HttpError(
    status,
    { code, error_code: code, msg, ...extra },
    { [API_VERSION_HEADER]: API_VERSION, 'x-sb-error-code': code },
  );
}

export const badRequest = (msg: string, code = 'validation_failed') => authError(400, code, msg);

export const invalidCredentials = () => authError(400, 'invalid_credentials', 'Invalid login credentials');

export const otpExpired = () => authError(403, 'otp_expired', 'Token has expired or is invalid');

/**
 * Shares status and code with otpExpired; only the message differs.
 */
export const linkExpired = () => authError(403, 'otp_expired', 'Email link is invalid or has expired');

export const tooManyRequests = () => authError(429, 'over_request_rate_limit', 'Request rate limit reached');

export const sendTooSoon = (seconds: number) =>
  authError(
    429,
    'over_email_send_rate_limit',
    `For security purposes, you can only request this after ${seconds} seconds.`,
  );

export const weakPassword = (msg: string, reasons: string[]) =>
  authError(422, 'weak_password', msg, { weak_password: { reasons } });
