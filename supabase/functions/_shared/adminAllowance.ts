import type { SupabaseClient } from '@supabase/supabase-js';

import { FunctionError } from './serve';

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
