/*
 * Checks the counting and wording rules on plain values, then follows the backend calls from
 * session and base URL through the request to a result or an error text. The mocked modules read
 * two shared objects at call time, so a test steers them by assigning fields. Before each test the
 * URL, session, count queue and call records are restored, but the photo review answer is not, so
 * tests that load reviews set it first. The fetch function is handed in as an argument, which lets
 * the tests inspect requests and choose responses without a network.
 */
import {
  confirmMessage,
  getRecipientCount,
  loadBroadcastStats,
  sendBroadcast,
  successMessage,
  type BroadcastStats,
} from '@/lib/admin/broadcasts';
import { clearPhotoReview, getPrimaryPhoto, loadPhotoReviewUsers, type ReviewPhoto } from '@/lib/admin/photoReviews';
import {
  formatCount,
  getStatusColor,
  getStatusText,
  isBlocked,
  locationLine,
  namePattern,
  resetVerification,
  searchVerificationUsers,
  verificationCounts,
  type VerificationEntry,
} from '@/lib/admin/verification';

// The rules of the photo-review, verification and broadcast screens, and
// their calls over stand-ins of the backend modules; the backend's side is
// tested against the local server.

const mockConfig = { url: 'http://backend.test' as string | undefined };
jest.mock('@/lib/data/supabase', () => ({
  supabase: { auth: {} },
  // A getter is needed because tests change the URL after the module has loaded; a plain property
  // would keep the value read when the factory ran.
  get supabaseUrl() {
    return mockConfig.url;
  },
}));

/**
 * `counts` is a queue from which each count read takes the next answer, and `countKinds` notes
 * what was asked for, in order. The signing mock returns copies in the same order with a "signed:"
 * prefix, so a test can see which photo ended up where.
 */
const mockData = {
  session: { access_token: 'token-1' } as { access_token: string } | null,
  photoReviews: { data: [] as unknown[], error: null as unknown },
  counts: [] as { count: number | null; error: unknown }[],
  countKinds: [] as string[],
  search: jest.fn(async (_pattern: string) => ({ data: [] as unknown[], error: null as unknown })),
  sign: jest.fn(async (photos: { url: string }[]) => photos.map((p) => ({ ...p, url: `signed:${p.url}` }))),
};

jest.mock('@/lib/data/auth', () => ({ getSession: async () => ({ data: { session: mockData.session } }) }));
jest.mock('@/lib/data/adminMembers', () => ({
  listPhotoReviewProfiles: async () => mockData.photoReviews,
  listVerificationProfiles: async () => ({ data: [], error: null }),
  searchVerificationProfiles: (pattern: string) => mockData.search(pattern),
  countProfiles: async (kind: string) => {
    mockData.countKinds.push(kind);
    // When the queue runs out the read answers with an error, so one count too many shows up as a
    // failed read.
    return mockData.counts.shift() ?? { count: null, error: new Error('no more counts') };
  },
}));
jest.mock('@/lib/media/signedUrls', () => ({
  signPhotoUrls: (photos: { url: string }[]) => mockData.sign(photos),
}));

/**
 * Text is sent unchanged, which makes a body that is not JSON possible; everything else is
 * serialised, null included. A response body can be read only once, so each request needs its own
 * response.
 */
function answer(status: number, body: unknown): Response {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return new Response(text, { status, headers: { 'Content-Type': 'application/json' } });
}

// `mockClear` forgets the recorded calls but keeps the implementations, so signing and searching
// go on working in the next test.
beforeEach(() => {
  mockConfig.url = 'http://backend.test';
  mockData.session = { access_token: 'token-1' };
  mockData.counts = [];
  mockData.countKinds = [];
  mockData.sign.mockClear();
  mockData.search.mockClear();
});

describe('broadcast texts and estimate', () => {
  const stats = (totalUsers: number | null, usersWithTokens: number | null, verifiedUsers: number | null) =>
    ({ totalUsers, usersWithTokens, verifiedUsers }) satisfies BroadcastStats;

  // "all" counts the members with tokens. "verified" scales the verified members by the share that
  // has tokens: 250 × 400 / 1000 = 100. With 3 members, 1 token and 1 verified member the result
  // is a third, which rounds down to 0.
  it.each([
    ['all', stats(1000, 400, 250), 400],
    ['verified', stats(1000, 400, 250), 100],
    // 3 × (1 / 2) = 1.5 rounds up.
    ['verified', stats(2, 1, 3), 2],
    ['verified', stats(3, 1, 1), 0],
    // No members counted (yet): the share is 0, not NaN or Infinity.
    ['verified', stats(0, 0, 5), 0],
    ['verified', stats(null, null, null), 0],
    ['all', stats(null, null, null), 0],
  ] as const)('%s of %o is %i', (audience, s, expected) => {
    expect(getRecipientCount(audience, s)).toBe(expected);
  });

  it('words the confirmation by audience and the outcome by its failures', () => {
    // The blanks around the title stay visible in the dialog, so the administrator confirms
    // exactly the text that will be sent.
    expect(confirmMessage('all', 400, ' Hi ', 'Body')).toBe(
      'Send notification to 400 users?\n\nTitle:  Hi \n\nMessage: Body',
    );
    expect(confirmMessage('verified', 2, 'T', 'B')).toBe(
      'Send notification to 2 verified users?\n\nTitle: T\n\nMessage: B',
    );
    expect(successMessage(37, 0)).toBe('Notification sent to 37 users');
    // The failure note appears only for a count above zero; a missing count is treated like none.
    expect(successMessage(37, 2)).toBe('Notification sent to 37 users (2 failed)');
    expect(successMessage(0, undefined)).toBe('Notification sent to 0 users');
  });

  it('reads the three counts in turn, as numbers, and keeps none when a read fails', async () => {
    // The answers are taken in the order all, verified, with_tokens, so the queue must be filled
    // in that order. A null count without an error is passed on as null and does not spoil the
    // other two.
    mockData.counts = [
      { count: 12, error: null },
      { count: 3, error: null },
      { count: null, error: null },
    ];
    await expect(loadBroadcastStats()).resolves.toEqual({ totalUsers: 12, verifiedUsers: 3, usersWithTokens: null });
    expect(mockData.countKinds).toEqual(['all', 'verified', 'with_tokens']);

    // The first count has already been read when the second fails, yet the result is null as a
    // whole. The estimate is therefore never worked out from a partly loaded set.
    mockData.counts = [
      { count: 12, error: null },
      { count: null, error: { message: 'denied' } },
    ];
    await expect(loadBroadcastStats()).resolves.toBeNull();
  });
});

describe('sending a broadcast', () => {
  const input = { title: '  Spaced title ', body: ' Body\n', audience: 'verified' as const };

  it('sends the texts as typed with the announcement payload, and answers sent and failed', async () => {
    // The parameters are declared although unused, so that the recorded calls are typed as URL and
    // init.
    const fetchImpl = jest.fn(async (_url: string, _init: RequestInit) => answer(200, { sent: 37, failed: 2 }));
    await expect(sendBroadcast(input, fetchImpl as unknown as typeof fetch)).resolves.toEqual({ sent: 37, failed: 2 });
    const [url, init] = fetchImpl.mock.calls[0]!;
    expect(url).toBe('http://backend.test/functions/v1/admin-send-notification');
    expect((init.headers as Record<string, string>).Authorization).toBe('Bearer token-1');
    // Title and body keep their blanks and line break, and the audience travels under the name
    // `targetAudience`. The `data` part is not taken from the input; it is added by the call
    // itself.
    expect(JSON.parse(init.body as string)).toEqual({
      title: '  Spaced title ',
      body: ' Body\n',
      targetAudience: 'verified',
      data: { type: 'admin_announcement', screen: 'discover' },
    });
  });

  const CHECKS =
    '\n\nPlease check:\n1. Internet connection\n2. Supabase edge function is deployed\n3. Edge function URL is correct';

  // The server's own error text is preferred, and the status code stands in when there is none.
  // For a body that is not JSON the parser's message depends on the runtime, so only the text
  // around it is matched.
  it.each([
    [
      'a refusal with its text',
      () => answer(403, { error: 'Administrators only' }),
      `Network error: Administrators only${CHECKS}`,
    ],
    ['a refusal without text', () => answer(403, {}), `Network error: Server error: 403${CHECKS}`],
    [
      'an answer that is not JSON',
      () => answer(502, '<html>Bad gateway</html>'),
      /^Network error: .+\n\nPlease check:/,
    ],
    [
      'a failed request',
      () => {
        // A real fetch also rejects with a TypeError when the request cannot be made, as opposed
        // to resolving with an error status.
        throw new TypeError('Failed to fetch');
      },
      `Network error: Failed to fetch${CHECKS}`,
    ],
  ])('%s fails with the network text', async (_name, respond, expected) => {
    const fetchImpl = jest.fn(async () => respond());
    const failure = sendBroadcast(input, fetchImpl as unknown as typeof fetch);
    // Given a string, `toThrow` accepts any message that contains it, so these rows do not prove
    // that nothing else surrounds the text.
    if (typeof expected === 'string') await expect(failure).rejects.toThrow(expected);
    else await expect(failure).rejects.toThrow(expected);
  });

  it('fails before sending without a session or a configured backend', async () => {
    const fetchImpl = jest.fn();
    mockData.session = null;
    await expect(sendBroadcast(input, fetchImpl)).rejects.toThrow('No session found');
    mockData.session = { access_token: 't' };
    // The session is put back first, so only the URL can cause this failure. The new value takes
    // effect at once through the getter.
    mockConfig.url = '';
    await expect(sendBroadcast(input, fetchImpl)).rejects.toThrow('Supabase URL not configured');
    mockConfig.url = undefined;
    await expect(sendBroadcast(input, fetchImpl)).rejects.toThrow('Supabase URL not configured');
    // This one check covers all three attempts above, since they share the same mock.
    expect(fetchImpl).not.toHaveBeenCalled();
  });

  describe('with fake timers', () => {
    // Fake timers are limited to this block and undone after each test, so the other tests keep
    // real time.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('gives up after 30 s with the time-out text, and not a moment before', async () => {
      // This request never answers by itself. Like a real fetch it rejects only when its signal is
      // aborted, so the test can end only if the call passes a signal and aborts it.
      const fetchImpl = jest.fn(
        (_url: string, init: RequestInit) =>
          new Promise<Response>((_resolve, reject) => {
            init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
          }),
      );
      let outcome: unknown = 'pending';
      // The handler is attached before the clock moves, so the rejection is already handled when
      // it comes. It also lets the test see that the outcome is still 'pending' at a given moment.
      const sending = sendBroadcast(input, fetchImpl as unknown as typeof fetch).catch((e: Error) => {
        outcome = e.message;
      });
      // The asynchronous variant lets promise callbacks run as well, which is needed because the
      // session is awaited before the request. After 29,999 ms nothing has happened; one more
      // millisecond completes the 30 seconds.
      await jest.advanceTimersByTimeAsync(29_999);
      expect(outcome).toBe('pending');
      await jest.advanceTimersByTimeAsync(1);
      await sending;
      expect(outcome).toBe('Request timed out after 30 seconds. Please try again.');
    });

    it('stops the timer once the answer has come', async () => {
      const fetchImpl = jest.fn(async () => answer(200, { sent: 1, failed: 0 }));
      await sendBroadcast(input, fetchImpl as unknown as typeof fetch);
      // A timer left running would still fire its abort long after the answer. The same check
      // follows a failed answer, so the timer has to be cleared on both paths.
      expect(jest.getTimerCount()).toBe(0);
      const failing = jest.fn(async () => answer(500, {}));
      await expect(sendBroadcast(input, failing as unknown as typeof fetch)).rejects.toThrow('Server error: 500');
      expect(jest.getTimerCount()).toBe(0);
    });
  });
});

describe('verification rules', () => {
  // The defaults describe a member who has not tried yet, so each test names only the fields that
  // matter to it.
  const entry = (over: Partial<VerificationEntry>): VerificationEntry => ({
    id: 'p',
    display_name: 'Sam',
    photo_verification_attempts: 0,
    photo_verification_status: null,
    photo_verified: false,
    location_city: null,
    location_state: null,
    ...over,
  });

  // Five attempts block a member unless the photo is verified, which wins even at 7. Text and
  // colour are decided separately: 6 attempts with a pending status read "Max Attempts" but keep
  // the pending amber. A status without a wording of its own, such as 'admin_required', falls back
  // to "Not Started" even after one attempt.
  it.each([
    [{ photo_verification_attempts: 5, photo_verification_status: 'failed' }, 'Max Attempts', '#EF4444', true],
    [{ photo_verification_attempts: 6, photo_verification_status: 'pending' }, 'Max Attempts', '#F59E0B', true],
    [{ photo_verification_attempts: 7, photo_verified: true }, 'Verified', '#10B981', false],
    [{ photo_verification_attempts: 2 }, 'Not Started', '#6B7280', false],
    [{ photo_verification_attempts: 3, photo_verification_status: 'failed' }, 'Failed', '#EF4444', false],
    [{ photo_verification_attempts: 1, photo_verification_status: 'pending' }, 'Pending', '#F59E0B', false],
    [{ photo_verification_attempts: 1, photo_verification_status: 'admin_required' }, 'Not Started', '#6B7280', false],
  ] as const)('%o shows %s in %s (blocked: %s)', (over, text, color, blocked) => {
    const e = entry(over);
    expect([getStatusText(e), getStatusColor(e), isBlocked(e)]).toEqual([text, color, blocked]);
  });

  it('counts the strip from the list: failed and blocked only among the unverified', () => {
    const list = [
      entry({ photo_verification_attempts: 5, photo_verification_status: 'failed' }),
      entry({ photo_verification_attempts: 6, photo_verification_status: 'pending' }),
      entry({ photo_verification_attempts: 9, photo_verification_status: 'failed', photo_verified: true }),
      entry({ photo_verification_attempts: 1, photo_verification_status: 'failed' }),
      entry({ photo_verification_attempts: 2 }),
    ];
    // The third member has 9 attempts and a failed status but is verified, so it adds to neither
    // failed nor blocked. The first member counts in both, so the figures overlap and do not add
    // up to the 5 attempted.
    expect(verificationCounts(list)).toEqual({ attempted: 5, verified: 1, failed: 2, blocked: 2 });
    expect(verificationCounts([])).toEqual({ attempted: 0, verified: 0, failed: 0, blocked: 0 });
  });

  // The city decides: without one the state is not shown on its own. An empty text is treated like
  // null in either field.
  it.each([
    [{ location_city: 'Austin', location_state: 'TX' }, 'Austin, TX'],
    [{ location_city: 'Austin', location_state: '' }, 'Austin'],
    [{ location_city: 'Austin', location_state: null }, 'Austin'],
    [{ location_city: '', location_state: 'TX' }, 'Location not set'],
    [{ location_city: null, location_state: null }, 'Location not set'],
  ])('location of %o is %s', (over, expected) => {
    expect(locationLine(over)).toBe(expected);
  });

  // Zero is a real count and must not turn into the dash, so a plain truthiness test would be
  // wrong here. The dash is for missing values and for text that is not a number.
  it.each([
    [5, '5'],
    [0, '0'],
    ['12', '12'],
    [null, '—'],
    [undefined, '—'],
    ['', '—'],
    ['many', '—'],
  ])('count %p shows as %s', (raw, shown) => {
    expect(formatCount(raw)).toBe(shown);
  });

  // `%`, `_` and the backslash are escaped so that they match themselves in a LIKE pattern; "50%"
  // becomes `%50\%%`, with only the outer signs as wildcards. PostgREST reads `*` as another
  // spelling of `%`, so a star is replaced by `_`, which matches any one character, the star
  // included.
  it.each([
    ['Ann', '%Ann%'],
    ['50%', '%50\\%%'],
    ['a_b', '%a\\_b%'],
    ['back\\slash', '%back\\\\slash%'],
    ['%_\\', '%\\%\\_\\\\%'],
    ['star*', '%star_%'],
  ])('the name %s is searched literally as %s', (text, pattern) => {
    expect(namePattern(text)).toBe(pattern);
  });

  it('searches with the trimmed text', async () => {
    await searchVerificationUsers('  Ann 5% ');
    // Trimming comes before the pattern is built, so outer blanks do not narrow the search, while
    // the blank inside the name is kept.
    expect(mockData.search).toHaveBeenCalledWith('%Ann 5\\%%');
  });
});

describe('photo reviews', () => {
  const photo = (url: string, is_primary: boolean | null, display_order: number | null): ReviewPhoto => ({
    url,
    storage_path: url,
    is_primary,
    display_order,
  });

  // The primary flag beats the display order; without it the lowest order wins, and equal orders
  // keep the list's sequence. A missing order sorts ahead of 2. A primary photo with an empty URL
  // gives null and does not fall through to the next photo.
  it.each([
    [[], null],
    [[photo('b', false, 1), photo('a', true, 2)], 'a'],
    [[photo('b', false, 3), photo('a', false, 1), photo('c', null, 2)], 'a'],
    [[photo('first', false, 1), photo('second', false, 1)], 'first'],
    [[photo('', true, 0), photo('x', false, 1)], null],
    [[photo('z', false, null), photo('y', false, 2)], 'z'],
  ])('the primary photo of %o is %p', (photos, expected) => {
    expect(getPrimaryPhoto({ photos })).toBe(expected);
  });

  it('signs every photo of the list in one call and puts them back by position', async () => {
    mockData.photoReviews = {
      data: [
        { id: 'a', photos: [photo('a0', true, 0), photo('a1', false, 1)] },
        { id: 'b', photos: [] },
        { id: 'c', photos: null },
        { id: 'd', photos: [photo('d0', true, 0)] },
      ],
      error: null,
    };
    const list = await loadPhotoReviewUsers();
    expect(mockData.sign).toHaveBeenCalledTimes(1);
    // The photos of all members are signed as one flat list (a0, a1, d0) and handed out again by
    // position. Members with an empty or null list must take none, otherwise d0 would land on the
    // wrong member.
    expect(list.map((e) => e.photos.map((p) => p.url))).toEqual([['signed:a0', 'signed:a1'], [], [], ['signed:d0']]);

    mockData.sign.mockClear();
    mockData.photoReviews = { data: [{ id: 'b', photos: [] }], error: null };
    await loadPhotoReviewUsers();
    // With no photo in the whole list, the signing call is left out altogether.
    expect(mockData.sign).not.toHaveBeenCalled();

    mockData.photoReviews = { data: [], error: { message: 'denied' } };
    await expect(loadPhotoReviewUsers()).rejects.toEqual({ message: 'denied' });
  });
});

describe('approving photos and resetting attempts', () => {
  // The two functions spell the id differently in their bodies, `profile_id` and `profileId`, so
  // the requests cannot share one body. The last item is the text used when the answer brings no
  // error of its own.
  const actions = [
    [
      'clearPhotoReview',
      clearPhotoReview,
      'admin-clear-photo-review',
      { profile_id: 'p1' },
      'Failed to clear photo review',
    ],
    [
      'resetVerification',
      resetVerification,
      'admin-reset-verification',
      { profileId: 'p1' },
      'Failed to reset verification',
    ],
  ] as const;

  it.each(actions)(
    '%s posts its body to its function and succeeds on 2xx with success',
    async (_n, action, name, body) => {
      const fetchImpl = jest.fn(async (_url: string, _init: RequestInit) => answer(200, { success: true }));
      await action('p1', fetchImpl as unknown as typeof fetch);
      const [url, init] = fetchImpl.mock.calls[0]!;
      expect(url).toBe(`http://backend.test/functions/v1/${name}`);
      expect(init.method).toBe('POST');
      expect(init.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer token-1' });
      expect(JSON.parse(init.body as string)).toEqual(body);
    },
  );

  it.each(actions)('%s fails on every other answer with the right text', async (_n, action, _name, _body, fallback) => {
    // Success needs both a 2xx status and `success` being exactly true: 'yes' fails, and so does
    // true with status 500. A JSON null body must not break the reading of the error text. The
    // responses are created anew for each action because each body can be read only once.
    const cases: [Response, string][] = [
      [answer(200, { success: false, error: 'Profile not found' }), 'Profile not found'],
      [answer(200, { success: false }), fallback],
      [answer(200, {}), fallback],
      [answer(200, { success: 'yes' }), fallback],
      [answer(409, { error: 'This profile is not pending photo review' }), 'This profile is not pending photo review'],
      [answer(500, { success: true }), fallback],
      [answer(429, null), fallback],
    ];
    for (const [response, text] of cases) {
      await expect(action('p1', (async () => response) as unknown as typeof fetch)).rejects.toThrow(text);
    }
    // A failed request fails with the transport's own message.
    const offline = async () => {
      throw new TypeError('Network request failed');
    };
    await expect(action('p1', offline as unknown as typeof fetch)).rejects.toThrow('Network request failed');
    // An answer that is not JSON fails with the reader's own message.
    await expect(action('p1', (async () => answer(502, 'oops')) as unknown as typeof fetch)).rejects.toThrow(
      /JSON|token|Unexpected/,
    );
  });

  it.each(actions)('%s sends nothing without a session', async (_n, action) => {
    // The missing session has to be noticed before the request is built, so no call goes out
    // without a token.
    mockData.session = null;
    const fetchImpl = jest.fn();
    await expect(action('p1', fetchImpl)).rejects.toThrow('No active session');
    expect(fetchImpl).not.toHaveBeenCalled();
  });
});
