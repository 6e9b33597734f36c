/*
 * Exercises the block, unmatch and report actions against a fake client that records each call and
 * returns a preset answer. A test sets mockAnswer, runs an action, then checks the recorded
 * arguments or the outcome. The recorder and the answer are shared by all tests and reset before
 * each one. Failures come back inside the answer's error field, as the real client reports them,
 * so the actions themselves must turn them into exceptions.
 */
import { blockProfile, isDuplicateError } from '@/lib/safety/blocks';
import { unmatchUser } from '@/lib/safety/matches';
import { buildEvidencePath, submitReport } from '@/lib/safety/reports';

// The block, report and unmatch actions: what they send and how they read the answers.

const mockCalls: { kind: string; args: unknown[] }[] = [];
const mockAnswer: { value: { data?: unknown; error: unknown } } = { value: { data: null, error: null } };
jest.mock('@/lib/data/supabase', () => ({
  supabase: {
    rpc: async (...args: unknown[]) => {
      mockCalls.push({ kind: 'rpc', args });
      // The answer is read at call time, so a test can change it between two calls.
      return mockAnswer.value;
    },
    from: (table: string) => ({
      insert: async (row: unknown) => {
        // The row is wrapped in an array to give inserts the same shape as rpc calls; args[0] is
        // then the inserted row.
        mockCalls.push({ kind: `insert:${table}`, args: [row] });
        return mockAnswer.value;
      },
    }),
  },
}));

beforeEach(() => {
  // Emptied in place, because the mock keeps pushing to this same array.
  mockCalls.length = 0;
  mockAnswer.value = { data: null, error: null };
});

describe('unmatchUser', () => {
  it('always sends a null reason', async () => {
    await unmatchUser('m1', 'p1');
    expect(mockCalls).toEqual([
      { kind: 'rpc', args: ['unmatch_user', { p_match_id: 'm1', p_unmatcher_profile_id: 'p1', p_reason: null }] },
    ]);
  });

  // No data at all counts as success, but an object must say success: true. An empty object or
  // array therefore fails, with the server's own error text when there is one and the standard
  // text otherwise.
  it.each([
    // [answer data, thrown message or null for success]
    [null, null],
    [undefined, null],
    [{ success: true }, null],
    [{ success: false }, 'Failed to unmatch'],
    [{ success: false, error: 'Match not found.' }, 'Match not found.'],
    [{}, 'Failed to unmatch'],
    [[], 'Failed to unmatch'],
  ])('answer %p → %p', async (data, thrown) => {
    mockAnswer.value = { data, error: null };
    if (thrown === null) await expect(unmatchUser('m1', 'p1')).resolves.toBeUndefined();
    else await expect(unmatchUser('m1', 'p1')).rejects.toThrow(thrown);
  });

  it('an error answer is logged and thrown as it came', async () => {
    const error = { code: '42883', message: 'function unmatch_user does not exist' };
    mockAnswer.value = { data: null, error };
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    // toBe demands the very same object, so wrapping the error in a new one would fail here and
    // lose its code for callers.
    await expect(unmatchUser('m1', 'p1')).rejects.toBe(error);
    expect(log).toHaveBeenCalledWith('Unmatch error:', error);
    log.mockRestore();
  });
});

describe('blockProfile', () => {
  // 23505 is PostgreSQL's unique violation. The last row carries another code with the
  // duplicate-key message and must be read the same way, so blocking someone twice is an outcome
  // and not a failure.
  it.each([
    [null, 'blocked'],
    [{ code: '23505', message: 'unique violation' }, 'already_blocked'],
    [{ code: '409', message: 'duplicate key value violates unique constraint' }, 'already_blocked'],
  ])('error %p → %p', async (error, outcome) => {
    mockAnswer.value = { error };
    expect(await blockProfile('me', 'them')).toBe(outcome);
  });

  it('writes no reason unless given, and throws any other failure', async () => {
    await blockProfile('me', 'them');
    await blockProfile('me', 'them', 'Blocked from matches');
    // toEqual treats an undefined property like an absent one, so the first row would also match
    // if it carried reason: undefined.
    expect(mockCalls.map((c) => c.args[0])).toEqual([
      { blocker_profile_id: 'me', blocked_profile_id: 'them' },
      { blocker_profile_id: 'me', blocked_profile_id: 'them', reason: 'Blocked from matches' },
    ]);
    mockAnswer.value = { error: { code: '42501', message: 'denied' } };
    // 42501 is PostgreSQL's insufficient privilege: not a duplicate, so it must reach the caller
    // unchanged.
    await expect(blockProfile('me', 'them')).rejects.toEqual({ code: '42501', message: 'denied' });
    expect(isDuplicateError(undefined)).toBe(false);
  });
});

describe('reports', () => {
  it('evidence paths carry the time and the random fraction from its sixth digit on', () => {
    // 0.123456789 in base 36 is "0.4fzyo82mvyr…": the digits from the sixth after the point.
    const random = 0.123456789;
    // The string starts with "0.", so slice(2) leaves the fraction's digits; the expected name
    // then skips five more.
    const digits = random.toString(36).slice(2);
    expect(
      buildEvidencePath(
        () => 1767225600000,
        () => random,
      ),
    ).toBe(`report-evidence/evidence_1767225600000_${digits.slice(5)}.jpg`);
    // Both calls can fall within one millisecond, so the random part has to keep the names apart.
    expect(buildEvidencePath()).not.toBe(buildEvidencePath());
  });

  it('files a pending report with the trimmed details and null evidence when there is none', async () => {
    const base = {
      reporterProfileId: 'me',
      reportedProfileId: 'them',
      reason: 'spam',
      details: '  spam spam spam spam  ',
    };
    // An empty list must be stored as null, not as an empty array.
    await submitReport({ ...base, evidencePaths: [] });
    await submitReport({ ...base, evidencePaths: ['report-evidence/a.jpg'] });
    expect(mockCalls.map((c) => c.args[0])).toEqual([
      {
        reporter_profile_id: 'me',
        reported_profile_id: 'them',
        reason: 'spam',
        details: 'spam spam spam spam',
        status: 'pending',
        evidence_urls: null,
      },
      expect.objectContaining({ evidence_urls: ['report-evidence/a.jpg'] }),
    ]);
    // Set only after the recorded rows are checked, since the rejected call below is recorded too.
    mockAnswer.value = { error: { code: '42501', message: 'denied' } };
    await expect(submitReport({ ...base, evidencePaths: [] })).rejects.toEqual({ code: '42501', message: 'denied' });
  });
});
