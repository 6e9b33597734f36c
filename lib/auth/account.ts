import { getSession } from '../data/auth';
import { postDeleteAccount } from '../data/functions';

// Account deletion as the app asks for it: the reason codes and the request.

export type AccountDeletionReason =
  | 'found_match'
  | 'not_for_me'
  | 'privacy_concerns'
  | 'bad_experience'
  | 'technical_issues'
  | 'other'
  | 'not_target_audience';

/** The reasons the deletion screen offers, in order, with their label keys. */
export const DELETION_REASONS: { code: AccountDeletionReason; labelKey: string }[] = [
  { code: 'found_match', labelKey: 'deleteAccount.reasons.foundMatch' },
  { code: 'not_for_me', labelKey: 'deleteAccount.reasons.notForMe' },
  { code: 'privacy_concerns', labelKey: 'deleteAccount.reasons.privacyConcerns' },
  { code: 'bad_experience', labelKey: 'deleteAccount.reasons.badExperience' },
  { code: 'technical_issues', labelKey: 'deleteAccount.reasons.technicalIssues' },
  { code: 'other', labelKey: 'deleteAccount.reasons.other' },
];

/** True when the typed confirmation reads DELETE in any case, with nothing around it. */
export function isDeletionConfirmed(text: string): boolean {
  return text.toUpperCase() === 'DELETE';
}

/**
 * Asks the backend to delete the signed-in member's account. Resolves only
 * when the answer is a success status with `success` true; throws otherwise.
 */
export async function requestAccountDeletion(
  reason: AccountDeletionReason,
  feedback: string,
  fetchImpl: typeof fetch = fetch,
): Promise<void> {
  const { data } = await getSession();
  const token = data.session?.access_token;
  if (!token) throw new Error('No active session');
  const response = await postDeleteAccount(token, { reason, feedback: feedback.trim() || null }, fetchImpl);
  const body = (await response.json()) as { success?: unknown; error?: unknown };
  if (!(response.status >= 200 && response.status < 300 && body?.success === true)) {
    throw new Error(typeof body?.error === 'string' && body.error ? body.error : 'Failed to delete account');
  }
}
