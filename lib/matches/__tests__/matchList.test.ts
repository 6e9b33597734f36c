/*
 * Checks the match list's helpers: expiry labels and counts, time-ago texts, assembling rows into
 * items, and decrypting and merging message previews. Times are offsets from one fixed instant
 * that is passed in as the current time where a helper needs it, so results don't depend on when
 * the tests run. Small builders supply complete rows and items, with tests overriding just the
 * fields they are about, and decryption and key reading are fakes passed in as arguments.
 */
import {
  buildMatchItems,
  decryptMessagePreviews,
  expirationWarning,
  getExpirationInfoStatic,
  getExpiringMatchesCount,
  getTimeAgoStatic,
  mergeDecrypted,
  previewText,
  withoutExcluded,
  type MatchListItem,
  type MatchRow,
  type PartnerRow,
} from '../matchList';

const NOW = Date.parse('2026-06-10T12:00:00Z');
const MIN = 60_000;
const HOUR = 3_600_000;
const DAY = 86_400_000;
/**
 * Returns the key and the filled fallback together, so one assertion covers both: a count of 1
 * gives "matches.timeAgo.minutesAgo|1m ago".
 */
const t = (key: string, fallback: string, o?: Record<string, unknown>) =>
  `${key}|${fallback.replace('{{count}}', String(o?.count))}`;

const at = (ms: number) => new Date(NOW + ms).toISOString();

/**
 * Overrides replace whole top-level fields. A partial profile would lose the rest, so a test
 * changing one profile field spreads the default profile first.
 */
function makeItem(overrides: Partial<MatchListItem> = {}): MatchListItem {
  return {
    id: 'm1',
    profile: {
      id: 'p2',
      display_name: 'Ana',
      age: 30,
      is_verified: false,
      photo_verified: false,
      last_active_at: null,
      hide_last_active: false,
      photo_blur_enabled: false,
      encryption_public_key: 'pub',
      photos: [],
      is_revealed: false,
    },
    matched_at: at(-DAY),
    expires_at: null,
    first_message_sent_at: null,
    unread_count: 0,
    ...overrides,
  };
}

describe('expiry label', () => {
  // Pins the rounding at its edges: partial units are cut off, so 90 minutes reads 1 hour, but
  // under a minute still reads 1 minute rather than 0. Urgency ends at exactly 24 hours.
  it.each([
    ['59 seconds', 59_000, 'Expires in 1 minute', true],
    ['90 minutes', 90 * MIN, 'Expires in 1 hour', true],
    ['exactly 24 hours', DAY, 'Expires in 1 day', false],
    ['25 hours', 25 * HOUR, 'Expires in 1 day', false],
    ['48 hours and a minute', 48 * HOUR + MIN, 'Expires in 2 days', false],
    ['2 hours', 2 * HOUR, 'Expires in 2 hours', true],
    ['no time left', 0, 'Expired', true],
  ])('%s left: %s', (_what, left, text, urgent) => {
    const info = getExpirationInfoStatic({ expires_at: at(left), first_message_sent_at: null }, NOW);
    expect(info).toEqual({ text, isUrgent: urgent, isExpired: text === 'Expired' });
  });

  it('shows none once a message was sent or without an expiry', () => {
    expect(getExpirationInfoStatic({ expires_at: at(HOUR), first_message_sent_at: at(-MIN) }, NOW)).toBeNull();
    expect(getExpirationInfoStatic({ expires_at: null, first_message_sent_at: null }, NOW)).toBeNull();
  });
});

describe('expiry warning', () => {
  const item = (left: number, written = false) => ({
    expires_at: at(left),
    first_message_sent_at: written ? at(-MIN) : null,
  });

  // Both limits are inclusive, and a match lands in one bucket only. Exactly 24 hours counts as
  // urgent here, although the label test above expects it not to be urgent.
  it.each([
    ['exactly 24 hours counts as urgent', [item(DAY)], { urgent: 1, soon: 0 }],
    ['exactly 72 hours counts as soon', [item(3 * DAY)], { urgent: 0, soon: 1 }],
    ['a millisecond past 72 hours is not counted', [item(3 * DAY + 1)], { urgent: 0, soon: 0 }],
    ['expired and written matches are not counted', [item(-MIN), item(HOUR, true)], { urgent: 0, soon: 0 }],
  ])('%s', (_what, items, counts) => {
    expect(getExpiringMatchesCount(items, NOW)).toEqual(counts);
  });

  it('names the urgent count first, in the singular or plural', () => {
    expect(expirationWarning({ urgent: 1, soon: 3 })).toEqual({
      text: '1 match expires in 24 hours. Send a message to keep the connection!',
      isUrgent: true,
    });
    expect(expirationWarning({ urgent: 0, soon: 2 })?.text).toBe(
      '2 matches expire in 3 days. Send a message to keep the connection!',
    );
    expect(expirationWarning({ urgent: 0, soon: 0 })).toBeNull();
  });
});

describe('time since the last message', () => {
  // Each row sits on the edge of a unit: 86,399 seconds is one short of a day and still 23h,
  // 604,799 is one short of a week and still 6d, and 604,800 turns to 1w.
  it.each([
    [59, 'matches.timeAgo.justNow|Just now'],
    [60, 'matches.timeAgo.minutesAgo|1m ago'],
    [3_600, 'matches.timeAgo.hoursAgo|1h ago'],
    [86_399, 'matches.timeAgo.hoursAgo|23h ago'],
    [604_799, 'matches.timeAgo.daysAgo|6d ago'],
    [604_800, 'matches.timeAgo.weeksAgo|1w ago'],
  ])('%i seconds ago: %s', (seconds, label) => {
    expect(getTimeAgoStatic(at(-seconds * 1000), t, NOW)).toBe(label);
  });
});

describe('building the list', () => {
  const own = 'a';
  const row = (id: string, partner: string, extra: Partial<MatchRow> = {}): MatchRow => ({
    id,
    profile1_id: own,
    profile2_id: partner,
    matched_at: at(-HOUR),
    expires_at: null,
    first_message_sent_at: null,
    ...extra,
  });
  // The primary photo is listed second and has no display_order, so the order expected below
  // cannot come from the input order.
  const partner = (id: string): PartnerRow => ({
    id,
    display_name: id,
    age: 30,
    is_verified: false,
    photo_verified: false,
    last_active_at: null,
    hide_last_active: false,
    photo_blur_enabled: true,
    encryption_public_key: null,
    photos: [
      { url: `${id}/2.jpg`, storage_path: null, is_primary: false, display_order: 2, blur_data_uri: null },
      { url: `${id}/0.jpg`, storage_path: null, is_primary: true, display_order: null, blur_data_uri: null },
    ],
  });

  it('drops excluded partners, missing profiles and expired unwritten matches, keeping the order', () => {
    const rows = [
      row('m1', 'b'),
      row('m2', 'blocked'),
      row('m3', 'gone'),
      row('m4', 'c', { expires_at: at(-HOUR) }),
      row('m5', 'd', { expires_at: at(-HOUR), first_message_sent_at: at(-2 * HOUR) }),
    ];
    // The blocked partner still gets a partner row below, so it is this step that removes m2,
    // whereas m3 goes because no partner row has its id.
    const left = withoutExcluded(rows, own, new Set(['blocked']));
    const items = buildMatchItems({
      matches: left,
      ownId: own,
      partners: [partner('b'), partner('c'), partner('d'), partner('blocked')],
      lastMessages: [],
      unreadCounts: [{ match_id: 'm1', unread_count: '3' }],
      revealerIds: ['d'],
      now: NOW,
    });
    // m4 and m5 expired at the same moment; m5 stays because its first message was sent.
    expect(items.map((i) => i.id)).toEqual(['m1', 'm5']);
    // The count goes in as the string '3' and has to come out as a number, since toBe does not
    // convert.
    expect(items[0]!.unread_count).toBe(3);
    expect(items[0]!.profile.photos.map((p) => p.url)).toEqual(['b/0.jpg', 'b/2.jpg']);
    expect(items.map((i) => i.profile.is_revealed)).toEqual([false, true]);
  });
});

describe('message previews', () => {
  const withMessage = (content: string, key: string | null = 'pub') =>
    makeItem({
      profile: { ...makeItem().profile, encryption_public_key: key },
      last_message: {
        id: 'x',
        match_id: 'm1',
        sender_profile_id: 'p2',
        receiver_profile_id: 'a',
        content_type: 'text',
        encrypted_content: content,
        created_at: at(-MIN),
        read_at: null,
      },
    });

  it('shows the lock text for an envelope and a media label as stored until decrypted', () => {
    expect(previewText(withMessage('aXY=:dGFn:Y2lwaGVy'), t)).toBe('messages.encryptedMessage|🔒 Encrypted message');
    expect(previewText(withMessage('📷 Photo'), t)).toBe('📷 Photo');
  });

  it('decrypts with the current key only, leaving keyless partners and failures as they were', async () => {
    const items = [withMessage('aXY=:ok'), withMessage('aXY=:nokey', null), withMessage('aXY=:boom')];
    // The nokey text would open as 'hello' if it were passed in, so its undefined preview shows
    // that a partner without a key is skipped.
    const decrypt = jest.fn(async (text: string) => {
      if (text.endsWith('boom')) throw new Error('bad');
      return 'hello';
    });
    const failed = jest.fn();
    const out = await decryptMessagePreviews(items, 'priv', decrypt, failed);
    expect(out.map((i) => i.decrypted_preview)).toEqual(['hello', undefined, undefined]);
    // Only the thrown error counts as a failure; the keyless partner is not reported.
    expect(failed).toHaveBeenCalledTimes(1);
    // toBe compares references: with no private key the same array comes back, not a copy.
    expect(await decryptMessagePreviews(items, null, decrypt)).toBe(items);
  });

  it('without a key handed in reads the current key again, and leaves the list as it was without one', async () => {
    const items = [withMessage('aXY=:ok')];
    // Echoes the key it gets, so the preview text shows which key was used.
    const decrypt = jest.fn(async (_text: string, key: string) => `opened with ${key}`);
    // The key was stored after the list was read.
    const later = await decryptMessagePreviews(items, null, decrypt, undefined, async () => 'stored-later');
    expect(later.map((i) => i.decrypted_preview)).toEqual(['opened with stored-later']);
    // Nobody signed in, or no key on the device: unchanged.
    expect(await decryptMessagePreviews(items, null, decrypt, undefined, async () => null)).toBe(items);
    // A failing read is reported and changes nothing.
    const failed = jest.fn();
    const broken = async () => {
      throw new Error('store locked');
    };
    // The fourth argument hears of failed decryptions and the sixth of a failed key read, so the
    // two kinds of failure stay apart.
    expect(await decryptMessagePreviews(items, null, decrypt, undefined, broken, failed)).toBe(items);
    expect(failed).toHaveBeenCalledWith(expect.objectContaining({ message: 'store locked' }));
  });

  it('lays late previews over a newer list without bringing removed items back', () => {
    const decrypted = [
      { ...withMessage('aXY=:ok'), decrypted_preview: 'hi' },
      { ...withMessage('aXY=:ok'), id: 'gone', decrypted_preview: 'x' },
    ];
    // Only m1 is in the newer list: its preview carries over, while the decrypted 'gone' item adds
    // nothing.
    const current = [withMessage('aXY=:ok')];
    expect(mergeDecrypted(current, decrypted).map((i) => [i.id, i.decrypted_preview])).toEqual([['m1', 'hi']]);
  });
});
