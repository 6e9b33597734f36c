// Display rules of a profile's reviews summary and the star row.

export type StarKind = 'full' | 'half' | 'empty';

/** No rounding: any fraction gives a half star (3.1 and 3.9 alike). */
export function starKind(rating: number, index: number): StarKind {
  // A rating of 3.4 gives full stars at indexes 0 to 2, since 3.4 >= 3, then a half at index 3 and
  // an empty star at index 4.
  if (rating >= index + 1) return 'full';
  // NaN fails this comparison and the one above, so it ends as an empty star instead of throwing.
  if (rating > index && rating < index + 1) return 'half';
  return 'empty';
}

export function starKinds(rating: number, maxStars = 5): StarKind[] {
  // A non-number that slips past the types becomes NaN, which makes the whole row empty. Without
  // this, a string such as "4" would be coerced by the comparisons and draw stars.
  const value = typeof rating === 'number' ? rating : Number.NaN;
  return Array.from({ length: maxStars }, (_, i) => starKind(value, i));
}

/**
 * `as const` keeps each key a literal, so ReviewCategoryKey is derived from this list.
 * readReviewSummary loops over the same list, so a category added here is typed and read without
 * further changes there.
 */
export const REVIEW_CATEGORIES = [
  { key: 'communication_responsiveness', stem: 'communicationResponsiveness', icon: 'message-text-outline' },
  { key: 'honesty_authenticity', stem: 'honestyAuthenticity', icon: 'shield-check-outline' },
  { key: 'respect_boundaries', stem: 'respectBoundaries', icon: 'hand-heart-outline' },
  { key: 'compatibility_intent', stem: 'compatibilityIntent', icon: 'cards-heart-outline' },
  { key: 'reliability_followthrough', stem: 'reliabilityFollowthrough', icon: 'check-circle-outline' },
] as const;

export type ReviewCategoryKey = (typeof REVIEW_CATEGORIES)[number]['key'];

export interface ProfileReviewSummary {
  reviews_enabled?: unknown;
  aggregate_score?: unknown;
  review_count?: unknown;
  has_matched?: unknown;
  detailed_reviews?: { category_averages?: Partial<Record<ReviewCategoryKey, unknown>> } | null;
}

export interface UsableReviewSummary {
  score: number;
  count: number;
  hasMatched: boolean;
  categoryAverages: Partial<Record<ReviewCategoryKey, number>> | null;
}

/** The summary to show, or null when the answer breaks any display rule. */
export function readReviewSummary(answer: unknown): UsableReviewSummary | null {
  // Arrays need their own test because `typeof []` is also 'object'.
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) return null;
  const a = answer as ProfileReviewSummary;
  if (a.reviews_enabled !== true) return null;
  const score = a.aggregate_score;
  const count = a.review_count;
  // NaN would pass both range comparisons, so the finite check has to stay. The bounds 1 and 5 are
  // themselves accepted.
  if (typeof score !== 'number' || !Number.isFinite(score) || score < 1 || score > 5) return null;
  if (typeof count !== 'number' || !Number.isFinite(count) || count < 1) return null;
  // Only a literal true counts as matched; 1 or "true" leaves the category averages withheld
  // below.
  const hasMatched = a.has_matched === true;
  let categoryAverages: UsableReviewSummary['categoryAverages'] = null;
  const detailed = a.detailed_reviews;
  // The result separates two cases: null means no match or no details, while an empty object means
  // details arrived but held no usable number.
  if (hasMatched && detailed && typeof detailed === 'object') {
    categoryAverages = {};
    const averages = detailed.category_averages ?? {};
    for (const { key } of REVIEW_CATEGORIES) {
      // Reading by known key means extra categories in the answer are not copied, and a
      // non-numeric average is skipped without rejecting the whole summary.
      const v = averages[key];
      if (typeof v === 'number' && Number.isFinite(v)) categoryAverages[key] = v;
    }
  }
  return { score, count, hasMatched, categoryAverages };
}

/** One decimal, halves up (4.25 reads 4.3), whatever binary form the number has. */
export function formatScore(score: number): string {
  // 4.25 becomes 42.5, rounds to 43 and reads 4.3. The tiny addend lifts a product that binary
  // arithmetic left just under a half, and toFixed keeps the decimal on whole scores, so 4 reads
  // "4.0".
  return (Math.round(score * 10 + 1e-9) / 10).toFixed(1);
}
