/*
 * Checks the functions behind the activity lists: how entries fall into day bands, which title,
 * subtitle and route a row gets from its kind, and how an age becomes a label. A stub translator
 * joins the key's last part to the filled-in English fallback, so one string shows both which key
 * was chosen and which values it was given. The current time is passed in where ages and bands are
 * worked out, so those results do not hang on when the suite runs.
 */
import {
  activityRoute,
  activityText,
  activityTimeLabel,
  groupByDay,
  offersUnmatch,
  type ActivityEntry,
} from '../activityItems';
import { changeLanguage } from '../../i18n/i18n';
import { passedTimeLabel, viewerTimeLabel, viewersSubtitle } from '../listLabels';

/**
 * The greedy pattern strips everything up to the key's last dot. A key ending in `.matched` with
 * the fallback 'You matched with {{name}}!' and a `name` of 'Ana' gives 'matched:You matched with
 * Ana!'. A placeholder with no matching option prints 'undefined', so a value the code forgot to
 * pass fails the comparison.
 */
const t = (key: string, fallback: string, o?: Record<string, unknown>) =>
  `${key.replace(/^.*\./, '')}:${fallback.replace(/\{\{(\w+)\}\}/g, (_m, k: string) => String(o?.[k]))}`;

/**
 * A row with a present actor and no reference. The overrides are spread last, so an explicit null
 * replaces a default.
 */
function makeEntry(overrides: Partial<ActivityEntry> = {}): ActivityEntry {
  return {
    id: 'e1',
    profile_id: 'me',
    actor_profile_id: 'p2',
    activity_type: 'like_received',
    reference_id: null,
    metadata: {},
    is_read: false,
    created_at: new Date().toISOString(),
    actor: { id: 'p2', display_name: 'Ana', photo_blur_enabled: false, photos: [] },
    ...overrides,
  };
}
/**
 * Takes away the actor but leaves `actor_profile_id` at 'p2', so the rows using it show that the
 * missing actor alone is enough to switch to the 'Deleted' texts and drop the route.
 */
const gone = { actor: null };

describe('day bands', () => {
  it('puts entries by the local midnight and seven days of 24 hours before it', () => {
    // Built from local parts (month 5 is June), so the midnight below is the machine's own in
    // whatever time zone the test runs.
    const now = new Date(2026, 5, 10, 9, 0, 0);
    const midnight = new Date(2026, 5, 10).getTime();
    const e = (ms: number) => ({ created_at: new Date(ms).toISOString(), ms });
    // Traces both edges of the bands. Midnight itself is today and one second earlier is
    // yesterday. 604,800,000 ms is 7 × 86,400,000, and an entry exactly that far before midnight
    // still counts as this week; one millisecond more makes it earlier.
    const bands = groupByDay(
      [e(midnight), e(midnight - 1000), e(midnight - 604_800_000), e(midnight - 604_800_001)],
      now,
    );
    expect(bands.today).toHaveLength(1);
    expect(bands.yesterday).toHaveLength(1);
    expect(bands.thisWeek).toHaveLength(1);
    expect(bands.earlier).toHaveLength(1);
  });
});

// Besides the plain kinds, the table holds the edge cases. A 60-character preview is cut to 50
// plus '...', and one shaped like the `aXY=:` sample gives way to a generic text. A rating of 0
// counts as no rating. A view count of 3 is shown as a number, while 1 names the viewer. A message
// without a `reference_id` has no chat to open, so its route is null.
describe('row text and route by kind', () => {
  it.each([
    [
      'like_received',
      {},
      'likeReceived:Ana liked your profile',
      'likeReceivedSubtitle:Tap to see their profile',
      '/profile/p2',
    ],
    [
      'super_like_sent',
      {},
      'superLikeSent:You Super Liked Ana',
      'likeSentSubtitle:Waiting for them to like you back',
      '/profile/p2',
    ],
    [
      'match',
      { reference_id: 'm1' },
      'matched:You matched with Ana!',
      'matchedSubtitle:Tap to start chatting',
      '/chat/m1',
    ],
    [
      'match',
      { reference_id: 'm1', ...gone },
      'matchedDeleted:A former match has left Tavrin',
      'matchedDeletedSubtitle:This conversation is no longer available',
      null,
    ],
    ['like_received', gone, 'likeReceivedDeleted:A user who liked you has left Tavrin', null, null],
    [
      'like_received',
      { metadata: { actor_left: true }, actor_profile_id: null, actor: null },
      'likeReceivedDeleted:A user who liked you has left Tavrin',
      null,
      null,
    ],
    [
      'message_received',
      { reference_id: 'm1', metadata: { preview: 'See you at 10:30 then' } },
      'messageReceived:New message from Ana',
      '"See you at 10:30 then"',
      '/chat/m1',
    ],
    [
      'message_received',
      { metadata: { preview: 'x'.repeat(60) } },
      'messageReceived:New message from Ana',
      `"${'x'.repeat(50)}..."`,
      null,
    ],
    [
      'message_received',
      { metadata: { preview: `aXY=:${'Q'.repeat(60)}` } },
      'messageReceived:New message from Ana',
      '"newMessage:New message"',
      null,
    ],
    [
      'review_received',
      { actor_profile_id: null, actor: null, metadata: { rating: 4, feedback_preview: 'Kind' } },
      'reviewReceived:You received a 4-star review',
      '"Kind"',
      '/reviews/my-reviews',
    ],
    [
      'review_received',
      { actor_profile_id: null, actor: null, metadata: { rating: 0 } },
      'reviewReceivedGeneric:You received a new review',
      null,
      '/reviews/my-reviews',
    ],
    [
      'profile_view',
      { metadata: { view_count: 3 } },
      'profileViewMultiple:3 people viewed your profile',
      null,
      '/profile/p2',
    ],
    ['profile_view', { metadata: { view_count: 1 } }, 'profileView:Ana viewed your profile', null, '/profile/p2'],
    [
      'verification_approved',
      { actor_profile_id: null, actor: null },
      'verificationApproved:Your profile is now verified!',
      'verificationApprovedSubtitle:You now have a verified badge',
      null,
    ],
  ])('%s %j', (kind, extra, title, subtitle, route) => {
    const entry = makeEntry({ activity_type: kind, ...(extra as Partial<ActivityEntry>) });
    // `toEqual` tells null from a missing field, so a row without a subtitle has to return null
    // explicitly.
    expect(activityText(entry, t)).toEqual({ title, subtitle });
    expect(activityRoute(entry)).toBe(route);
  });

  it('draws nothing for an unknown kind and offers unmatching only on live conversations', () => {
    // Null for the whole text, not empty strings, is how a caller learns that there is no row to
    // draw.
    expect(activityText(makeEntry({ activity_type: 'boost' }), t)).toBeNull();
    expect(offersUnmatch(makeEntry({ activity_type: 'match', reference_id: 'm1' }))).toBe(true);
    // The reference is 'm1' in all three checks, so here the missing actor, and below the other
    // kind, is what withdraws the offer.
    expect(offersUnmatch(makeEntry({ activity_type: 'match', reference_id: 'm1', actor: null }))).toBe(false);
    expect(offersUnmatch(makeEntry({ activity_type: 'like_received', reference_id: 'm1' }))).toBe(false);
  });
});

describe('time labels', () => {
  // One fixed moment that ages are subtracted from and that is also passed as the current time, so
  // an age comes out to the millisecond.
  const NOW = Date.parse('2026-06-10T12:00:00Z');
  const ago = (ms: number) => new Date(NOW - ms).toISOString();
  const M = 60_000;
  const H = 3_600_000;
  const D = 86_400_000;
  const dateOf = (ms: number) => new Date(NOW - ms).toLocaleDateString();

  it.each([
    [30_000, 'justNow:Just now', 'timeJustNow:just now', 'Just now'],
    [59 * M, 'minutesAgo:59m ago', 'timeMinutes:59m ago', '59m ago'],
    [23 * H, 'hoursAgo:23h ago', 'timeHours:23h ago', '23h ago'],
    [30 * H, 'yesterday:Yesterday', 'timeYesterday:yesterday', 'Yesterday'],
    [3 * D, 'daysAgo:3d ago', 'timeDays:3d ago', '3d ago'],
    [6 * D, 'daysAgo:6d ago', 'timeDays:6d ago', '6d ago'],
  ])('%i ms ago', (ms, activity, passed, viewer) => {
    // The first two labels go through `t`, so their keys are pinned as well; `viewerTimeLabel`
    // takes no translator and is compared as plain English. Thirty hours is past one day but short
    // of two, hence yesterday in all three.
    expect(activityTimeLabel(ago(ms), t, NOW)).toBe(activity);
    expect(passedTimeLabel(ago(ms), t, NOW)).toBe(passed);
    expect(viewerTimeLabel(ago(ms), NOW)).toBe(viewer);
  });

  it('from seven days on gives the date as the chosen language writes it (the viewers screen stays in the device form)', async () => {
    const eightDays = new Date(NOW - 8 * D);
    try {
      // The French form is put together by hand as padded day/month/year, so in UTC the date reads
      // 02/06/2026. The Arabic one comes from Intl, as its digits and marks depend on the locale
      // data Node carries.
      for (const [language, written] of [
        ['fr', `${String(eightDays.getDate()).padStart(2, '0')}/${String(eightDays.getMonth() + 1).padStart(2, '0')}/${eightDays.getFullYear()}`],
        ['ar', new Intl.DateTimeFormat('ar', { dateStyle: 'short' }).format(eightDays)],
      ] as const) {
        await changeLanguage(language);
        expect(activityTimeLabel(ago(8 * D), t, NOW)).toBe(written);
        expect(passedTimeLabel(ago(8 * D), t, NOW)).toBe(written);
      }
    } finally {
      // The chosen language is shared state; left at 'ar', it would change how later tests in this
      // file write dates.
      await changeLanguage('en');
    }
    // Exactly seven days is already a date here, while six days in the table above is still '6d
    // ago'.
    expect(viewerTimeLabel(ago(7 * D), NOW)).toBe(dateOf(7 * D));
  });

  it('counts viewers as person or people', () => {
    // Zero takes the plural, like two.
    expect([0, 1, 2].map(viewersSubtitle)).toEqual(['0 people this week', '1 person this week', '2 people this week']);
  });
});
