import { backendUrl, currentAccessToken, postReview, type ReviewSubmission } from '../data/reviews';

/** The build carries no backend address: nothing can be sent. */
export class ReviewConfigurationError extends Error {
  constructor() {
    super('Supabase URL not configured');
  }
}

export interface SubmitReviewDeps {
  backendUrl?: string;
  getAccessToken?: () => Promise<string | null>;
  fetchImpl?: typeof fetch;
}

/**
 * Sends a review and answers whether it completed the pair (both reviews
 * revealed). A refusal throws with the server's `error` text, or "Failed to
 * submit review" when it gives none; an answer that is not JSON throws too.
 */
export async function submitReview(submission: ReviewSubmission, deps: SubmitReviewDeps = {}): Promise<{ revealed: boolean }> {
  const url = deps.backendUrl ?? backendUrl();
  if (!url) throw new ReviewConfigurationError();
  const token = await (deps.getAccessToken ?? currentAccessToken)();
  if (!token) throw new Error('Not authenticated');
  const res = await postReview(url, token, submission, deps.fetchImpl);
  const body = (await res.json()) as { revealed?: unknown; error?: unknown } | null;
  if (!res.ok) {
    const message = typeof body?.error === 'string' && body.error ? body.error : 'Failed to submit review';
    throw new Error(message);
  }
  return { revealed: body?.revealed === true };
}
