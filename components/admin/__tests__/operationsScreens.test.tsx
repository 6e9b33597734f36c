/*
 * Mounts the cost, metrics and feedback screens over one mocked data module and checks what they
 * show, which backend functions they start and how they react to errors. Mocked functions log
 * their name in mockDb.calls and then answer from a field or jest.fn of mockDb, so a test can
 * prove both the order of reads and the absence of a reload. A test fills mockDb before mounting,
 * because the screens read as soon as the gate lets them through. Later changes to those fields
 * show only after a refresh. Failures come in two forms, a resolved answer with an error and a
 * rejected promise, and the metrics screen treats them differently.
 */
import { act, fireEvent, render as renderScreen, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { RefreshControl } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { currentAlert, expectAlert, flushPromises, pressAlert } from '@/tests/helpers';

import { BetaFeedbackScreen } from '../BetaFeedbackScreen';
import { CostMonitoringScreen } from '../CostMonitoringScreen';
import { SuccessMetricsScreen } from '../SuccessMetricsScreen';

// The operations desk's screens over stand-ins of their backend reads and
// procedures: what each shows, what each starts, and what it does when the
// backend refuses.

const mockRouter = { replace: jest.fn(), push: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => true) };
// The getter delays access to mockRouter, since this hoisted factory can run before the const
// below the imports is initialised.
jest.mock('expo-router', () => ({
  get router() {
    return mockRouter;
  },
}));
jest.mock('@/providers/AuthProvider', () => ({ useAuth: () => ({ user: { id: 'user-1' }, loading: false }) }));
jest.mock('@/lib/data/supabase', () => ({ supabase: { auth: {} }, supabaseUrl: '' }));

/**
 * Starts as an admin; a test that wants a refusal replaces answer before mounting, because the
 * profile read picks it up at call time.
 */
const mockGate = { answer: { data: { is_admin: true } as unknown, error: null as unknown } };
jest.mock('@/lib/data/profiles', () => ({ findProfileByUserId: async () => mockGate.answer }));

/**
 * Backend refusals arrive as a resolved value with error set, not as a rejection. count matters
 * for updates only: zero changed rows is reported as a failure even when error is null.
 */
type Answer = { data: unknown; error: unknown; count?: number | null };
const ok = (data: unknown): Answer => ({ data, error: null });
/**
 * Reads are plain fields that a test overwrites; actions are jest.fn so that their arguments and
 * one-off answers can be controlled. today starts with PGRST116, the PostgREST code for a
 * single-row read that did not find exactly one row, so "no metrics for today yet" is the default
 * case.
 */
const mockDb = {
  calls: [] as string[],
  sizes: ok([]) as Answer,
  logs: ok([]) as Answer,
  alerts: ok([]) as Answer,
  job: jest.fn(async (_name: string): Promise<Answer> => ok({ messages: 3 })),
  check: jest.fn(async (): Promise<Answer> => ok({ alerts_raised: 0 })),
  today: { data: null, error: { code: 'PGRST116', message: 'none' } } as Answer,
  recent: ok([]) as Answer,
  top: ok([]) as Answer,
  calculate: jest.fn(async (): Promise<Answer> => ok({})),
  feedback: ok([]) as Answer,
  update: jest.fn(async (_id: string, _values: Record<string, unknown>): Promise<Answer> => ({
    data: null,
    error: null,
    count: 1,
  })),
};
jest.mock('@/lib/data/adminOperations', () => {
  // Wraps a function so that its name is logged before it runs. The log therefore shows the order
  // in which calls started, and includes calls that later fail. The generics keep the wrapped
  // function's argument and result types.
  const track =
    <A extends unknown[], T>(name: string, fn: (...args: A) => T) =>
    (...args: A) => {
      // calls is looked up through mockDb each time, so the fresh array assigned before each test
      // is the one that gets filled.
      mockDb.calls.push(name);
      return fn(...args);
    };
  // Fields and mocks are reached through arrow functions, not passed directly, because mockDb may
  // not be initialised yet when this object is built.
  return {
    getTableSizes: track('sizes', async () => mockDb.sizes),
    listStorageUsage: track('logs', async () => mockDb.logs),
    listCostAlerts: track('alerts', async () => mockDb.alerts),
    runCleanupProcedure: track('job', (name: string) => mockDb.job(name)),
    checkCostThresholds: track('check', () => mockDb.check()),
    readDailyMetrics: track('today', async () => mockDb.today),
    listRecentDailyMetrics: track('recent', async () => mockDb.recent),
    listTopMembers: track('top', async () => mockDb.top),
    calculateDailyMetrics: track('calculate', () => mockDb.calculate()),
    listBetaFeedback: track('feedback', async () => mockDb.feedback),
    updateBetaFeedback: track('update', (id: string, values: Record<string, unknown>) => mockDb.update(id, values)),
  };
});

/**
 * Fixed metrics stand in for the native measurement; without them the provider would not render
 * the screen at all.
 */
const render = (ui: ReactElement) =>
  renderScreen(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      {ui}
    </SafeAreaProvider>,
  );

/**
 * One flush inside act lets the gate's profile read and the reads that follow it settle, so tests
 * can query the loaded screen straight away.
 */
const mount = async (ui: ReactElement) => {
  render(ui);
  await act(flushPromises);
};

beforeEach(() => {
  mockGate.answer = { data: { is_admin: true }, error: null };
  mockDb.calls = [];
  mockDb.sizes = ok([]);
  mockDb.logs = ok([]);
  mockDb.alerts = ok([]);
  mockDb.today = { data: null, error: { code: 'PGRST116', message: 'none' } };
  mockDb.recent = ok([]);
  mockDb.top = ok([]);
  mockDb.feedback = ok([]);
  // mockClear drops the recorded calls but keeps default implementations and any unused one-off
  // answers. A test that queues a mock...Once value must therefore also consume it, or it would
  // leak into the next test.
  [mockDb.job, mockDb.check, mockDb.calculate, mockDb.update].forEach((fn) => fn.mockClear());
  Object.values(mockRouter).forEach((fn) => fn.mockClear());
});

describe('cost monitoring', () => {
  // The size labels and size_bytes disagree on purpose of the check: the labels add up to 78 MB,
  // while 12 × 134,217,728 bytes is 1536 MB, or 1.50 GB. Only a total taken from size_bytes
  // matches.
  const tables = Array.from({ length: 12 }, (_, i) => ({
    tablename: `table_${i + 1}`,
    size: `${12 - i} MB`,
    size_bytes: 134_217_728,
  }));

  it('lists ten tables, totals all of them, and shows alerts and growth only when there are any', async () => {
    mockDb.sizes = ok(tables);
    await mount(<CostMonitoringScreen />);
    expect(mockDb.calls).toEqual(['sizes', 'logs', 'alerts']);
    // Ten visible tables would give 1.25 GB, so 1.50 GB shows that the two hidden ones are counted
    // too.
    expect(screen.getByTestId('cost-total-size')).toHaveTextContent('1.50 GB');
    expect(screen.getByTestId('cost-table-table_10')).toBeTruthy();
    expect(screen.queryByTestId('cost-table-table_11')).toBeNull();
    expect(screen.queryByText('⚠️ Recent Alerts')).toBeNull();
    expect(screen.queryByText('📈 Storage Growth (Last 7 Days)')).toBeNull();

    // The screen is already mounted, so these rows appear only once the pull below reads again.
    mockDb.alerts = ok([
      {
        id: 'a1',
        alert_type: 'database_size',
        alert_message: 'Database size is 6.60 GB',
        threshold_value: 6.4,
        current_value: 6.6012,
        created_at: '2026-01-01T00:00:00Z',
      },
    ]);
    // The second row separates null from zero: null users and a null average are shown as a dash,
    // not as 0.
    mockDb.logs = ok([
      { id: 'l1', logged_at: '2026-01-01T00:00:00Z', total_users: 12, total_photos: 30, avg_photos_per_user: 2.5 },
      { id: 'l2', logged_at: '2025-12-31T00:00:00Z', total_users: null, total_photos: 0, avg_photos_per_user: null },
    ]);
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    // A pull, too, replaces the page by the spinner until the load ends.
    expect(screen.getByTestId('admin-loading')).toBeTruthy();
    // The rows can be queried only after this flush, as the spinner has taken the place of the
    // page until then.
    await act(flushPromises);
    const alert = screen.getByTestId('cost-alert-a1');
    expect(within(alert).getByText('DATABASE_SIZE')).toBeTruthy();
    // The threshold is printed as it is stored, while the current value is cut to two decimals:
    // 6.6012 becomes 6.60.
    expect(within(alert).getByText('Threshold: 6.4 | Current: 6.60')).toBeTruthy();
    expect(within(screen.getByTestId('cost-growth-l1')).getByText('📊 2.5 avg/user')).toBeTruthy();
    expect(within(screen.getByTestId('cost-growth-l2')).getByText('👥 — users')).toBeTruthy();
    expect(within(screen.getByTestId('cost-growth-l2')).getByText('📊 — avg/user')).toBeTruthy();
    // Neither opening nor pulling runs the threshold check; it has to be started by its own
    // button.
    expect(mockDb.check).not.toHaveBeenCalled();
  });

  it('a refused size read leaves "0 MB" and the size title without rows, with no alert', async () => {
    // The refusal is a resolved answer with null data, so the screen has to cope with a missing
    // list and not with an exception.
    mockDb.sizes = { data: null, error: { message: 'Administrators only' } };
    await mount(<CostMonitoringScreen />);
    expect(screen.getByTestId('cost-total-size')).toHaveTextContent('0 MB');
    expect(screen.getByText('📊 Top 10 Tables by Size')).toBeTruthy();
    // The pattern matches rows of whatever table name, so this covers the entire list.
    expect(screen.queryByTestId(/^cost-table-/)).toBeNull();
    expect(currentAlert()).toBeUndefined();
  });

  it('a clean-up asks first; Cancel runs nothing, Run shows what it removed and reloads', async () => {
    await mount(<CostMonitoringScreen />);
    fireEvent.press(screen.getByTestId('cost-job-cleanup_old_messages'));
    expect(expectAlert()).toMatchObject({
      title: 'Run Cleanup?',
      message: 'This will run the cleanup_old_messages cleanup function. Continue?',
    });
    pressAlert('Cancel');
    expect(mockDb.job).not.toHaveBeenCalled();

    // Cancel closed the first question, so the job has to be pressed again to get a new one.
    fireEvent.press(screen.getByTestId('cost-job-cleanup_old_messages'));
    pressAlert('Run');
    await act(flushPromises);
    expect(mockDb.job).toHaveBeenCalledWith('cleanup_old_messages');
    // The 3 comes from the default job answer { messages: 3 }; its key supplies the noun in the
    // message.
    expect(expectAlert()).toMatchObject({
      title: 'Success',
      message: 'cleanup_old_messages completed successfully\n\nRemoved 3 messages.',
    });
    pressAlert('OK');
    // One read of sizes on opening and one after the job.
    expect(mockDb.calls.filter((c) => c === 'sizes')).toHaveLength(2);
  });

  it("a refused job shows the backend's message and does not reload", async () => {
    // A one-off answer, so the default success is back for later tests once this job has run.
    mockDb.job.mockResolvedValueOnce({ data: null, error: { message: 'Administrators only' } });
    await mount(<CostMonitoringScreen />);
    fireEvent.press(screen.getByTestId('cost-job-cleanup_old_bans'));
    pressAlert('Run');
    await act(flushPromises);
    expect(expectAlert()).toMatchObject({ title: 'Error', message: 'Administrators only' });
    pressAlert('OK');
    // Still only the read from opening: nothing was removed, so the figures are left as they are.
    expect(mockDb.calls.filter((c) => c === 'sizes')).toHaveLength(1);
  });

  it('the header icon runs the threshold check without asking, then reloads', async () => {
    await mount(<CostMonitoringScreen />);
    fireEvent.press(screen.getByTestId('cost-header-check'));
    await act(flushPromises);
    expect(mockDb.check).toHaveBeenCalledTimes(1);
    expect(expectAlert()).toMatchObject({ title: 'Success', message: 'Threshold check completed' });
    pressAlert('OK');
    // The alerts are read a second time because a check may have raised new ones.
    expect(mockDb.calls.filter((c) => c === 'alerts')).toHaveLength(2);
  });

  it('a member is turned away before any figure is read', async () => {
    mockGate.answer = { data: { is_admin: false }, error: null };
    await mount(<CostMonitoringScreen />);
    expect(expectAlert()).toMatchObject({ title: 'Access Denied', message: 'You do not have admin privileges.' });
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
    // The log is empty, so the gate is awaited before the reads start instead of running beside
    // them.
    expect(mockDb.calls).toEqual([]);
    pressAlert('OK');
  });
});

describe('success metrics', () => {
  // Unlike the cost screen, this one treats all three cases alike: it goes back and raises no
  // alert.
  it.each([
    ['no flag', { data: { is_admin: false }, error: null }],
    ['no profile row', { data: null, error: null }],
    ['a failed read', { data: null, error: { message: 'down' } }],
  ])('%s: sent back without a word and nothing read', async (_name, answer) => {
    mockGate.answer = answer;
    await mount(<SuccessMetricsScreen />);
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
    expect(currentAlert()).toBeUndefined();
    expect(mockDb.calls).toEqual([]);
    // The loading text stays, since the mocked router leaves the screen mounted and no figures may
    // show.
    expect(screen.getByText('Loading metrics...')).toBeTruthy();
  });

  it('a member who opened it by its address, with nothing behind it, is sent to the start without a word', async () => {
    mockGate.answer = { data: { is_admin: false }, error: null };
    // With no history, going back would lead nowhere, so the screen must replace itself with the
    // start route. The one-off false is spent by the first canGoBack call.
    mockRouter.canGoBack.mockReturnValueOnce(false);
    await mount(<SuccessMetricsScreen />);
    expect(mockRouter.back).not.toHaveBeenCalled();
    expect(mockRouter.replace).toHaveBeenCalledWith('/');
    expect(currentAlert()).toBeUndefined();
    expect(mockDb.calls).toEqual([]);
  });

  it('with no row for today every figure reads 0, while the trends list the stored days', async () => {
    // today keeps its default "no row" answer, so the tiles and the trends draw on different
    // reads: the former fall back to 0, the latter still have a stored day.
    mockDb.recent = ok([
      {
        date: '2026-01-05',
        daily_active_users: 4,
        new_matches_today: null,
        new_conversations_today: 1,
        new_dates_today: 0,
      },
    ]);
    await mount(<SuccessMetricsScreen />);
    expect(within(screen.getByTestId('metric-total_matches')).getByText('0')).toBeTruthy();
    expect(screen.getByTestId('metric-dau')).toHaveTextContent('0');
    expect(screen.getByTestId('metric-rate-date')).toHaveTextContent('0.0%');
    fireEvent.press(screen.getByTestId('metrics-tab-trends'));
    const card = screen.getByTestId('trend-2026-01-05');
    // A bare date string parses as midnight UTC, which is still January 4 in zones west of it. The
    // label must name the stored day, Monday the 5th, wherever the test runs.
    expect(within(card).getByText('Mon, Jan 5')).toBeTruthy();
    expect(within(card).getByText('4 DAU')).toBeTruthy();
    // In a stored day null means unknown and is shown as a dash, whereas figures missing for today
    // are shown as 0.
    expect(within(card).getByText('— matches')).toBeTruthy();
    // Switching tabs reads nothing.
    expect(mockDb.calls).toEqual(['today', 'recent', 'top']);
  });

  it('groups digits on tiles only, and shows rates and top members as worded', async () => {
    // The same 12345 is expected twice below, as "12,345" on its tile and as "12345" in the DAU
    // figure. The rate is a fraction: 0.125 becomes 12.5%, with one decimal.
    mockDb.today = ok({
      date: '2026-01-05',
      daily_active_users: 12345,
      total_matches: 8,
      match_to_date_conversion_rate: 0.125,
    });
    mockDb.top = ok([
      {
        profile_id: 'p1',
        total_matches: 9,
        total_messages_sent: 40,
        match_rate: 0.456,
        profiles: { display_name: 'Ana' },
      },
    ]);
    await mount(<SuccessMetricsScreen />);
    expect(within(screen.getByTestId('metric-daily_active_users')).getByText('12,345')).toBeTruthy();
    expect(screen.getByTestId('metric-dau')).toHaveTextContent('12345');
    expect(screen.getByTestId('metric-rate-date')).toHaveTextContent('12.5%');
    fireEvent.press(screen.getByTestId('metrics-tab-users'));
    const first = screen.getByTestId('top-member-1');
    expect(within(first).getByText('#1')).toBeTruthy();
    // The match rate here is rounded to a whole percent: 0.456 gives 46%, not 45.6%.
    expect(within(first).getByText('9 matches • 40 messages • 46% match rate')).toBeTruthy();
  });

  it('the refresh recalculates and reloads even when the backend answers an error; a thrown call does not reload', async () => {
    await mount(<SuccessMetricsScreen />);
    fireEvent.press(screen.getByTestId('metrics-tab-users'));
    // The promise resolves, only with an error inside, and the screen goes on to reload; a
    // rejection further down stops it instead.
    mockDb.calculate.mockResolvedValueOnce({ data: null, error: { message: 'Administrators only' } });
    fireEvent.press(screen.getByTestId('metrics-refresh'));
    await act(flushPromises);
    // Three reads from opening, the calculation, then the same three reads again. The calculation
    // comes first so that the reload can pick up its result.
    expect(mockDb.calls).toEqual(['today', 'recent', 'top', 'calculate', 'today', 'recent', 'top']);
    // The tab survives the reload.
    expect(screen.getByText('Top Performers')).toBeTruthy();

    mockDb.calculate.mockRejectedValueOnce(new Error('offline'));
    fireEvent.press(screen.getByTestId('metrics-refresh'));
    await act(flushPromises);
    // The first seven entries belong to the steps above. Only calculate follows them, so the
    // rejected call ended the refresh before any read, and without an alert.
    expect(mockDb.calls.slice(7)).toEqual(['calculate']);
    expect(currentAlert()).toBeUndefined();
  });
});

describe('beta feedback', () => {
  // The optional details are null by default, so a test names just the fields it is about; extra
  // is spread last and wins.
  const row = (id: string, extra: Record<string, unknown> = {}) => ({
    id,
    profile_id: `p-${id}`,
    feedback_type: 'bug_report',
    subject: `Subject ${id}`,
    description: `Description ${id}`,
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
    profiles: { display_name: `Member ${id}` },
    ...extra,
  });

  it('counts the shown list in the header as the filters and the search narrow it', async () => {
    // Row 2 carries its profile as an array and the others as an object. Finding "Robin" below
    // shows that both shapes of the joined profile are understood.
    mockDb.feedback = ok([
      row('1'),
      row('2', { feedback_type: 'feature_request', profiles: [{ display_name: 'Robin' }] }),
      row('3', { feedback_type: 'general_feedback' }),
    ]);
    await mount(<BetaFeedbackScreen />);
    expect(screen.getByTestId('feedback-title')).toHaveTextContent('Beta Feedback (3)');
    // The lower-case search must match the member name "Robin", so case is ignored and names are
    // searched, not just subjects.
    fireEvent.changeText(screen.getByTestId('feedback-search'), 'robin');
    expect(screen.getByTestId('feedback-title')).toHaveTextContent('Beta Feedback (1)');
    // The search text is still in place, and filters combine: Robin's entry is a feature request,
    // so adding the bug filter leaves 0 of 3.
    fireEvent.press(screen.getByTestId('feedback-type-bug_report'));
    expect(screen.getByTestId('feedback-title')).toHaveTextContent('Beta Feedback (0)');
    expect(screen.getByText('No feedback found')).toBeTruthy();
  });

  it('opens one card at a time with only the details it has', async () => {
    // The first row leaves out the ease-of-use rating, and the second has nothing but that rating,
    // to test single lines and the whole section separately.
    mockDb.feedback = ok([
      row('1', {
        rating_overall: 4,
        rating_matching_quality: 2,
        steps_to_reproduce: 'Open the chat',
        device_info: { platform: 'ios', os_version: '17.2', app_version: '1.4.0' },
        user_email: 'robin@example.test',
      }),
      row('2', { rating_ease_of_use: 5, steps_to_reproduce: '', status: 'archived' }),
    ]);
    await mount(<BetaFeedbackScreen />);
    fireEvent.press(screen.getByTestId('feedback-toggle-1'));
    const open = screen.getByTestId('feedback-details-1');
    expect(within(open).getByText('Ratings:')).toBeTruthy();
    // A null rating drops its own line while the section and the other ratings stay.
    expect(within(open).queryByText('Ease of Use:')).toBeNull();
    expect(within(open).getByTestId('rating-matching')).toBeTruthy();
    expect(within(open).getByText('Open the chat')).toBeTruthy();
    expect(within(open).getByText('ios 17.2 - v1.4.0')).toBeTruthy();
    expect(within(open).getByText('robin@example.test')).toBeTruthy();

    fireEvent.press(screen.getByTestId('feedback-toggle-2'));
    // Opening the second card closes the first, so at most one card's details are on screen.
    expect(screen.queryByTestId('feedback-details-1')).toBeNull();
    const second = screen.getByTestId('feedback-details-2');
    // Ratings without an overall one, and empty steps, show nothing.
    expect(within(second).queryByText('Ratings:')).toBeNull();
    expect(within(second).queryByText('Steps to Reproduce:')).toBeNull();
    // A status outside the six: grey badge, no chip selected.
    expect(screen.getByTestId('feedback-status-badge-2')).toHaveTextContent('Archived');
    // Selection is read from the accessibility state, over all buttons in the card, so neither a
    // status nor a priority chip may be marked: the status is unknown and the priority is null.
    const selected = within(second)
      .getAllByRole('button')
      .filter((b) => b.props.accessibilityState?.selected);
    expect(selected).toEqual([]);
    // Pressing the toggle of the open card closes it and opens no other.
    fireEvent.press(screen.getByTestId('feedback-toggle-2'));
    expect(screen.queryByTestId('feedback-details-2')).toBeNull();
  });

  it('applies a status and a priority to the held entry without a reload, and keeps it on failure', async () => {
    mockDb.feedback = ok([row('1')]);
    await mount(<BetaFeedbackScreen />);
    fireEvent.press(screen.getByTestId('feedback-toggle-1'));
    // The current status's chip sends the update again.
    fireEvent.press(screen.getByTestId('feedback-status-new'));
    await act(flushPromises);
    // resolved_at is sent as an explicit null for a status that is not finished, so a time left
    // from an earlier completion would be cleared.
    expect(mockDb.update).toHaveBeenLastCalledWith('1', { status: 'new', resolved_at: null });
    pressAlert('OK');
    fireEvent.press(screen.getByTestId('feedback-status-in_progress'));
    await act(flushPromises);
    expect(mockDb.update).toHaveBeenLastCalledWith('1', { status: 'in_progress', resolved_at: null });
    expect(expectAlert()).toMatchObject({ title: 'Success', message: 'Feedback status updated' });
    pressAlert('OK');
    // Only the first letter is raised and the underscore stays. The card below is still open
    // because the entry was changed in place.
    expect(screen.getByTestId('feedback-status-badge-1')).toHaveTextContent('In_progress');
    expect(screen.getByTestId('feedback-details-1')).toBeTruthy();

    fireEvent.press(screen.getByTestId('feedback-status-completed'));
    await act(flushPromises);
    // The second argument of the latest update holds the values. Completing sends a time string,
    // compared with the clock within a minute since the exact moment cannot be known.
    const sent = mockDb.update.mock.lastCall![1] as { resolved_at: string };
    expect(Date.now() - Date.parse(sent.resolved_at)).toBeLessThan(60_000);
    pressAlert('OK');

    // No error but zero changed rows: the update hit nothing, and the screen has to treat this as
    // a failure.
    mockDb.update.mockResolvedValueOnce({ data: null, error: null, count: 0 });
    fireEvent.press(screen.getByTestId('feedback-priority-high'));
    await act(flushPromises);
    expect(expectAlert()).toMatchObject({ title: 'Error', message: 'Failed to update priority' });
    pressAlert('OK');
    // The chip stays unselected, so the choice is applied to the held entry only after the backend
    // confirms it.
    expect(screen.getByTestId('feedback-priority-high').props.accessibilityState).toMatchObject({ selected: false });

    fireEvent.press(screen.getByTestId('feedback-priority-critical'));
    await act(flushPromises);
    expect(expectAlert()).toMatchObject({ title: 'Success', message: 'Priority updated' });
    pressAlert('OK');
    expect(screen.getByTestId('feedback-priority-critical').props.accessibilityState).toMatchObject({ selected: true });
    // The earlier status survives the priority change, so an update merges its own field into the
    // entry and leaves the rest alone.
    expect(screen.getByTestId('feedback-status-badge-1')).toHaveTextContent('Completed');
    // The list was read once, on opening; the changes above all come from the held entry.
    expect(mockDb.calls.filter((c) => c === 'feedback')).toHaveLength(1);
  });

  it('a failed list read shows "No feedback found" without an alert', async () => {
    mockDb.feedback = { data: null, error: { message: 'down' } };
    await mount(<BetaFeedbackScreen />);
    // A failed read looks the same as an empty list here, so the text alone does not tell the two
    // apart.
    expect(screen.getByText('No feedback found')).toBeTruthy();
    expect(currentAlert()).toBeUndefined();
  });
});
