/*
 * Pins down the two steps between the feedback form and its stored row: `checkFeedbackForm`
 * answers with the first obstacle or null, and `buildFeedbackRow` turns the typed values into
 * columns. Both are fed from `emptyFeedbackForm`, so its defaults are exercised too.
 */
import { buildFeedbackRow, checkFeedbackForm, emptyFeedbackForm, type FeedbackForm } from '../betaFeedback';

const DEVICE = { platform: 'ios', os_version: '18.1', app_version: '1.4.0', device_model: 'iPhone 15' };
/**
 * Passes the check as it stands, so each case overrides only what it is about.
 */
const form = (over: Partial<FeedbackForm> = {}): FeedbackForm => ({ ...emptyFeedbackForm(), subject: 'S', description: 'D', ...over });
/**
 * An override replaces `ratings` whole, hence the spread that keeps the other ratings present.
 */
const rated = (overall: number) => ({ ...emptyFeedbackForm().ratings, rating_overall: overall });

describe('checking the form', () => {
  // An overall rating of 0 counts as unrated, and a design rating of 5 does not make up for it.
  it.each([
    ['a blank subject', form({ subject: '   ' }), 'missing'],
    ['a blank description', form({ description: '\n ' }), 'missing'],
    ['a bug report without an overall rating', form({ type: 'bug_report', ratings: { ...rated(0), rating_design: 5 } }), 'rating'],
    ['a usability issue without an overall rating', form({ type: 'usability_issue' }), 'rating'],
    ['general feedback without ratings', form(), null],
    ['a feature request without ratings', form({ type: 'feature_request' }), null],
    ['a rated bug report', form({ type: 'bug_report', ratings: rated(3) }), null],
  ] as const)('%s: %s', (_name, value, answer) => {
    expect(checkFeedbackForm(value)).toBe(answer);
  });
});

describe('the row sent', () => {
  it('trims, sends bug fields only for bug reports, empties an all-space e-mail and keeps hidden ratings', () => {
    const typed = form({ subject: '  Crash  ', steps: ' tap ', expected: 'x', actual: 'y', email: '   ', ratings: rated(4) });
    const asFeature = buildFeedbackRow({ ...typed, type: 'feature_request' }, 'p1', DEVICE);
    expect(asFeature).toMatchObject({
      subject: 'Crash',
      steps_to_reproduce: null,
      expected_behavior: null,
      actual_behavior: null,
      rating_overall: 4,
      rating_design: null,
      user_email: null,
      allow_contact: true,
      device_info: DEVICE,
    });
    // In a bug report an empty `steps` stays '', whereas the feature request above turns even
    // filled steps into null.
    const asBug = buildFeedbackRow({ ...typed, type: 'bug_report', steps: '', email: ' me@x ' }, 'p1', DEVICE);
    expect(asBug).toMatchObject({ steps_to_reproduce: '', expected_behavior: 'x', user_email: 'me@x' });
    expect(buildFeedbackRow({ ...typed, allowContact: false }, 'p1', DEVICE).allow_contact).toBe(false);
  });
});
