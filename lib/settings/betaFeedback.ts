/*
 * Defines the feedback form's choices, its starting state, and the rules that turn it into a
 * database row. A form starts from emptyFeedbackForm, is tested by checkFeedbackForm, and is then
 * combined with the profile id and device details in buildFeedbackRow. The build step does not
 * repeat the check, so callers must run the check first and stop on any answer but null.
 */
import type { BetaFeedbackInsert } from '../data/betaFeedback';

export type FeedbackType = 'bug_report' | 'feature_request' | 'usability_issue' | 'general_feedback';
export type RatingColumn = 'rating_overall' | 'rating_ease_of_use' | 'rating_matching_quality' | 'rating_performance' | 'rating_design';

export interface FeedbackForm {
  type: FeedbackType;
  subject: string;
  description: string;
  /**
   * This and the next two fields reach the row only for a bug report; for the other types they are
   * stored as null, whatever was typed.
   */
  steps: string;
  expected: string;
  actual: string;
  email: string;
  /** 0 means not given. */
  ratings: Record<RatingColumn, number>;
  allowContact: boolean;
}

export interface DeviceInfo {
  platform: string;
  os_version: string;
  app_version: string;
  device_model: string;
}

export const FEEDBACK_TYPES: readonly { type: FeedbackType; key: string; label: string; icon: string }[] = [
  { type: 'bug_report', key: 'betaFeedback.types.bugReport', label: 'Bug Report', icon: 'bug' },
  { type: 'feature_request', key: 'betaFeedback.types.featureRequest', label: 'Feature Request', icon: 'bulb' },
  { type: 'usability_issue', key: 'betaFeedback.types.usabilityIssue', label: 'Usability Issue', icon: 'hand-left' },
  { type: 'general_feedback', key: 'betaFeedback.types.generalFeedback', label: 'General Feedback', icon: 'chatbubble' },
];

export const RATING_ROWS: readonly { column: RatingColumn; key: string; label: string }[] = [
  { column: 'rating_overall', key: 'betaFeedback.ratings.overall', label: 'Overall' },
  { column: 'rating_ease_of_use', key: 'betaFeedback.ratings.easeOfUse', label: 'Ease of use' },
  { column: 'rating_matching_quality', key: 'betaFeedback.ratings.matchQuality', label: 'Match quality' },
  { column: 'rating_performance', key: 'betaFeedback.ratings.performance', label: 'Performance' },
  { column: 'rating_design', key: 'betaFeedback.ratings.design', label: 'Design' },
];

export const SUBJECT_MAX_LENGTH = 100;
export const DESCRIPTION_MAX_LENGTH = 1000;

/**
 * Builds a new object with its own ratings on each call, so editing one form cannot alter the
 * next.
 */
export function emptyFeedbackForm(): FeedbackForm {
  return {
    type: 'general_feedback',
    subject: '',
    description: '',
    steps: '',
    expected: '',
    actual: '',
    email: '',
    ratings: { rating_overall: 0, rating_ease_of_use: 0, rating_matching_quality: 0, rating_performance: 0, rating_design: 0 },
    allowContact: true,
  };
}

export const showsRatings = (type: FeedbackType) => type !== 'feature_request';

/** Why the form cannot be sent yet, or null when it can. */
export function checkFeedbackForm(form: FeedbackForm): 'missing' | 'rating' | null {
  // Text of spaces alone counts as missing. This test comes first, so a bug report lacking both
  // subject and rating answers 'missing'.
  if (!form.subject.trim() || !form.description.trim()) return 'missing';
  // Only the overall rating is ever required, and only for these two types; general feedback shows
  // the ratings but may leave them all at 0.
  if ((form.type === 'bug_report' || form.type === 'usability_issue') && form.ratings.rating_overall === 0) return 'rating';
  return null;
}

/** The one row a submission inserts. Ratings go as they stand, hidden or not. */
export function buildFeedbackRow(form: FeedbackForm, profileId: string, device: DeviceInfo): BetaFeedbackInsert {
  // A bug report with untouched steps stores "", while other types store null, so the two cases
  // stay distinguishable.
  const bug = form.type === 'bug_report';
  // Turns the form's "not given" 0 into null, so a 0 is never stored as a score; a 4 stays 4.
  // Stars set before switching to a feature request are still sent.
  const rating = (column: RatingColumn) => (form.ratings[column] > 0 ? form.ratings[column] : null);
  const email = form.email.trim();
  return {
    profile_id: profileId,
    feedback_type: form.type,
    subject: form.subject.trim(),
    description: form.description.trim(),
    steps_to_reproduce: bug ? form.steps.trim() : null,
    expected_behavior: bug ? form.expected.trim() : null,
    actual_behavior: bug ? form.actual.trim() : null,
    rating_overall: rating('rating_overall'),
    rating_ease_of_use: rating('rating_ease_of_use'),
    rating_matching_quality: rating('rating_matching_quality'),
    rating_performance: rating('rating_performance'),
    rating_design: rating('rating_design'),
    device_info: { ...device },
    user_email: email || null,
    allow_contact: form.allowContact,
  };
}
