import { supabase, supabaseUrl } from './supabase';

// Calls of the backend's server functions. Each resolves to the client's own
// `{ data, error }` answer, except where noted.

/** The member's key seed, handed only to the signed-in member it belongs to. */
export function invokeEncryptionSeed() {
  return supabase.functions.invoke('encryption-seed', { body: {} });
}

/** Asks the backend to push to a member; the function decides who may be pushed what. */
export function invokeSendPush(request: Record<string, unknown>) {
  return supabase.functions.invoke('send-push', { body: request });
}

export function invokeSendBanEmail(body: {
  profileId: string;
  email: string;
  displayName: string | null;
  banReason: string;
}) {
  return supabase.functions.invoke('send-ban-email', { body });
}

/**
 * Posts to the account-deletion function with the member's access token and
 * resolves to the raw HTTP response: its status and body both decide.
 */
export function postDeleteAccount(
  accessToken: string,
  body: { reason: string; feedback: string | null },
  fetchImpl: typeof fetch = fetch,
): Promise<Response> {
  return fetchImpl(`${supabaseUrl}/functions/v1/delete-account`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${accessToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/** `PhotoModerationResult`, the photo check's answer. */
export interface PhotoModerationResult {
  approved: boolean;
  reason?: 'explicit_content' | 'needs_review' | 'contact_info' | string;
}

/** Whether a server function refused because the caller's allowance is spent (429). */
export function isAllowanceSpent(error: unknown): boolean {
  const context = (error as { context?: { status?: unknown } } | null)?.context;
  return !!context && context.status === 429;
}

/** Asks the backend's photo check to judge a stored photo; the backend reads the object itself. */
export function invokeModeratePhoto(body: { photo_url: string; photo_id?: string; profile_id: string }) {
  return supabase.functions.invoke<PhotoModerationResult>('moderate-photo', { body });
}

/** `PhotoVerificationResult`, the selfie check's answer (refusals carry `error`). */
export interface PhotoVerificationResult {
  verified?: boolean;
  similarity?: number;
  message?: string;
  error?: string;
  success?: boolean;
  details?: string;
}

/** Sends the member's selfie (Base64 JPEG) to be compared with their photos; the backend takes the member from the token. */
export function invokePhotoVerification(selfieBase64: string) {
  return supabase.functions.invoke<PhotoVerificationResult>('photo-verification-start', {
    body: { selfie_base64: selfieBase64 },
  });
}
