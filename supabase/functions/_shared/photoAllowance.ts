import type { SupabaseClient } from '@supabase/supabase-js';

import { FunctionError } from './serve.ts';

// Per-member allowances of the photo functions (the photo check, the selfie
// comparison): each call costs real server time. The limits live in the
// database procedure.

export type PhotoAllowance = 'photo_check' | 'selfie_check';

export const PHOTO_CHECK_LIMIT_MESSAGE = 'Too many photo checks. Please wait a while and try again.';
export const SELFIE_CHECK_LIMIT_MESSAGE = 'Too many selfies today. Please try again tomorrow.';

/** Counts one call; 429 with `message` once the allowance is spent. A failed count lets nothing through. */
export async function takePhotoAllowance(
  db: SupabaseClient,
  userId: string,
  allowance: PhotoAllowance,
  message: string,
): Promise<void> {
  const { data, error } = await db.rpc('take_photo_allowance', { caller_user: userId, action: allowance });
  if (error) throw new Error(`${allowance} allowance failed: ${error.message}`);
  if (data !== true) throw new FunctionError(429, message);
}
