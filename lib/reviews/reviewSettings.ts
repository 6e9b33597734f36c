import type { MemberReviewSettings } from '../data/reviews';

// The member's review settings as the settings screen holds them, and which
// switches it locks.

export interface ReviewSettingsState extends MemberReviewSettings {
  auto_disabled_by_location: boolean;
  disabled_reason: string | null;
  minimum_reviews_threshold: number;
  [column: string]: unknown;
}

/** What the screen shows while no row can be read. */
export const DEFAULT_REVIEW_SETTINGS: ReviewSettingsState = {
  reviews_enabled: true,
  auto_disabled_by_location: false,
  disabled_reason: null,
  show_aggregate_publicly: true,
  show_detailed_after_match: true,
  minimum_reviews_threshold: 5,
  allow_new_reviews: true,
};

export type MemberSwitch = keyof MemberReviewSettings;

/**
 * The main switch is locked while the server has reviews off for the
 * member's safety; the other three while reviews are off.
 */
export function isSwitchLocked(settings: ReviewSettingsState, key: MemberSwitch): boolean {
  if (key === 'reviews_enabled') return settings.auto_disabled_by_location;
  return !settings.reviews_enabled;
}

/** The server's own explanation when it gave one, else the standard text. */
export function autoDisabledText(settings: ReviewSettingsState, standard: string): string {
  return settings.disabled_reason?.trim() ? settings.disabled_reason : standard;
}
