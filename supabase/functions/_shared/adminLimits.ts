import type { SupabaseClient } from '@supabase/supabase-js';

import { FunctionError, readJson } from './serve.ts';

// Bounds on the administrators' member actions: how often each administrator
// may take one, and how large a request may be.

export type AdminAction = 'clear_photo_review' | 'reset_verification' | 'broadcast';

/**
 * Counts one use of an administrator action against that administrator's
 * allowance; past it the action is refused with 429 before anything changes.
 */
export async function takeAdminAllowance(
  db: SupabaseClient,
  adminProfileId: string,
  action: AdminAction,
): Promise<void> {
  const { data, error } = await db.rpc('take_admin_allowance', { admin_profile: adminProfileId, action });
  if (error) throw new Error(`admin allowance failed: ${error.message}`);
  if (data !== true) throw new FunctionError(429, 'Too many requests. Please wait a few minutes and try again.');
}

/** These actions take a few short fields: anything past this size is refused unread. */
export const MAX_ACTION_BODY_BYTES = 16_384;

/** A POST body that is a plain object of at most `MAX_ACTION_BODY_BYTES`, refused before it is read whole. */
export async function readActionBody(req: Request): Promise<Record<string, unknown>> {
  if (req.method !== 'POST') throw new FunctionError(405, 'Method not allowed');
  const body = await readJson<unknown>(req, MAX_ACTION_BODY_BYTES);
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw new FunctionError(400, 'Body must be an object');
  return body as Record<string, unknown>;
}
