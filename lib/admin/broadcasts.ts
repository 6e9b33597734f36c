import { configuredBackendUrl, postAdminFunction } from '../data/adminFunctions';
import { countProfiles } from '../data/adminMembers';
import { getSession } from '../data/auth';
import { logger } from '../logger';
import { AdminFailure, textOf } from './calls';
import { countValue } from './verification';

// Push broadcasts: the audience counts, the recipient estimate, the texts of
// the confirmation and the outcome, and the send with its time limit.

export type TargetAudience = 'all' | 'verified';

export const TITLE_MAX = 50;
export const BODY_MAX = 200;
export const SEND_TIMEOUT_MS = 30_000;

/** Each count is null until it has been read (or when it could not be). */
export interface BroadcastStats {
  totalUsers: number | null;
  verifiedUsers: number | null;
  usersWithTokens: number | null;
}

export const EMPTY_STATS: BroadcastStats = { totalUsers: null, verifiedUsers: null, usersWithTokens: null };

/**
 * How many members a broadcast should reach. For the verified audience the
 * share of all members who hold a token is assumed for the verified ones too;
 * with no members counted the share is 0.
 */
export function getRecipientCount(audience: TargetAudience, stats: BroadcastStats): number {
  const withTokens = stats.usersWithTokens ?? 0;
  if (audience === 'all') return withTokens;
  const total = stats.totalUsers ?? 0;
  const ratio = total > 0 ? withTokens / total : 0;
  return Math.round((stats.verifiedUsers ?? 0) * ratio);
}

export function confirmMessage(audience: TargetAudience, estimate: number, title: string, body: string): string {
  const who = audience === 'all' ? 'users' : `${audience} users`;
  return `Send notification to ${estimate} ${who}?\n\nTitle: ${title}\n\nMessage: ${body}`;
}

export function successMessage(sent: unknown, failed: unknown): string {
  const failures = countValue(failed) ?? 0;
  return `Notification sent to ${String(sent)} users${failures > 0 ? ` (${failures} failed)` : ''}`;
}

/** The three counts, read one after the other; a failure leaves the counts as they were (null). */
export async function loadBroadcastStats(): Promise<BroadcastStats | null> {
  try {
    const total = await countProfiles('all');
    if (total.error) throw total.error;
    const verified = await countProfiles('verified');
    if (verified.error) throw verified.error;
    const withTokens = await countProfiles('with_tokens');
    if (withTokens.error) throw withTokens.error;
    return {
      totalUsers: countValue(total.count),
      verifiedUsers: countValue(verified.count),
      usersWithTokens: countValue(withTokens.count),
    };
  } catch (error) {
    logger.error('Error loading stats:', error);
    return null;
  }
}

export interface BroadcastResult {
  sent: unknown;
  failed: unknown;
}

const CHECK_LIST =
  '\n\nPlease check:\n1. Internet connection\n2. Supabase edge function is deployed\n3. Edge function URL is correct';

/**
 * Hands the broadcast to the backend, with the title and body as typed.
 * Fails with an `AdminFailure` whose text is the one to show.
 */
export async function sendBroadcast(
  input: { title: string; body: string; audience: TargetAudience },
  fetchImpl: typeof fetch = fetch,
): Promise<BroadcastResult> {
  const { data } = await getSession();
  const token = data.session?.access_token;
  if (!token) throw new AdminFailure('No session found');
  if (!configuredBackendUrl()) throw new AdminFailure('Supabase URL not configured');

  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), SEND_TIMEOUT_MS);
  try {
    const response = await postAdminFunction(
      'admin-send-notification',
      token,
      {
        title: input.title,
        body: input.body,
        targetAudience: input.audience,
        data: { type: 'admin_announcement', screen: 'discover' },
      },
      fetchImpl,
      controller.signal,
    );
    clearTimeout(timer);
    const answer = (await response.json()) as Record<string, unknown> | null;
    if (!response.ok) throw new Error(textOf(answer?.error) ?? `Server error: ${response.status}`);
    return { sent: answer?.sent, failed: answer?.failed };
  } catch (error) {
    clearTimeout(timer);
    logger.error('❌ Fetch error details:', error);
    if (controller.signal.aborted) throw new AdminFailure('Request timed out after 30 seconds. Please try again.');
    const text = textOf((error as { message?: unknown } | null)?.message) ?? String(error);
    throw new AdminFailure(`Network error: ${text}${CHECK_LIST}`);
  }
}
