/*
 * Mounts the reports and appeals screens with router, auth, profile read and admin actions
 * replaced by mocks, then presses buttons and checks alerts, navigation and the arguments that
 * reach the mocks. Shared mock objects carry the state: a test sets the gate's answer, renders,
 * and flushes promises so that the gate can settle. For reports, that first flush only starts a
 * load; the list appears once the test resolves the load's deferred by hand, which is how the
 * order of overlapping loads is controlled. Report tests therefore go in the order gate, flush,
 * resolve, press. State is reset before each test, because the mocks outlive a single one.
 */
import { act, fireEvent, render as renderScreen, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { RefreshControl } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { ReportQueueItem } from '@/lib/admin/reportRules';
import { expectAlert, flushPromises, pressAlert, type Deferred } from '@/tests/helpers';

import { AdminAppealsScreen } from '../AdminAppealsScreen';
import { AdminReportsScreen } from '../AdminReportsScreen';

// The console's gate and list rules on real screens, over stand-ins of the
// console's backend actions.

const mockRouter = { replace: jest.fn(), push: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => true) };
// Jest hoists this call above the const it refers to, and the factory can run while the screens
// are being imported. The getter puts off reading mockRouter until a screen uses the router; a
// plain property would read it before it is initialised. The "mock" prefix is what lets a hoisted
// factory name an outer variable.
jest.mock('expo-router', () => ({
  get router() {
    return mockRouter;
  },
}));
// Auth has already settled with a signed-in user, so the gate's outcome in these tests rests on
// mockGate alone.
jest.mock('@/providers/AuthProvider', () => ({ useAuth: () => ({ user: { id: 'user-1' }, loading: false }) }));
jest.mock('@/lib/data/supabase', () => ({ supabase: { auth: {} }, supabaseUrl: '' }));

const mockGate = { answer: { data: { is_admin: true } as unknown, error: null as unknown } };
// The answer is looked up at call time, so a test has to change mockGate.answer before it renders.
jest.mock('@/lib/data/profiles', () => ({ findProfileByUserId: async () => mockGate.answer }));

/**
 * loads holds one entry per queue request, in the order they started, each with its own deferred.
 * A test can thus finish request 2 before request 1.
 */
const mockQueue = {
  loads: [] as { filter: string; answer: Deferred<ReportQueueItem[]> }[],
  dismiss: jest.fn(async (_item: ReportQueueItem) => 1),
  ban: jest.fn(async (_args: { report: ReportQueueItem; hours: number | null; message: string }) => {}),
};
jest.mock('@/lib/admin/reportActions', () => ({
  loadReportQueue: (filter: string) => {
    // The helper is required inside the function because a hoisted factory may not refer to the
    // imported deferred from the top of the file. The type cast keeps the result typed despite the
    // require.
    const answer = (require('@/tests/helpers') as typeof import('@/tests/helpers')).deferred<ReportQueueItem[]>();
    mockQueue.loads.push({ filter, answer });
    return answer.promise;
  },
  // The arrow wrapper reads mockQueue.dismiss only when called; passing the mock itself would
  // touch mockQueue while the factory runs, possibly before it exists.
  dismissReportsOf: (item: ReportQueueItem) => mockQueue.dismiss(item),
  loadReportHistory: async () => [],
  holdFromReport: async () => {},
  banFromReport: (args: { report: ReportQueueItem; hours: number | null; message: string }) => mockQueue.ban(args),
}));

/**
 * loadAppeals returns whatever list holds at the moment of the call, so it must be filled before
 * the screen is rendered.
 */
const mockAppeals = { respond: jest.fn(async (..._a: unknown[]) => {}), list: [] as unknown[] };
jest.mock('@/lib/admin/banActions', () => ({
  loadAppeals: async () => mockAppeals.list,
  respondToAppeal: (...a: unknown[]) => mockAppeals.respond(...a),
}));

/**
 * The provider holds its children back until it knows the insets, which normally come from native
 * code. Under Jest nothing measures them, so without initialMetrics the screen would not appear.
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
 * The reported side is derived from the id, so item('r') shows up as "Member r" with profile
 * "reported-r", while the reporter is the same for all items. Overrides are spread last and win
 * over these defaults.
 */
const item = (id: string, overrides: Partial<ReportQueueItem> = {}): ReportQueueItem => ({
  id,
  reason: 'harassment',
  details: null,
  status: 'pending',
  created_at: '2026-01-01T00:00:00Z',
  reporter_name: 'Kim',
  reported_name: `Member ${id}`,
  reporter_profile_id: 'reporter',
  reported_profile_id: `reported-${id}`,
  reporter_linkable: true,
  reported_linkable: true,
  evidence_urls: [],
  ...overrides,
});

// mockClear forgets recorded calls but keeps implementations, so canGoBack goes on answering true.
// ban gets mockReset instead, because one test installs a throwing implementation that would
// otherwise fail later bans; after the reset it returns undefined, which can still be awaited.
beforeEach(() => {
  mockGate.answer = { data: { is_admin: true }, error: null };
  mockQueue.loads = [];
  mockQueue.dismiss.mockClear();
  mockQueue.ban.mockReset();
  mockAppeals.respond.mockClear();
  Object.values(mockRouter).forEach((fn) => fn.mockClear());
});

describe('the admin gate', () => {
  // Only a row that says is_admin false counts as a refusal. A missing row gives the same alert as
  // a failed read even though its error is null, so the gate has to check the data as well as the
  // error.
  it.each([
    [
      'a member without the flag',
      { data: { is_admin: false }, error: null },
      'Access Denied',
      'You do not have admin privileges.',
    ],
    ['no profile row', { data: null, error: null }, 'Error', 'Failed to verify admin access.'],
    ['a failed read', { data: null, error: { message: 'down' } }, 'Error', 'Failed to verify admin access.'],
  ])('%s is turned away before anything loads', async (_name, answer, title, message) => {
    mockGate.answer = answer;
    render(<AdminReportsScreen />);
    await act(flushPromises);
    expect(expectAlert()).toMatchObject({ title, message });
    // Navigation is checked while the alert is still unanswered: leaving does not wait for OK.
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
    expect(mockQueue.loads).toEqual([]);
    // The mocked router unmounts nothing, so the refused screen is still there and must go on
    // showing its spinner rather than an empty list.
    expect(screen.getByTestId('admin-loading')).toBeTruthy();
    pressAlert('OK');
  });

  it('a member who opened the screen by its address, with nothing behind it, is sent to the start', async () => {
    mockGate.answer = { data: { is_admin: false }, error: null };
    // The single false is used up by the first canGoBack call, after which the default true
    // applies again for later tests.
    mockRouter.canGoBack.mockReturnValueOnce(false);
    render(<AdminReportsScreen />);
    await act(flushPromises);
    expect(expectAlert()).toMatchObject({ title: 'Access Denied' });
    expect(mockRouter.back).not.toHaveBeenCalled();
    expect(mockRouter.replace).toHaveBeenCalledWith('/');
    expect(mockQueue.loads).toEqual([]);
    pressAlert('OK');
  });
});

describe('the report queue', () => {
  it('shows the list of the latest filter, whatever order the loads end in', async () => {
    render(<AdminReportsScreen />);
    await act(flushPromises);
    // The first load starts only after the gate has passed, and it asks for the pending filter.
    expect(mockQueue.loads.map((l) => l.filter)).toEqual(['pending']);
    await act(async () => mockQueue.loads[0]!.answer.resolve([item('1')]));
    // A pull-to-refresh keeps the list on screen, so the filter can change while it runs.
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    // Load 1, started by the pull, is still unresolved here, so this press makes two loads
    // overlap.
    fireEvent.press(screen.getByTestId('admin-reports-filter-reviewed'));
    await act(flushPromises);
    expect(mockQueue.loads.map((l) => l.filter)).toEqual(['pending', 'pending', 'reviewed']);
    // The newer load ends first; the older one must not replace its list.
    await act(async () => mockQueue.loads[2]!.answer.resolve([item('r', { status: 'resolved' })]));
    // The stale load brings two items and the current one brought a single item, so a count of 1
    // below shows that the late answer was dropped.
    await act(async () => mockQueue.loads[1]!.answer.resolve([item('a'), item('b')]));
    expect(screen.getAllByTestId('admin-report-card')).toHaveLength(1);
    expect(screen.getByText('Member r')).toBeTruthy();
    // The one card left is resolved, and a resolved report offers no dismiss button.
    expect(screen.queryByTestId('admin-report-dismiss-button')).toBeNull();
  });

  it("dismiss asks first, then closes the member's reports and reloads", async () => {
    render(<AdminReportsScreen />);
    await act(flushPromises);
    await act(async () => mockQueue.loads[0]!.answer.resolve([item('1')]));
    fireEvent.press(screen.getByTestId('admin-report-dismiss-button'));
    expect(expectAlert()).toMatchObject({
      title: 'Confirm Action',
      message: 'Are you sure you want to dismiss this report?',
    });
    // Setting this after the first press is early enough, since dismiss runs only on Confirm. The
    // 3 it returns is the count that appears in the success message.
    mockQueue.dismiss.mockImplementation(async () => 3);
    pressAlert('Confirm');
    await act(flushPromises);
    expect(mockQueue.dismiss).toHaveBeenCalledWith(expect.objectContaining({ id: '1' }));
    expect(expectAlert()).toMatchObject({
      title: 'Report Updated',
      message: 'Report has been marked as dismissed. (3 reports resolved)',
    });
    // One load from opening plus one after the dismissal. The second is never resolved; that it
    // started is enough.
    expect(mockQueue.loads).toHaveLength(2);
    pressAlert('OK');
  });

  it('the ban dialog opens permanent, bans for the chosen time with the message and reloads', async () => {
    render(<AdminReportsScreen />);
    await act(flushPromises);
    await act(async () => mockQueue.loads[0]!.answer.resolve([item('1')]));
    fireEvent.press(screen.getByTestId('admin-report-ban-button'));
    expect(screen.getByTestId('admin-ban-confirm-button')).toHaveTextContent('Ban Permanently');
    // The duration is in hours: 168 / 24 = 7, hence "Ban for 7 Days" on the button and 168 in the
    // call.
    fireEvent.press(screen.getByTestId('admin-ban-duration-168'));
    expect(screen.getByTestId('admin-ban-confirm-button')).toHaveTextContent('Ban for 7 Days');
    fireEvent.changeText(screen.getByTestId('admin-ban-message-input'), 'typed');
    // The chip is pressed after typing to show that a template replaces the text: the message sent
    // below holds no trace of "typed".
    fireEvent.press(screen.getAllByTestId('admin-ban-template-chip')[2]!);
    fireEvent.press(screen.getByTestId('admin-ban-confirm-button'));
    await act(flushPromises);
    expect(mockQueue.ban).toHaveBeenCalledWith(
      expect.objectContaining({
        report: expect.objectContaining({ id: '1' }),
        hours: 168,
        message:
          'Your account has been suspended due to reports from other users. If you believe this is an error, you may submit an appeal.',
      }),
    );
    expect(expectAlert()).toMatchObject({
      title: '✅ User Banned',
      message: 'Member 1 has been banned.\n\nBan expires in 7 days.\n\nCustom message sent to user.',
    });
    pressAlert('OK');
    expect(mockQueue.loads).toHaveLength(2);
  });

  it('a failed ban keeps the dialog open with its choices', async () => {
    mockQueue.ban.mockImplementation(async () => {
      // The real error class is thrown, and its message must reach the alert unchanged.
      throw new (jest.requireActual('@/lib/admin/calls').AdminFailure)('Ban operation failed: {"success":false}');
    });
    render(<AdminReportsScreen />);
    await act(flushPromises);
    await act(async () => mockQueue.loads[0]!.answer.resolve([item('1')]));
    fireEvent.press(screen.getByTestId('admin-report-ban-button'));
    fireEvent.press(screen.getByTestId('admin-ban-duration-24'));
    fireEvent.press(screen.getByTestId('admin-ban-confirm-button'));
    await act(flushPromises);
    expect(expectAlert()).toMatchObject({ title: 'Error', message: 'Ban operation failed: {"success":false}' });
    pressAlert('OK');
    // The label still says 1 Day (24 hours), so the chosen duration outlived the failure and the
    // admin can try again without choosing anew. The load count staying at 1 shows that a failed
    // ban does not reload the queue.
    expect(screen.getByTestId('admin-ban-confirm-button')).toHaveTextContent('Ban for 1 Day');
    expect(mockQueue.loads).toHaveLength(1);
  });

  it('a reported member without a profile is shown as Unknown and is not a link', async () => {
    render(<AdminReportsScreen />);
    await act(flushPromises);
    await act(async () =>
      mockQueue.loads[0]!.answer.resolve([item('1', { reported_name: 'Unknown', reported_linkable: false })]),
    );
    fireEvent.press(screen.getByTestId('admin-report-reported'));
    fireEvent.press(screen.getByTestId('admin-report-reporter'));
    // Comparing the whole call list proves that the first press, on the unlinkable member, pushed
    // nothing; the reporter's press accounts for the single entry.
    expect(mockRouter.push.mock.calls).toEqual([['/profile/reporter']]);
  });
});

describe('ban appeals', () => {
  // Two labels are derived from these fields: 168 hours become "7 days", and a null banner is
  // shown as "System".
  const appeal = {
    id: 'b1',
    banned_email: 'sam@x.test',
    banned_profile_id: 'p1',
    ban_reason: 'spam',
    is_permanent: false,
    expires_at: null,
    ban_duration_hours: 168,
    user_message: null,
    appeal_status: 'pending',
    appeal_message: 'It was not me',
    appeal_submitted_at: '2026-01-02T00:00:00Z',
    appeal_response: null,
    appeal_responded_at: null,
    created_at: '2026-01-01T00:00:00Z',
    banned_profile: { id: 'p1', display_name: 'Sam' },
    banner: null,
    responder: null,
    flagged_photos: [],
  };

  it('a blank response sends nothing; a quick response replaces the text and is sent trimmed', async () => {
    mockAppeals.list = [appeal];
    render(<AdminAppealsScreen />);
    await act(flushPromises);
    expect(screen.getByTestId('admin-appeals-pending-count')).toHaveTextContent('1');
    expect(screen.getByText('7 days')).toBeTruthy();
    expect(screen.getByText('System')).toBeTruthy();
    fireEvent.press(screen.getByTestId('admin-appeal-respond-button'));
    // Three spaces trim to nothing, so this counts as blank although the field is not empty.
    fireEvent.changeText(screen.getByTestId('admin-respond-input'), '   ');
    fireEvent.press(screen.getByTestId('admin-respond-approve-button'));
    // No flush is needed first: the check raises its alert synchronously, before any backend call.
    expect(expectAlert()).toMatchObject({ title: 'Error', message: 'Please provide a response message.' });
    pressAlert('OK');
    expect(mockAppeals.respond).not.toHaveBeenCalled();

    fireEvent.changeText(screen.getByTestId('admin-respond-input'), 'typed first');
    fireEvent.press(screen.getAllByTestId('admin-respond-quick-chip')[3]!);
    fireEvent.press(screen.getByTestId('admin-respond-deny-button'));
    await act(flushPromises);
    // The button decides the second argument, and the chip's text has fully replaced "typed
    // first".
    expect(mockAppeals.respond).toHaveBeenCalledWith(
      'b1',
      'denied',
      'After a thorough review of your case, we have determined that your ban was appropriate given the circumstances. This decision is final.',
    );
    expect(expectAlert()).toMatchObject({ title: 'Success', message: 'Appeal denied - user remains banned.' });
    pressAlert('OK');
  });
});
