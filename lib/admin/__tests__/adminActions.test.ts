/*
 * Runs the console's report, ban and appeal functions against mocked data, push and signing
 * modules, and checks what they send, in what form, and what they leave undone on failure. One
 * shared object, mockData, holds the canned answers and the recording mocks; the mocked modules
 * read it at the time of each call, so a test changes an answer by assigning to it or by giving a
 * mock a new implementation. A hook before each test restores the session, the admin's profile and
 * the mocks that tests override most. The queue and the appeals are not restored, so a test that
 * loads them sets them first.
 */
import { addManualBan, loadAppeals } from '@/lib/admin/banActions';
import { AdminFailure } from '@/lib/admin/calls';
import { banFromReport, dismissReportsOf, holdFromReport, loadReportQueue } from '@/lib/admin/reportActions';
import type { ReportQueueItem } from '@/lib/admin/reportRules';

// The console's loads and actions over stand-ins of the backend modules; the
// backend's own side is tested against the local server.

jest.mock('@/lib/data/supabase', () => ({ supabase: { auth: {} }, supabaseUrl: 'http://backend.test' }));

/**
 * The name has to begin with "mock": Jest moves jest.mock calls above the imports and refuses
 * factories that use outer variables named otherwise. The casts widen the answer types so that
 * tests can put null or an error in their place.
 */
const mockData = {
  session: { access_token: 'token-1' } as { access_token: string } | null,
  ownProfile: { data: { id: 'admin-profile' } as { id: string } | null, error: null as unknown },
  queue: { data: [] as unknown[], error: null as unknown },
  close: jest.fn(async (_profileId: string, _status: string, _now: Date) => ({
    error: null as unknown,
    count: 1 as number | null,
  })),
  invoke: jest.fn(async (_name: string, _token: string, _body: Record<string, unknown>) => ({
    data: { success: true, banned_email: 'sam@x.test' } as unknown,
    error: null as unknown,
  })),
  sign: jest.fn(async (_bucket: string, paths: string[]) =>
    paths.map((p) => (p.startsWith('keep') ? null : `signed:${p}`)),
  ),
  getUserByEmail: jest.fn(async (_email: string) => ({ data: [] as unknown[], error: null as unknown })),
  insertPreventiveBan: jest.fn(async (_row: unknown) => ({ error: null as unknown })),
  appeals: { data: [] as unknown[], error: null as unknown },
  logs: jest.fn(async (_ids: string[]) => ({ data: [] as unknown[], error: null as unknown })),
  banPush: jest.fn(async (..._args: unknown[]) => {}),
  reportPush: jest.fn(async (..._args: unknown[]) => {}),
};

// Reads the session inside the function, not in the factory, because the factory can run before
// mockData has been given its value. The mocks below wrap their calls in arrows for the same
// reason.
jest.mock('@/lib/data/auth', () => ({ getSession: async () => ({ data: { session: mockData.session } }) }));
// The lookup by user id yields the admin's own profile, the source of banned_by_profile_id. The
// lookup by profile id gives the same member for every id.
jest.mock('@/lib/data/profiles', () => ({
  findProfileByUserId: async () => mockData.ownProfile,
  findProfileById: async () => ({ data: { push_enabled: true, push_token: null, display_name: 'Sam' }, error: null }),
}));
jest.mock('@/lib/data/adminReports', () => ({
  listReportQueue: async () => mockData.queue,
  closePendingReportsAgainst: (p: string, s: string, n: Date) => mockData.close(p, s, n),
}));
jest.mock('@/lib/data/adminBans', () => ({
  getUserByEmail: (e: string) => mockData.getUserByEmail(e),
  insertPreventiveBan: (r: unknown) => mockData.insertPreventiveBan(r),
  listAppeals: async () => mockData.appeals,
  listRejectedPhotoLogs: (ids: string[]) => mockData.logs(ids),
}));
// Only invokeAdminFunction is replaced. postAdminFunction stays real, so the photo hold test can
// check the address and body it builds through the fetch handed in.
jest.mock('@/lib/data/adminFunctions', () => ({
  invokeAdminFunction: (n: string, t: string, b: Record<string, unknown>) => mockData.invoke(n, t, b),
  postAdminFunction: jest.requireActual('@/lib/data/adminFunctions').postAdminFunction,
}));
// Signing returns null for a path starting with "keep" and a prefixed path otherwise, which gives
// tests both outcomes in one batch.
jest.mock('@/lib/media/signedUrls', () => ({
  getSignedUrls: (b: string, p: string[]) => mockData.sign(b, p),
  signPhotoUrls: async (p: unknown[]) => p,
}));
// A fixed device name, which the ban test expects to find in admin_notes.
jest.mock('@/lib/platform/deviceFingerprint', () => ({ getDeviceFingerprint: async () => 'web-device' }));
// Ban and report pushes are recorded for the tests; the other two only need to exist and resolve.
jest.mock('@/lib/push/pushSend', () => ({
  sendBanNotification: (...a: unknown[]) => mockData.banPush(...a),
  sendReportActionNotification: (...a: unknown[]) => mockData.reportPush(...a),
  sendPhotoReviewNotification: async () => {},
  sendIdentityVerificationNotification: async () => {},
}));

/**
 * A complete pending report with null details and no evidence; a test passes only the fields it
 * wants to differ.
 */
const report = (overrides: Partial<ReportQueueItem> = {}): ReportQueueItem => ({
  id: 'r1',
  reason: 'harassment',
  details: null,
  status: 'pending',
  created_at: '2026-01-01T00:00:00Z',
  reporter_name: 'Kim',
  reported_name: 'Sam',
  reporter_profile_id: 'reporter',
  reported_profile_id: 'reported',
  reporter_linkable: true,
  reported_linkable: true,
  evidence_urls: [],
  ...overrides,
});

beforeEach(() => {
  mockData.session = { access_token: 'token-1' };
  mockData.ownProfile = { data: { id: 'admin-profile' }, error: null };
  // mockClear forgets the recorded calls but keeps implementations. That is why close, invoke and
  // getUserByEmail get theirs back below; the other mocks keep whatever a test last gave them.
  for (const fn of Object.values(mockData)) if (jest.isMockFunction(fn)) fn.mockClear();
  mockData.close.mockImplementation(async () => ({ error: null, count: 1 }));
  mockData.invoke.mockImplementation(async () => ({
    data: { success: true, banned_email: 'sam@x.test' },
    error: null,
  }));
  mockData.getUserByEmail.mockImplementation(async () => ({ data: [], error: null }));
});

describe('the report queue', () => {
  it('signs every evidence path in one batch and keeps a path that could not be signed', async () => {
    // The evidence is spread over reports a and c with a null list between them, so the results
    // must be dealt back by count and not by report position.
    mockData.queue = {
      data: [
        { id: 'a', reason: 'blackmail', status: 'pending', evidence_urls: ['e/1.jpg', 'keep/2.jpg'] },
        { id: 'b', reason: 'spam', status: 'pending', evidence_urls: null },
        { id: 'c', reason: 'spam', status: 'pending', evidence_urls: ['e/3.jpg'] },
      ],
      error: null,
    };
    const items = await loadReportQueue('pending');
    expect(mockData.sign).toHaveBeenCalledTimes(1);
    expect(mockData.sign).toHaveBeenCalledWith('reports', ['e/1.jpg', 'keep/2.jpg', 'e/3.jpg']);
    // The second path signs to null and comes back as the raw path. The null list becomes an empty
    // one, and report c gets the third result, not the second.
    expect(items.map((i) => i.evidence_urls)).toEqual([['signed:e/1.jpg', 'keep/2.jpg'], [], ['signed:e/3.jpg']]);
  });

  it('a dismiss that closes no report is a failure, not a success', async () => {
    // No error but a count of 0: the update ran and matched nothing, which must still reject.
    mockData.close.mockImplementation(async () => ({ error: null, count: 0 }));
    await expect(dismissReportsOf(report())).rejects.toThrow();
    mockData.close.mockImplementation(async () => ({ error: null, count: 3 }));
    // On success the promise gives the number of closed reports.
    await expect(dismissReportsOf(report())).resolves.toBe(3);
    // Reports are closed by the reported member's profile id, not by report id, so one dismissal
    // can close several.
    expect(mockData.close).toHaveBeenLastCalledWith('reported', 'dismissed', expect.any(Date));
  });
});

describe('a ban from a report', () => {
  it('sends the chosen time, leaves out an empty message, closes the reports and tells both members', async () => {
    // A message of spaces counts as empty. The 168 hours, seven days, must arrive unchanged as
    // ban_duration_hours, and the null details of the report turn into "No additional details" in
    // the reason.
    await banFromReport({ report: report(), adminUserId: 'u1', hours: 168, message: '   ' });
    expect(mockData.invoke).toHaveBeenCalledWith('admin-ban-user', 'token-1', {
      banned_profile_id: 'reported',
      ban_reason: 'harassment: No additional details',
      banned_by_profile_id: 'admin-profile',
      report_id: 'r1',
      admin_notes: 'Banned from device: web-device',
      ban_duration_hours: 168,
    });
    // A ban closes the reports as "resolved", where a dismissal uses "dismissed".
    expect(mockData.close).toHaveBeenCalledWith('reported', 'resolved', expect.any(Date));
    // The address comes from banned_email in the function's answer; the report itself holds none.
    expect(mockData.banPush).toHaveBeenCalledWith('reported', 'harassment: No additional details', 'sam@x.test');
    expect(mockData.reportPush).toHaveBeenCalledWith('reporter', 'banned');
  });

  // Two ways to fail: an answer without an error that says success: false, and an error whose
  // context is a Response. In the second case the text inside the response body must win over the
  // general "non-2xx" message.
  it.each([
    [
      'an explicit success: false',
      { data: { success: false }, error: null },
      'Ban operation failed: {"success":false}',
    ],
    [
      'a refusal with its answer',
      {
        data: null,
        error: { message: 'non-2xx', context: new Response(JSON.stringify({ error: 'Administrators only' })) },
      },
      'Administrators only',
    ],
  ])('%s fails the ban and changes no report', async (_name, answer, message) => {
    mockData.invoke.mockImplementation(async () => answer as never);
    // Given an error object, toThrow compares only the message, so this line pins the text and not
    // the class.
    await expect(banFromReport({ report: report(), adminUserId: 'u1', hours: null, message: 'x' })).rejects.toThrow(
      new AdminFailure(message),
    );
    // Shows that the ban has to succeed before reports are closed or the member is told.
    expect(mockData.close).not.toHaveBeenCalled();
    expect(mockData.banPush).not.toHaveBeenCalled();
  });

  it('without a session nothing is sent', async () => {
    // The missing session must stop the ban before any call, since the function needs the access
    // token.
    mockData.session = null;
    await expect(banFromReport({ report: report(), adminUserId: 'u1', hours: 24, message: '' })).rejects.toThrow(
      'No active session',
    );
    expect(mockData.invoke).not.toHaveBeenCalled();
  });

  it("a photo hold posts to the configured backend and fails with the answer's error", async () => {
    // A fetch of the test's own, passed as the third argument, so no network is used and both the
    // address and the request can be read afterwards.
    const fetchImpl = jest.fn(
      async (_url: string, _init: RequestInit) =>
        new Response(JSON.stringify({ error: 'Report not found' }), { status: 404 }),
    );
    await expect(holdFromReport('photo_review', report(), fetchImpl as unknown as typeof fetch)).rejects.toThrow(
      'Report not found',
    );
    // The host is the supabaseUrl of the mocked module at the top, which shows that the address
    // comes from configuration.
    expect(fetchImpl.mock.calls[0]![0]).toBe('http://backend.test/functions/v1/admin-report-action');
    expect(JSON.parse(String(fetchImpl.mock.calls[0]![1].body))).toEqual({
      action: 'photo_review',
      report_id: 'r1',
      reported_profile_id: 'reported',
      reason: 'harassment',
      details: null,
    });
    // A body that is not JSON holds no error text to pass on, so a fixed message for the action is
    // expected instead of a parse error.
    const notJson = jest.fn(async () => new Response('<html>', { status: 502 }));
    await expect(holdFromReport('verify_identity', report(), notJson as unknown as typeof fetch)).rejects.toThrow(
      'Failed to require verification',
    );
  });
});

describe('manual bans', () => {
  it('an address nobody has becomes a preventive ban, lower-cased and trimmed', async () => {
    // Spaces and capitals are put in on purpose: the lookup, the stored row and the message must
    // all use the same cleaned address. The default lookup answer is an empty list, which leads to
    // the preventive ban.
    const outcome = await addManualBan('  Someone@Example.TEST ', '  spam waves ', 'u1');
    expect(mockData.getUserByEmail).toHaveBeenCalledWith('someone@example.test');
    expect(mockData.insertPreventiveBan).toHaveBeenCalledWith({
      banned_email: 'someone@example.test',
      ban_reason: 'spam waves',
      banned_by: 'admin-profile',
    });
    expect(outcome).toEqual({
      title: '✅ Preventive Ban Added',
      message: 'someone@example.test has been banned and cannot register in the future.',
    });
  });

  it("a member's address bans the account permanently and mails the member", async () => {
    mockData.getUserByEmail.mockImplementation(async () => ({
      data: [{ profile_id: 'p9', user_id: 'u9', display_name: 'Sam', email: 'sam@x.test', is_active: true }],
      error: null,
    }));
    // Answers by function name, as this path calls two functions. The mail call gets a null answer
    // without an error, and the ban still counts as done.
    mockData.invoke.mockImplementation(async (name: string) =>
      name === 'admin-ban-user'
        ? {
            data: { success: true, auth_banned: false, profile_deactivated: true, ban_record_created: true },
            error: null,
          }
        : { data: null, error: null },
    );
    const outcome = await addManualBan('sam@x.test', 'threats', 'u1');
    // Drops the token and compares name and body, in order: the ban goes first, the mail second.
    // The stored reason carries a prefix while the mail has the bare reason, and no duration is
    // expected in the ban.
    expect(mockData.invoke.mock.calls.map((c) => [c[0], c[2]])).toEqual([
      [
        'admin-ban-user',
        {
          banned_profile_id: 'p9',
          ban_reason: 'Manually banned by admin: threats',
          banned_by_profile_id: 'admin-profile',
          admin_notes: 'Manual ban from bans of existing user "Sam"',
        },
      ],
      ['send-ban-email', { profileId: 'p9', email: 'sam@x.test', displayName: 'Sam', banReason: 'threats' }],
    ]);
    expect(outcome.title).toBe('✅ User Banned');
    // auth_banned was false in the answer, so the message has to show that step as not done
    // although the title reports the ban.
    expect(outcome.message).toContain('• Auth banned: ❌');
    expect(mockData.insertPreventiveBan).not.toHaveBeenCalled();
  });

  it('a failed lookup writes nothing', async () => {
    // A failed lookup is not the same as an address nobody has. If the error were read as an empty
    // result, a preventive ban would be written for someone who may be a member.
    mockData.getUserByEmail.mockImplementation(async () => ({ data: null as never, error: { message: 'boom' } }));
    await expect(addManualBan('a@b.test', 'x', 'u1')).rejects.toThrow(AdminFailure);
    expect(mockData.insertPreventiveBan).not.toHaveBeenCalled();
    expect(mockData.invoke).not.toHaveBeenCalled();
  });
});

describe('appeals', () => {
  it('reads the detector log only for explicit bans, in one request, and tolerates its failure', async () => {
    // Both reasons contain the letters "nsfw" in some case, yet only b1 may lead to a log request.
    // The joined profile comes once as a list of one and once as null, the two shapes the loader
    // has to accept.
    mockData.appeals = {
      data: [
        {
          id: 'b1',
          banned_profile_id: 'p1',
          ban_reason: 'NSFW photo',
          appeal_status: 'pending',
          banned_profile: [{ id: 'p1', display_name: 'Ana' }],
        },
        { id: 'b2', banned_profile_id: 'p2', ban_reason: 'spam nsfw', appeal_status: 'pending', banned_profile: null },
      ],
      error: null,
    };
    mockData.logs.mockImplementation(async () => ({
      data: [{ profile_id: 'p1', reason: 'x', details: { photo_url: 'p1/a.jpg', highest_confidence: 90 } }],
      error: null,
    }));
    const entries = await loadAppeals('pending');
    // One call with the single id p1; b2 is left out.
    expect(mockData.logs).toHaveBeenCalledWith(['p1']);
    // The list of one is unwrapped to the profile itself.
    expect(entries[0]!.banned_profile).toEqual({ id: 'p1', display_name: 'Ana' });
    // The path from the log comes back signed, highest_confidence becomes confidence, and the
    // labels missing from the log become an empty list.
    expect(entries[0]!.flagged_photos).toEqual([{ url: 'signed:p1/a.jpg', confidence: 90, labels: [] }]);
    expect(entries[1]!.flagged_photos).toEqual([]);

    // The same appeals are loaded again with the log failing: both entries must still come back,
    // each with no flagged photos.
    mockData.logs.mockImplementation(async () => ({ data: null as never, error: { message: 'down' } }));
    const again = await loadAppeals('pending');
    expect(again.map((e) => e.flagged_photos)).toEqual([[], []]);
  });
});
