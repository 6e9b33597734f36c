// The five review categories in their fixed order, and the overall value the
// review form shows for a set of ratings.

export const REVIEW_CATEGORIES = [
  { key: 'communication_responsiveness', icon: 'message-text', stem: 'communicationResponsiveness' },
  { key: 'honesty_authenticity', icon: 'shield-check', stem: 'honestyAuthenticity' },
  { key: 'respect_boundaries', icon: 'hand-heart', stem: 'respectBoundaries' },
  { key: 'compatibility_intent', icon: 'heart-multiple', stem: 'compatibilityIntent' },
  { key: 'reliability_followthrough', icon: 'check-circle', stem: 'reliabilityFollowthrough' },
] as const;

export type ReviewCategoryKey = (typeof REVIEW_CATEGORIES)[number]['key'];

/** Whole numbers from 1 to 5, one per category. */
export type ReviewRatings = Record<ReviewCategoryKey, number>;

/** Every category starts at the middle of the scale. */
export function initialRatings(): ReviewRatings {
  return Object.fromEntries(REVIEW_CATEGORIES.map((c) => [c.key, 3])) as ReviewRatings;
}

/** The mean of the five ratings with exactly two decimals ("3.00", "3.80"). */
export function calculateOverallRating(ratings: ReviewRatings): string {
  const sum = REVIEW_CATEGORIES.reduce((total, c) => total + ratings[c.key], 0);
  // Sums of whole numbers over 5 end in at most one decimal, so toFixed never meets a binary tie.
  return (sum / REVIEW_CATEGORIES.length).toFixed(2);
}

/** The translation keys of a category's texts. */
export function categoryTextKey(stem: string, part: 'name' | 'short' | 'description'): string {
  return `reviews.categories.${stem}.${part}`;
}
