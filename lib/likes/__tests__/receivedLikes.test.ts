/*
 * Runs the received-like rules on hand-built rows, with no backend or mocks. A default row stands
 * on its own, and the tests override just the fields their rule turns on, so a dropped like points
 * to one cause. Rows go through the exclusion set and the builder before their order is checked;
 * liked content is parsed straight from text.
 */
import {
  buildReceivedLikes,
  exclusionSet,
  orderReceivedLikes,
  parseLikedContent,
  type ReceivedLikeRow,
} from '../receivedLikes';

const photo = { url: 'p.jpg', storage_path: 'p.jpg', is_primary: true, blur_data_uri: null };

/**
 * The merge is shallow: a given liker_profile replaces the whole default liker, photos included.
 */
function makeRow(overrides: Partial<ReceivedLikeRow> = {}): ReceivedLikeRow {
  return {
    id: 'l1',
    liker_profile_id: 'p1',
    like_type: 'standard',
    created_at: '2026-06-10T10:00:00Z',
    message: null,
    liked_content: null,
    liker_profile: {
      id: 'p1',
      display_name: 'Ana',
      age: 30,
      location_city: null,
      location_state: null,
      photo_blur_enabled: null,
      photos: [photo],
    },
    ...overrides,
  };
}

describe('which received likes stand', () => {
  it('leaves out matched, passed, blocked either way, banned, photo-less and missing likers', () => {
    const rows = [
      makeRow({ id: 'keep', liker_profile_id: 'ok', like_type: '' }),
      makeRow({ id: 'list', liker_profile_id: 'ok2', liker_profile: [makeRow().liker_profile as never] }),
      ...['matched', 'passed', 'blocked', 'blocker', 'banned'].map((id) => makeRow({ id, liker_profile_id: id })),
      makeRow({ id: 'nophoto', liker_profile_id: 'np', liker_profile: { display_name: 'X', photos: [] } }),
      makeRow({ id: 'gone', liker_profile_id: 'g', liker_profile: null }),
    ];
    // Both ids of a match pair enter the set, so "me" is excluded along with "matched"; the empty
    // banned id is dropped.
    const excluded = exclusionSet({
      activeMatches: [{ profile1_id: 'me', profile2_id: 'matched' }],
      passedIds: ['passed'],
      blockedIds: ['blocked'],
      blockerIds: ['blocker'],
      bannedIds: ['banned', ''],
    });
    const likes = buildReceivedLikes(rows, excluded);
    expect(likes.map((l) => l.id)).toEqual(['keep', 'list']);
    // The empty like_type, null message and null blur flag of "keep" come out as defaults.
    expect(likes[0]).toMatchObject({
      like_type: 'standard',
      message: undefined,
      profile: { photo_blur_enabled: false },
    });
  });

  it('puts super likes first, newest first within each group', () => {
    const likes = buildReceivedLikes(
      [
        makeRow({ id: 'std-new', created_at: '2026-06-10T12:00:00Z' }),
        makeRow({ id: 'super-old', like_type: 'super_like', created_at: '2026-06-01T12:00:00Z' }),
        makeRow({ id: 'super-new', like_type: 'super_like', created_at: '2026-06-05T12:00:00Z' }),
      ],
      new Set(),
    );
    // std-new is the newest of the three yet comes last, so the type outranks the date.
    expect(orderReceivedLikes(likes).map((l) => l.id)).toEqual(['super-new', 'super-old', 'std-new']);
  });
});

describe('liked content', () => {
  // '"photo"' is valid JSON but not an object, so it fails after parsing, while null returns
  // before it.
  it.each([
    ['{"type":"photo","index":2}', { type: 'photo', index: 2 }],
    [
      '{"type":"prompt","prompt":"My ideal day","answer":"Coffee"}',
      { type: 'prompt', prompt: 'My ideal day', answer: 'Coffee' },
    ],
    ['{"type":"prompt","prompt":"Only a prompt"}', { type: 'prompt', prompt: 'Only a prompt', answer: '' }],
    ['not json', null],
    ['{"type":"photo","index":-1}', null],
    ['{"type":"prompt","prompt":""}', null],
    ['"photo"', null],
    [null, null],
  ])('%s', (text, parsed) => {
    expect(parseLikedContent(text)).toEqual(parsed);
  });
});
