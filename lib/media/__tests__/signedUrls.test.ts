/*
 * Covers the signing of storage addresses: path extraction, the cache for single and batch
 * requests, and the filling in of photo and profile records. The storage client is replaced by two
 * mocks that receive the bucket along with the paths, so tests can check exactly what was
 * requested. Time is faked, which lets the tests move to the edge of a URL's lifetime and step
 * through the retry delay. The cache outlives a single test and is therefore cleared before each
 * one.
 */
import { deferred } from '@/tests/helpers';

import {
  clearSignedUrlCache,
  extractStoragePath,
  getSignedUrl,
  getSignedUrls,
  signPhotoUrls,
  signProfileMediaUrls,
} from '@/lib/media/signedUrls';

type One = { data: { signedUrl: string } | null; error: { message: string } | null };
type Many = { data: { path: string; signedUrl: string | null }[] | null; error: { message: string } | null };

const mockOne = jest.fn<Promise<One>, [string, string, number]>();
const mockMany = jest.fn<Promise<Many>, [string, string[], number]>();

// The inner functions look up the mocks only when called, because this factory is lifted above
// their declarations.
jest.mock('@/lib/data/supabase', () => ({
  supabase: {
    storage: {
      from: (bucket: string) => ({
        createSignedUrl: (path: string, ttl: number) => mockOne(bucket, path, ttl),
        createSignedUrls: (paths: string[], ttl: number) => mockMany(bucket, paths, ttl),
      }),
    },
  },
}));

let counter = 0;
/**
 * The growing token makes every signed URL different, so an equal URL proves a cache hit and an
 * unequal one a new request.
 */
const signed = (bucket: string, path: string) => `https://cdn.test/${bucket}/${path}?token=${++counter}`;
const T0 = Date.parse('2026-03-01T10:00:00Z');

beforeEach(() => {
  // Also freezes `Date`, so a cached URL ages only when a test moves the clock.
  jest.useFakeTimers({ now: T0 });
  clearSignedUrlCache();
  // The reset removes answers set by an earlier test as well as the recorded calls, then the
  // succeeding default is put back.
  mockOne.mockReset().mockImplementation(async (b, p) => ({ data: { signedUrl: signed(b, p) }, error: null }));
  mockMany.mockReset().mockImplementation(async (b, ps) => ({
    data: ps.map((p) => ({ path: p, signedUrl: signed(b, p) })),
    error: null,
  }));
});
afterEach(() => jest.useRealTimers());

/**
 * Resolves with an error in the result and does not reject, the shape a retry has to recognise.
 */
const failing = async (): Promise<One> => ({ data: null, error: { message: 'down' } });

describe('extractStoragePath', () => {
  // The query is kept only for plain public URLs; render and signed URLs lose theirs. An address
  // of another bucket is handed back unchanged, so the caller can still tell it is not a path.
  it.each([
    ['a bare path', 'p1/a.jpg', 'p1/a.jpg'],
    ['an empty text', '', ''],
    [
      'a public URL keeps its query',
      'https://x.test/storage/v1/object/public/profile-photos/p1/a.jpg?v=2',
      'p1/a.jpg?v=2',
    ],
    [
      'an image-render URL loses its query',
      'https://x.test/storage/v1/render/image/public/profile-photos/p1/a.jpg?width=200',
      'p1/a.jpg',
    ],
    [
      'a signed URL loses its token',
      'https://x.test/storage/v1/object/sign/profile-photos/p1/a.jpg?token=abc',
      'p1/a.jpg',
    ],
    [
      'another bucket stays whole',
      'https://x.test/storage/v1/object/public/voice-intros/p1/v.m4a',
      'https://x.test/storage/v1/object/public/voice-intros/p1/v.m4a',
    ],
    ['no percent-decoding', 'https://x.test/storage/v1/object/public/profile-photos/p1/a%20b.jpg', 'p1/a%20b.jpg'],
  ])('%s', (_name, input, expected) => {
    expect(extractStoragePath(input, 'profile-photos')).toBe(expected);
  });
});

describe('getSignedUrl', () => {
  // Sharing works because the entry is stored under the extracted path, not under the text passed
  // in.
  it('asks for an hour and shares one entry between a path and the public URL of the same object', async () => {
    const url = await getSignedUrl('profile-photos', 'p1/a.jpg');
    expect(mockOne).toHaveBeenCalledWith('profile-photos', 'p1/a.jpg', 3600);
    expect(
      await getSignedUrl('profile-photos', 'https://x.test/storage/v1/object/public/profile-photos/p1/a.jpg'),
    ).toBe(url);
    expect(mockOne).toHaveBeenCalledTimes(1);
    expect(await getSignedUrl('profile-photos', '')).toBeNull();
  });

  it('reuses a URL only while more than 300 s of it remain', async () => {
    const url = await getSignedUrl('profile-photos', 'p1/a.jpg');
    // After 3299 s there are 301 s left and the URL is reused; one second later exactly 300 s
    // remain and it is signed again.
    jest.setSystemTime(T0 + (3600 - 301) * 1000);
    expect(await getSignedUrl('profile-photos', 'p1/a.jpg')).toBe(url);
    jest.setSystemTime(T0 + (3600 - 300) * 1000);
    expect(await getSignedUrl('profile-photos', 'p1/a.jpg')).not.toBe(url);
    expect(mockOne).toHaveBeenCalledTimes(2);
  });

  it('tries twice, 150 ms apart, then falls back to a stale URL or nothing', async () => {
    const url = await getSignedUrl('profile-photos', 'p1/a.jpg');
    // 56 minutes are 3360 s, so 240 s remain: too little for normal reuse, yet the URL is still
    // there to fall back on.
    jest.setSystemTime(T0 + 56 * 60 * 1000);
    mockOne.mockImplementation(failing);
    const pending = getSignedUrl('profile-photos', 'p1/a.jpg');
    await jest.advanceTimersByTimeAsync(149);
    // One call signed the URL at the start and one is the failed first try; the retry has not gone
    // out at 149 ms.
    expect(mockOne).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(await pending).toBe(url);
    expect(mockOne).toHaveBeenCalledTimes(3);

    // This path was not signed before, so after both tries there is nothing to fall back on.
    const none = getSignedUrl('profile-photos', 'p2/b.jpg');
    await jest.advanceTimersByTimeAsync(150);
    expect(await none).toBeNull();
  });

  it('a clearing while a request is under way keeps its answer out of the cache', async () => {
    // Holding the answer back lets the clearing happen between the request and its reply.
    const held = deferred<One>();
    mockOne.mockImplementationOnce(() => held.promise);
    const pending = getSignedUrl('profile-photos', 'p1/a.jpg');
    clearSignedUrlCache();
    held.resolve({ data: { signedUrl: 'https://cdn.test/old' }, error: null });
    // The waiting caller still gets its URL; only the storing is skipped. Otherwise a late reply
    // would refill a cache that was just emptied.
    expect(await pending).toBe('https://cdn.test/old');
    expect(await getSignedUrl('profile-photos', 'p1/a.jpg')).not.toBe('https://cdn.test/old');
    expect(mockOne).toHaveBeenCalledTimes(2);
  });

  it('after clearing, even a URL signed a second ago is asked for again', async () => {
    await getSignedUrl('profile-photos', 'p1/a.jpg');
    jest.setSystemTime(T0 + 1000);
    clearSignedUrlCache();
    await getSignedUrl('profile-photos', 'p1/a.jpg');
    expect(mockOne).toHaveBeenCalledTimes(2);
  });
});

describe('getSignedUrls', () => {
  it('sends only the misses, in list order, and answers every position in input order', async () => {
    // Puts b and d in the cache first, which leaves gaps in the middle of the batch.
    const b = await getSignedUrl('profile-photos', 'b');
    const d = await getSignedUrl('profile-photos', 'd');
    const result = await getSignedUrls('profile-photos', ['a', 'b', 'c', 'd', 'e']);
    expect(mockMany).toHaveBeenCalledTimes(1);
    // The answers for a, c and e have to go back to positions 0, 2 and 4, with the cached URLs in
    // between.
    expect(mockMany).toHaveBeenCalledWith('profile-photos', ['a', 'c', 'e'], 3600);
    expect(result[1]).toBe(b);
    expect(result[3]).toBe(d);
    expect(result.map((u) => u?.split('?')[0])).toEqual(
      ['a', 'b', 'c', 'd', 'e'].map((p) => `https://cdn.test/profile-photos/${p}`),
    );
    expect(await getSignedUrls('profile-photos', [])).toEqual([]);
  });

  it('fills a position the answer leaves empty with the earlier URL, else nothing', async () => {
    const earlier = await getSignedUrl('profile-photos', 'a');
    // Leaves 200 s, under the 300 s margin, so the URL for a is requested again.
    jest.setSystemTime(T0 + 3400 * 1000);
    mockMany.mockImplementation(async (_b, ps) => ({
      data: ps.map((p) => ({ path: p, signedUrl: null })),
      error: null,
    }));
    expect(await getSignedUrls('profile-photos', ['a', 'b'])).toEqual([earlier, null]);
    // An empty position in a successful answer is not a failure of the batch, so no second try
    // follows.
    expect(mockMany).toHaveBeenCalledTimes(1);
  });

  it('tries a failed batch once more after 150 ms', async () => {
    mockMany.mockImplementationOnce(async () => ({ data: null, error: { message: 'down' } }));
    const pending = getSignedUrls('profile-photos', ['a']);
    // The fake clock has to be moved, or the retry's delay would not end and the promise would
    // stay pending.
    await jest.advanceTimersByTimeAsync(150);
    expect((await pending)[0]).toContain('profile-photos/a');
    expect(mockMany).toHaveBeenCalledTimes(2);
  });
});

describe('record signing', () => {
  it('signs storage_path before url, and keeps the url of a photo that got nothing', async () => {
    mockMany.mockImplementation(async (b, ps) => ({
      data: ps.map((p) => ({ path: p, signedUrl: p ? signed(b, p) : null })),
      error: null,
    }));
    // The first photo's two addresses point to different objects, which shows which of them wins.
    const photos = [
      { id: 1, storage_path: 'p1/a.jpg', url: 'https://x.test/storage/v1/object/public/profile-photos/other.jpg' },
      { id: 2, url: 'https://x.test/storage/v1/object/public/profile-photos/p1/b.jpg' },
      { id: 3, url: '' },
    ];
    const out = await signPhotoUrls(photos);
    // The empty path is sent too, so the request keeps one position per photo.
    expect(mockMany).toHaveBeenCalledWith('profile-photos', ['p1/a.jpg', 'p1/b.jpg', ''], 3600);
    expect(out[0]!.url).toContain('p1/a.jpg');
    expect(out[1]!.url).toContain('p1/b.jpg');
    expect(out[2]).toEqual({ id: 3, url: '' });
    // The input records must stay untouched; the signed URLs go into copies.
    expect(photos[0]!.url).toContain('other.jpg');
  });

  // Photo by photo: the first gets its original; the second is refused and gets the blurred copy;
  // the third has neither and shows its inline preview; the fourth's preview is a web address, so
  // it ends without a URL.
  it('draws the blurred copy where the original is refused, else the inline preview; never a preview address', async () => {
    // The server refuses originals of p2 (blurring, no reveal) and has no copy yet of p3's photo.
    mockMany.mockImplementation(async (b, ps) => ({
      data: ps.map((p) => ({
        path: p,
        signedUrl: b === 'profile-photos' && !p.startsWith('p1/') ? null : p.startsWith('p3/') ? null : signed(b, p),
      })),
      error: null,
    }));
    const preview = 'data:image/jpeg;base64,AAAA';
    const out = await signPhotoUrls([
      { id: 1, storage_path: 'p1/a.jpg' },
      { id: 2, storage_path: 'p2/b.jpg', blur_data_uri: preview },
      { id: 3, storage_path: 'p3/c.jpg', blur_data_uri: preview },
      { id: 4, storage_path: 'p3/d.jpg', blur_data_uri: 'https://tracker.example/pixel.jpg' },
    ]);
    // The second request carries only the photos refused in the first one, so a signed original
    // costs no extra lookup.
    expect(mockMany.mock.calls.map(([bucket, paths]) => [bucket, paths])).toEqual([
      ['profile-photos', ['p1/a.jpg', 'p2/b.jpg', 'p3/c.jpg', 'p3/d.jpg']],
      ['profile-photos-blurred', ['p2/b.jpg', 'p3/c.jpg', 'p3/d.jpg']],
    ]);
    // The token is cut off because its number depends on how many URLs earlier tests signed.
    expect(out.map((p) => [(p as { url?: string }).url?.replace(/\?token=\d+$/, ''), p.blurred_copy ?? false])).toEqual([
      ['https://cdn.test/profile-photos/p1/a.jpg', false],
      ['https://cdn.test/profile-photos-blurred/p2/b.jpg', true],
      [preview, true],
      [undefined, false],
    ]);
  });

  it('never signs or hands on a foreign web address, so no viewer fetches it', async () => {
    const tracker = 'https://tracker.example/pixel.jpg?who=viewer';
    expect(await getSignedUrl('profile-photos', tracker)).toBeNull();
    // The foreign address keeps its place in the answer as null, so the positions still match the
    // input.
    expect(await getSignedUrls('voice-intros', ['p1/v.m4a', 'http://evil.example/v.m4a'])).toEqual([
      expect.stringContaining('p1/v.m4a'),
      null,
    ]);
    const out = await signProfileMediaUrls([
      {
        id: 'a',
        photos: [
          { id: 1, url: tracker },
          { id: 2, storage_path: 'a/2.jpg' },
        ],
        voice_intro_url: 'https://evil.example/v.m4a',
      },
    ]);
    // The foreign photo URL is replaced by an empty text. Keeping the old one, as is done for
    // other photos that got nothing, would make the viewer's device load it.
    expect((out[0]!.photos as { url?: string }[]).map((p) => p.url)).toEqual(['', expect.stringContaining('a/2.jpg')]);
    expect(out[0]!.voice_intro_url).toBeNull();
    expect(mockOne).not.toHaveBeenCalled();
    // Looks through the paths of every batch request, so a foreign address sent to any bucket
    // would show up.
    expect(mockMany.mock.calls.flatMap((c) => c[1])).toEqual(['p1/v.m4a', 'a/2.jpg']);
  });

  // Photos of all profiles are joined into one list and dealt back. Profile b has none, so the
  // third URL must land on c and not on b.
  it('signs a page of profiles with one photo request and one voice request', async () => {
    const profiles = [
      { id: 'a', photos: [{ storage_path: 'a/1.jpg' }, { storage_path: 'a/2.jpg' }], voice_intro_url: 'a/v.m4a' },
      { id: 'b', photos: [] },
      { id: 'c', photos: [{ storage_path: 'c/1.jpg' }], voice_intro_url: null },
    ];
    const out = await signProfileMediaUrls(profiles);
    // A null or absent recording is left out of the voice request and takes no position in it.
    expect(mockMany.mock.calls.map((c) => [c[0], c[1]])).toEqual([
      ['profile-photos', ['a/1.jpg', 'a/2.jpg', 'c/1.jpg']],
      ['voice-intros', ['a/v.m4a']],
    ]);
    expect((out[0]!.photos as { url?: string }[]).map((p) => p.url)).toEqual([
      expect.stringContaining('a/1.jpg'),
      expect.stringContaining('a/2.jpg'),
    ]);
    expect((out[2]!.photos as { url?: string }[])[0]!.url).toContain('c/1.jpg');
    expect(out[0]!.voice_intro_url).toContain('voice-intros/a/v.m4a');
  });

  it('sends no request for profiles without photos or voice recordings', async () => {
    // An empty recording address counts as no recording, just like an absent one.
    await signProfileMediaUrls([{ id: 'a' }, { id: 'b', photos: [], voice_intro_url: '' }]);
    expect(mockMany).not.toHaveBeenCalled();
    expect(mockOne).not.toHaveBeenCalled();
  });
});
