import type { SupabaseClient } from '@supabase/supabase-js';

import { FunctionError } from './serve.ts';

// Per-caller allowances of the functions that cost real work per call. The
// limits themselves live in the database procedure, so a function names only
// which allowance it spends.

export type Allowance = 'link_preview' | 'admin_action' | 'ban_email';

export const TOO_MANY_REQUESTS = 'Too many requests. Please wait a few minutes and try again.';

/** Counts one call against the caller's allowance; 429 once it is spent. A failed count lets nothing through. */
export async function takeAllowance(db: SupabaseClient, userId: string, allowance: Allowance): Promise<void> {
  const { data, error } = await db.rpc('take_function_allowance', { caller_user: userId, action: allowance });
  if (error) throw new Error(`${allowance} allowance failed: ${error.message}`);
  if (data !== true) throw new FunctionError(429, TOO_MANY_REQUESTS);
}
