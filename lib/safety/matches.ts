import { callUnmatchUser } from '../data/matches';
import { logger } from '../logger';

export interface UnmatchAnswer {
  success?: boolean;
  error?: string;
}

export const UNMATCH_REFUSED = 'Failed to unmatch';

/**
 * Ends a match through the backend procedure, which checks that the caller
 * (by access token) is the named member of the match. An empty answer or
 * `success` true means the match has ended; any other answer is a refusal,
 * thrown with the backend's own text.
 */
export async function unmatchUser(matchId: string, unmatcherProfileId: string): Promise<void> {
  // The dialog offers no reasons.
  const { data, error } = await callUnmatchUser(matchId, unmatcherProfileId, null);
  if (error) {
    logger.error('Unmatch error:', error);
    throw error;
  }
  if (isUnmatchSuccess(data)) return;
  const text = (data as UnmatchAnswer | null)?.error;
  throw new Error(typeof text === 'string' && text ? text : UNMATCH_REFUSED);
}

function isUnmatchSuccess(data: unknown): boolean {
  if (data === null || data === undefined || data === '') return true;
  return typeof data === 'object' && !Array.isArray(data) && (data as UnmatchAnswer).success === true;
}
