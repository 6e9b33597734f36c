import { supabase, supabaseUrl } from './supabase';
import { logger } from '../logger';

// The reviews summary of one profile, from the server function that decides
// what the calling member may see of it.

/**
 * The function's JSON answer, or null when there is none to show (no
 * session, a refusal, no connection, a body that is not JSON). Only the
 * member's token goes with the request: no body and no other header.
 */
export async function fetchProfileReviewSummary(profileId: string): Promise<unknown> {
  if (!supabaseUrl) {
    logger.info('[Reviews] Supabase URL not configured');
    return null;
  }
  try {
    const { data } = await supabase.auth.getSession();
    const token = data.session?.access_token;
    if (!token) throw new Error('Not authenticated');
    const res = await fetch(
      `${supabaseUrl}/functions/v1/reviews-get-profile?profile_id=${encodeURIComponent(profileId)}`,
      { method: 'GET', headers: { Authorization: `Bearer ${token}` } },
    );
    const body: unknown = await res.json();
    return res.ok ? body : null;
  } catch {
    return null;
  }
}
