/*
 * Drives loaders that hand their results piece by piece to a callback, and the plain functions
 * that word and filter what was loaded. Backend reads and writes go through one mutable mock
 * object, and a test sets the answers it depends on before it calls a loader. Nothing resets that
 * object between tests, so answers and recorded calls carry over to later ones. Loaders are judged
 * by the exact sequence of patches they emit, which also shows what stays on screen after a
 * failure.
 */
import {
  filterFeedback,
  setFeedbackStatus,
  wordsLabel,
  type FeedbackEntry,
  type FeedbackTypeFilter,
} from '@/lib/admin/betaFeedback';
import { cleanupResultText, loadCostMonitoring, totalSizeText, type CostPatch } from '@/lib/admin/costMonitoring';
import {
  groupedFigure,
  loadSuccessMetrics,
  matchRateText,
  rateText,
  storedFigure,
  trendDayTitle,
  utcToday,
} from '@/lib/admin/successMetrics';

// The operations desk's own rules: sizes and totals, what a clean-up said it
// removed, the figures' wording, the UTC day, and the feedback filters.

jest.mock('@/lib/data/supabase', () => ({ supabase: { auth: {} }, supabaseUrl: '' }));

/**
 * A refused call is an ordinary answer with `error` set, not an exception. `count` matters for
 * writes, where it tells how many rows were changed.
 */
type Answer = { data: unknown; error: unknown; count?: number | null };
/**
 * Jest lets a hoisted mock factory refer to outer variables only when their names begin with
 * "mock", so the prefix has to stay. `alerts` may also hold an Error, which makes that read throw
 * instead of answering with an error. `update` reports one changed row by default.
 */
const mockDb = {
  sizes: { data: [], error: null } as Answer,
  logs: { data: [], error: null } as Answer,
  alerts: { data: [], error: null } as Answer | Error,
  alertsSince: [] as Date[],
  today: { data: null, error: null } as Answer,
  recent: { data: [], error: null } as Answer,
  top: { data: [], error: null } as Answer,
  update: jest.fn(async (_id: string, _values: Record<string, unknown>): Promise<Answer> => ({
    data: null,
    error: null,
    count: 1,
  })),
};
// Each function looks into `mockDb` only when it is called. That is why the factory can stand
// above the object's initialisation in the hoisted order, and why a test can swap an answer at any
// time.
jest.mock('@/lib/data/adminOperations', () => ({
  getTableSizes: async () => mockDb.sizes,
  listStorageUsage: async () => mockDb.logs,
  listCostAlerts: async (since: Date) => {
    // The cut-off is recorded before the possible throw, so it is kept for a failing read too.
    mockDb.alertsSince.push(since);
    if (mockDb.alerts instanceof Error) throw mockDb.alerts;
    return mockDb.alerts;
  },
  readDailyMetrics: async () => mockDb.today,
  listRecentDailyMetrics: async () => mockDb.recent,
  listTopMembers: async () => mockDb.top,
  updateBetaFeedback: (id: string, values: Record<string, unknown>) => mockDb.update(id, values),
}));

const size = (tablename: string, bytes: number | string) => ({ tablename, size: `${bytes} bytes`, size_bytes: bytes });

describe('cost monitoring', () => {
  // A gigabyte here is 1,073,741,824 bytes, so adding 536,870,912 gives 1.50. Sizes may come as
  // text and must be turned into numbers before they are added. In the last row each table is a
  // tenth of a gigabyte: twelve give 1.20, whereas summing only ten would give 1.00.
  it.each([
    ['no tables', '0.00 GB', []],
    ['one and a half gigabytes', '1.50 GB', [size('a', 1_073_741_824), size('b', 536_870_912)]],
    ['sizes sent as text', '1.00 GB', [size('a', '1073741824'), size('b', '0')]],
    [
      'all twelve tables, not the ten shown',
      '1.20 GB',
      Array.from({ length: 12 }, (_, i) => size(`t${i}`, 107_374_182.4)),
    ],
  ])('the total of %s reads %s', (_name, text, rows) => {
    expect(totalSizeText(rows)).toBe(text);
  });

  // A count of zero is still reported, but a null count and an unknown key are skipped. If nothing
  // usable is left, or the answer is null or a list, the text is empty.
  it.each([
    [{ messages: 3 }, 'Removed 3 messages.'],
    [{ photos: 1 }, 'Removed 1 photo.'],
    [{ matches: 2, messages: 1 }, 'Removed 2 matches and 1 message.'],
    [{ bans: 0 }, 'Removed 0 ban records.'],
    [null, ''],
    [[1, 2], ''],
    [{ unknown: 4, messages: null }, ''],
  ])('a job answering %j says "%s"', (answer, text) => {
    expect(cleanupResultText(answer)).toBe(text);
  });

  it('keeps what a refused read had, asks for alerts of the last 30 days, and stops at a thrown failure', async () => {
    const patches: CostPatch[] = [];
    // The refused size read emits no patch at all, so a screen that merges patches keeps the
    // tables it already had. The reads after it still run.
    mockDb.sizes = { data: null, error: { message: 'Administrators only' } };
    mockDb.logs = { data: [{ id: 'l1' }], error: null };
    mockDb.alerts = { data: [{ id: 'a1' }], error: null };
    const now = new Date('2026-03-31T12:00:00Z');
    await loadCostMonitoring((p) => patches.push(p), now);
    expect(patches).toEqual([{ logs: [{ id: 'l1' }] }, { alerts: [{ id: 'a1' }] }]);
    // Thirty days are counted back from 31 March, which lands on 1 March at the same hour. Index 0
    // relies on this being the first alert read in the file.
    expect(mockDb.alertsSince[0]!.toISOString()).toBe('2026-03-01T12:00:00.000Z');

    // The array is emptied in place, so the second run is compared without the first run's
    // patches.
    patches.length = 0;
    mockDb.sizes = { data: [size('a', 10)], error: null };
    // A thrown failure, unlike a refused read, rejects the whole load. The table list and its
    // total travel in one patch, so the two cannot get out of step.
    mockDb.alerts = new Error('offline');
    await expect(loadCostMonitoring((p) => patches.push(p), now)).rejects.toThrow('offline');
    // What was read before the failure stays applied.
    expect(patches.map((p) => Object.keys(p))).toEqual([['tables', 'total'], ['logs']]);
  });
});

describe('success metrics', () => {
  it('takes today as the UTC day, also where the local date is still yesterday', () => {
    // The first instant is still 5 January in zones west of UTC. The second, one second before
    // midnight at five hours behind, is 04:59:59 UTC on the 6th.
    expect(utcToday(new Date('2026-01-06T00:30:00Z'))).toBe('2026-01-06');
    expect(utcToday(new Date('2026-01-05T23:59:59-05:00'))).toBe('2026-01-06');
  });

  it('words figures, rates and days as the screen shows them', () => {
    expect(groupedFigure(12345, 'en-US')).toBe('12,345');
    expect(groupedFigure(null, 'en-US')).toBe('0');
    // Rates are stored as fractions and may arrive as text: 0.125 times 100 reads 12.5%. The match
    // rate is rounded to whole percent instead, so 0.456 reads 46%.
    expect([rateText(0.125), rateText(null), rateText('0.5')]).toEqual(['12.5%', '0.0%', '50.0%']);
    expect([matchRateText(0.456), matchRateText(0)]).toEqual(['46% match rate', '0% match rate']);
    // A stored figure keeps "no value" apart from zero, as a dash and '0'. The grouped figure
    // above shows 0 for both.
    expect([storedFigure(12345), storedFigure(null), storedFigure('7'), storedFigure(0)]).toEqual([
      '12345',
      '—',
      '7',
      '0',
    ]);
    // The stored day itself, whatever the device's time zone.
    expect([trendDayTitle('2025-01-05'), trendDayTitle('2026-12-31'), trendDayTitle('soon')]).toEqual([
      'Sun, Jan 5',
      'Thu, Dec 31',
      'soon',
    ]);
  });

  it('turns failed reads into no row or empty lists, and top members into entries with a rate', async () => {
    const patches: unknown[] = [];
    // PGRST116 is PostgREST's code when a single-row request does not find exactly one row, as on
    // a day without metrics yet. It ends as `today: null`, not as a failure.
    mockDb.today = { data: null, error: { code: 'PGRST116', message: 'no rows' } };
    mockDb.recent = { data: null, error: { message: 'down' } };
    // The joined profile comes once as a list and once as an object, and both must yield the
    // display name. The null match rate becomes 0.
    mockDb.top = {
      data: [
        {
          profile_id: 'p1',
          total_matches: 9,
          total_messages_sent: 4,
          match_rate: null,
          profiles: [{ display_name: 'Ana' }],
        },
        {
          profile_id: 'p2',
          total_matches: 3,
          total_messages_sent: 1,
          match_rate: 0.25,
          profiles: { display_name: 'Bo' },
        },
      ],
      error: null,
    };
    await loadSuccessMetrics((p) => patches.push(p));
    // Failed reads still emit a patch here, with null or an empty list, so they replace older
    // values. The cost loader differs: it emits nothing for a refused read.
    expect(patches).toEqual([
      { today: null },
      { recent: [] },
      {
        top: [
          { profile_id: 'p1', display_name: 'Ana', total_matches: 9, total_messages_sent: 4, match_rate: 0 },
          { profile_id: 'p2', display_name: 'Bo', total_matches: 3, total_messages_sent: 1, match_rate: 0.25 },
        ],
      },
    ]);
  });
});

describe('beta feedback', () => {
  // The default texts contain none of the searched words, so a match can come only from a field
  // the test has set.
  const entry = (id: string, extra: Partial<FeedbackEntry>): FeedbackEntry => ({
    id,
    profile_id: `p-${id}`,
    feedback_type: 'bug_report',
    subject: 'Subject',
    description: 'Description',
    steps_to_reproduce: null,
    rating_overall: null,
    rating_ease_of_use: null,
    rating_matching_quality: null,
    device_info: null,
    user_email: null,
    status: 'new',
    priority: null,
    resolved_at: null,
    created_at: '2026-01-01T00:00:00Z',
    display_name: 'Member',
    ...extra,
  });
  // The last entry has no display name, so the search has to cope with null in a field it reads.
  const list = [
    entry('1', { subject: 'Chat crash', display_name: 'Robin' }),
    entry('2', { feedback_type: 'feature_request', description: 'Add dark mode please', display_name: 'Sam' }),
    entry('3', { feedback_type: 'general_feedback', subject: 'Love the app', display_name: 'Chat Noir' }),
    entry('4', { feedback_type: 'usability_issue', description: 'The filter sheet', display_name: null }),
  ];

  // A search of blanks alone counts as empty, but otherwise the text is not trimmed. So " noir" is
  // found inside "Chat Noir", while " chat" finds nothing because no blank stands before that
  // word.
  it.each<[string, FeedbackTypeFilter, string, string[]]>([
    ['everything', 'all', '', ['1', '2', '3', '4']],
    ['blanks only filter nothing', 'all', '   ', ['1', '2', '3', '4']],
    ['case ignored, subject and name searched', 'all', 'CHAT', ['1', '3']],
    ['the description searched', 'all', 'dark', ['2']],
    ['a leading blank counts', 'all', ' noir', ['3']],
    ['a leading blank matches no word start', 'all', ' chat', []],
    ['type and search together', 'bug_report', 'chat', ['1']],
    ['general feedback only under All', 'feature_request', '', ['2']],
  ])('%s', (_name, type, search, ids) => {
    expect(filterFeedback(list, type, search).map((e) => e.id)).toEqual(ids);
  });

  it('labels values with the first underscore a blank and every word capitalised', () => {
    // Only the first underscore is replaced, so 'a_b_c' becomes the two words "a" and "b_c", and
    // the second keeps its inner underscore.
    expect(['bug_report', 'general_feedback', 'in_progress', 'wont_fix', 'a_b_c'].map(wordsLabel)).toEqual([
      'Bug Report',
      'General Feedback',
      'In Progress',
      'Wont Fix',
      'A B_c',
    ]);
  });

  it('sends the resolution time with "completed" only, and fails a change the backend did not make', async () => {
    const now = new Date('2026-02-02T10:00:00Z');
    await expect(setFeedbackStatus('f1', 'completed', now)).resolves.toEqual({
      status: 'completed',
      resolved_at: '2026-02-02T10:00:00.000Z',
    });
    // Any resolution time already stored is cleared: null is sent explicitly with this status
    // instead of leaving the field out.
    await expect(setFeedbackStatus('f1', 'wont_fix', now)).resolves.toEqual({ status: 'wont_fix', resolved_at: null });
    // The mock's whole call history is compared, so this expects exactly two updates so far in the
    // file. It has to stay ahead of the failing calls below.
    expect(mockDb.update.mock.calls.map((c) => c[1])).toEqual([
      { status: 'completed', resolved_at: '2026-02-02T10:00:00.000Z' },
      { status: 'wont_fix', resolved_at: null },
    ]);
    // An update that matches no row brings no error, only a count of 0. It must be raised as a
    // failure, or the screen would show a status that was never stored. The one-time answer serves
    // just the next call.
    mockDb.update.mockResolvedValueOnce({ data: null, error: null, count: 0 });
    await expect(setFeedbackStatus('f1', 'planned', now)).rejects.toThrow('not changed');
    // The backend's error object is rethrown as it is, so the test compares the object and not a
    // message.
    mockDb.update.mockResolvedValueOnce({ data: null, error: { message: 'denied' }, count: null });
    await expect(setFeedbackStatus('f1', 'planned', now)).rejects.toEqual({ message: 'denied' });
  });
});
