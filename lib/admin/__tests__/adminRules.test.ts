/*
 * Pins the plain functions that group flagged photos, word console texts and shape report rows for
 * the admin screens. Each test passes hand-made records straight into a function and compares what
 * comes back, so the tests share no changing state and can run in any order. Two small builders
 * supply moderation logs and image labels, while report rows are spelled out with their joined
 * profiles. Where two screens treat the same input differently, one test puts both answers side by
 * side, so a change meant for one screen shows up if it reaches the other.
 */
import {
  flaggedPhotosForAppeals,
  flaggedPhotosForBans,
  formatDuration,
  isExplicitAppealReason,
  isExplicitBanReason,
  manualBanFailureMessage,
  manualBanMessage,
  profilePhotosLabel,
  searchCountLine,
  type ModerationLogRecord,
} from '@/lib/admin/banRules';
import { formatAdminDate } from '@/lib/admin/format';
import { moderationReason, searchReports, type ModerationQueueReport } from '@/lib/admin/moderationActions';
import {
  banConfirmLabel,
  banReasonText,
  banSuccessMessage,
  dismissSuccessMessage,
  getReasonIcon,
  getReasonLabel,
  historySummary,
  holdReasonText,
  toQueueItem,
  type ReportHistoryItem,
} from '@/lib/admin/reportRules';

// Jest hoists this call above the imports, so the rule modules load against the mock and no real
// client is needed.
jest.mock('@/lib/data/supabase', () => ({ supabase: { auth: {} } }));

/**
 * Overrides are spread last, so a given `details` replaces the empty default as a whole. Every log
 * belongs to 'p1' unless overridden, which is why the tests read the grouped result with
 * `get('p1')`.
 */
const log = (overrides: Partial<ModerationLogRecord> & { details?: ModerationLogRecord['details'] }) =>
  ({ profile_id: 'p1', reason: 'Explicit nudity', details: {}, ...overrides }) as ModerationLogRecord;

/**
 * The level defaults to 1, which the bans screen lists; a test passes 3 to get a label that is
 * left out there.
 */
const label = (Name: string, Confidence: number | null, TaxonomyLevel = 1) => ({ Name, Confidence, TaxonomyLevel });

describe('flagged photos of the bans screen', () => {
  // The rows walk the fallbacks. 87.5 rounds up to 88%; a highest confidence of 0 counts as
  // absent, so 61.2 is used and reads 61%; with no second value the text is N/A. A confidence that
  // is already text gets no percent sign.
  it.each([
    ['highest confidence rounded, halves upward', { photo_url: 'a.jpg', highest_confidence: 87.5 }, 'a.jpg', '88%'],
    [
      'zero falls through to confidence',
      { photo_url: 'a.jpg', highest_confidence: 0, confidence: 61.2 },
      'a.jpg',
      '61%',
    ],
    ['zero and nothing else is N/A', { storage_path: 's.jpg', highest_confidence: 0 }, 's.jpg', 'N/A'],
    ['a text is shown as it is', { highest_confidence: 'high' }, '', 'high'],
  ])('%s', (_name, details, url, confidence) => {
    const [photo] = flaggedPhotosForBans([log({ details })]).get('p1')!;
    expect(photo).toMatchObject({ url, confidence });
  });

  it('lists level 1 and 2 labels, else the log reason; two logs of one photo give two tiles', () => {
    // Both logs name the same picture and still give two entries. In the first, the level 3 label
    // drops out and 70.5 rounds to 71%. In the second, no label survives the level filter, so the
    // log's own reason takes the place of the list.
    const photos = flaggedPhotosForBans([
      log({
        details: {
          photo_url: 'a.jpg',
          labels: [label('Nudity', 91.4, 1), label('Skin', 80, 3), label('Explicit', 70.5, 2)],
        },
      }),
      log({ details: { photo_url: 'a.jpg', labels: [label('Skin', 80, 3)] } }),
    ]).get('p1')!;
    expect(photos.map((p) => p.labels)).toEqual(['Nudity (91%), Explicit (71%)', 'Explicit nudity']);
  });
});

describe('flagged photos of the appeals screen', () => {
  it('keeps one card per photo, skips logs without photo_url and keeps labels of 70 or more', () => {
    // The first log of a photo wins: the later one with 99 does not raise the stored 84.5. The
    // limit of 70 is applied before rounding, so 69.9 is dropped although it would read 70%. The
    // confidence stays an unrounded number, while the label text rounds 84.5 to 85%.
    const photos = flaggedPhotosForAppeals([
      log({
        details: {
          photo_url: 'a.jpg',
          highest_confidence: 84.5,
          labels: [label('A', 70), label('B', 69.9), label('C', 84.5)],
        },
      }),
      log({ details: { photo_url: 'a.jpg', highest_confidence: 99 } }),
      log({ details: { storage_path: 'only-path.jpg' } }),
      log({ details: { photo_url: 'b.jpg' } }),
    ]).get('p1')!;
    expect(photos).toEqual([
      { url: 'a.jpg', confidence: 84.5, labels: ['A (70%)', 'C (85%)'] },
      { url: 'b.jpg', confidence: 0, labels: [] },
    ]);
  });

  it('the two screens read the markers differently: lower-case "nsfw" counts only on the bans screen', () => {
    // Matching depends on case, and the two marker lists are separate: the bans rule takes
    // lower-case "nsfw" but not lower-case "explicit". Merging the two functions would change
    // which logs one of the screens treats as explicit.
    expect([isExplicitBanReason('flagged nsfw'), isExplicitAppealReason('flagged nsfw')]).toEqual([true, false]);
    expect([isExplicitBanReason('explicit'), isExplicitAppealReason('Explicit')]).toEqual([false, true]);
  });
});

describe('console texts', () => {
  // Zero reads as permanent, just like null. Days are used for 24 and 168 hours, yet 48 stays in
  // hours, so the wording is not a plain division by 24.
  it.each([
    [null, 'Permanent'],
    [0, 'Permanent'],
    [24, '1 day'],
    [168, '7 days'],
    [48, '48 hours'],
  ])('a duration of %p hours reads %s', (hours, text) => {
    expect(formatDuration(hours)).toBe(text);
  });

  it('dates read in the en-US form and fall back when empty', () => {
    // The date is built from local parts (month 0 is January) and sent through UTC text.
    // Formatting turns it back into local time, so 3:07 PM is expected whatever time zone the
    // tests run in.
    expect(formatAdminDate(new Date(2025, 0, 5, 15, 7).toISOString())).toBe('Jan 5, 2025, 3:07 PM');
    expect(formatAdminDate(null)).toBe('Unknown');
    expect(formatAdminDate('', 'Unknown date')).toBe('Unknown date');
  });

  it('counts read in the singular and the plural', () => {
    expect([searchCountLine(1), searchCountLine(2)]).toEqual([
      '1 user found - tap to ban',
      '2 users found - tap to ban',
    ]);
    // Only the rejected status adds to the second figure; a photo without a status counts in the
    // total alone. With no rejected photo that part of the label disappears.
    expect(profilePhotosLabel([{ moderation_status: 'rejected' }, {}, { moderation_status: 'approved' }])).toBe(
      'Profile Photos (3 · 1 rejected):',
    );
    expect(profilePhotosLabel([{}, {}, {}])).toBe('Profile Photos (3):');
    expect(dismissSuccessMessage(1)).toBe('Report has been marked as dismissed.');
    expect(dismissSuccessMessage(3)).toBe('Report has been marked as dismissed. (3 reports resolved)');
  });

  it('the ban dialog reads its choice and the success alert its duration and message note', () => {
    expect(banConfirmLabel(null)).toBe('Ban Permanently');
    expect(banConfirmLabel(168)).toBe('Ban for 7 Days');
    // The blank line that precedes the message note is kept even when there is no note, so the
    // text ends in two line breaks.
    expect(banSuccessMessage('Sam', 168, false)).toBe('Sam has been banned.\n\nBan expires in 7 days.\n\n');
    expect(banSuccessMessage('Sam', null, true)).toBe(
      'Sam has been banned.\n\nThis is a permanent ban.\n\nCustom message sent to user.',
    );
  });

  it('reason texts fall back when the report has no details', () => {
    // Both null and empty details trigger the fallback. The hold text picks its fallback by the
    // kind of hold, while the ban text has a single one.
    const report = { reason: 'harassment', details: null };
    expect(banReasonText(report)).toBe('harassment: No additional details');
    expect(holdReasonText('photo_review', report)).toBe('harassment: Photo review required');
    expect(holdReasonText('verify_identity', { reason: 'scam', details: '' })).toBe(
      'scam: Identity verification required',
    );
  });

  it('the manual-ban texts', () => {
    expect(
      manualBanMessage('Sam', 'sam@x.test', {
        auth_banned: false,
        profile_deactivated: true,
        ban_record_created: true,
      }),
    ).toBe(
      'Sam (sam@x.test) has been completely banned:\n\n• Auth banned: ❌\n• Profile deactivated: ✅\n' +
        '• Ban record created: ✅\n• Sessions terminated: ✅\n• Notifications sent',
    );
    // With no answer body, the transport's message becomes the error text and the detail lines
    // stay empty.
    expect(manualBanFailureMessage(null, 'Edge Function returned a non-2xx status code')).toBe(
      'Failed to ban user: Edge Function returned a non-2xx status code\nDetails: \nSearched for ID: \nRaw error: ""',
    );
    // Once the answer carries its own error, that text wins and the passed message 'x' is not
    // shown. A null raw error is printed as an empty pair of quotes.
    expect(
      manualBanFailureMessage(
        { error: 'Profile not found', details: 'No profile has this id', searched_for_id: 'p9', raw_error: null },
        'x',
      ),
    ).toBe(
      'Failed to ban user: Profile not found\nDetails: No profile has this id\nSearched for ID: p9\nRaw error: ""',
    );
  });
});

describe('report queue entries', () => {
  it('read missing profiles as "Unknown" without a link, keeping the row\'s own ids', () => {
    // The joined profile may arrive as a one-element list, as it does here for the reported
    // member. An empty display name also reads "Unknown", but that side stays linkable because its
    // id is known.
    const item = toQueueItem({
      id: 'r1',
      reason: 'they were rude on our call',
      details: null,
      status: 'pending',
      created_at: '2026-01-01T00:00:00Z',
      evidence_urls: null,
      reporter_profile_id: null,
      reported_profile_id: 'p2',
      reporter: null,
      reported: [{ id: 'p2', display_name: '' }],
    });
    expect(item).toMatchObject({
      reporter_name: 'Unknown',
      reported_name: 'Unknown',
      reporter_profile_id: null,
      reported_profile_id: 'p2',
      reporter_linkable: false,
      reported_linkable: true,
      evidence_urls: [],
    });
    // A reason that is not a known code is shown as written, with the general 'alert' icon.
    expect([getReasonLabel(item.reason), getReasonIcon(item.reason)]).toEqual(['they were rude on our call', 'alert']);
    expect([getReasonLabel('blackmail'), getReasonIcon('blackmail')]).toEqual([
      'Blackmail / Screenshot Sharing',
      'shield-alert',
    ]);
  });

  it('the history summary counts three statuses and totals every report', () => {
    // 'reviewing' and 'reviewed' have no figure of their own, so the total of 5 is larger than the
    // 2 + 1 + 0 listed beside it.
    const items = ['pending', 'pending', 'resolved', 'reviewing', 'reviewed'].map(
      (status, i) => ({ id: `${i}`, status }) as ReportHistoryItem,
    );
    expect(historySummary(items)).toEqual({ total: '5 total reports', counts: '2 pending 1 resolved 0 dismissed' });
    expect(historySummary(items.slice(0, 1)).total).toBe('1 total report');
  });
});

describe('the content-moderation queue', () => {
  // The id joins both names, so an expected id shows at once which row matched. Passing null for
  // `reported` makes a row whose joined profile is gone.
  const report = (reported: string | null, reporter: string, details: string | null) =>
    ({
      id: `${reported}-${reporter}`,
      reason: 'other',
      details,
      status: 'pending',
      created_at: '2026-01-01T00:00:00Z',
      reporter_profile_id: 'a',
      reported_profile_id: 'b',
      reporter: { id: 'a', display_name: reporter, photos: [] },
      reported: reported === null ? null : { id: 'b', display_name: reported, photos: [] },
    }) as ModerationQueueReport;

  it('search matches inside names and details, ignoring case, and tolerates a missing member', () => {
    const reports = [
      report('Alice', 'Noor', null),
      report('Sam', 'Khalid', null),
      report('Jo', 'Lee', 'met in Bali'),
      report(null, 'Max', null),
    ];
    // The search "ali" hits the start of Alice, the middle of the reporter name Khalid and the
    // word Bali in the details. The row with a null member must be passed over without throwing.
    expect(searchReports(reports, 'ali').map((r) => r.id)).toEqual(['Alice-Noor', 'Sam-Khalid', 'Jo-Lee']);
    expect(searchReports(reports, '')).toHaveLength(4);
  });

  it('reasons outside its own table show the stored code with the flag icon in grey', () => {
    // The reports screen has a wording for this code, but the moderation queue keeps its own
    // table. A code added to one table is therefore not known to the other.
    expect(moderationReason('blackmail')).toEqual({ label: 'blackmail', icon: 'flag', color: '#6B7280' });
    expect(moderationReason('scam')).toEqual({ label: 'Scam', icon: 'cash-remove', color: '#EF4444' });
  });
});
