/*
 * Runs the `useActivityFeed` hook over a faked data layer and checks its paging, read marks and
 * error state. `backendOf` serves pages of 20 cut from a generated list, and the module mock
 * forwards its calls to jest.fns that a test can refill between steps. The hook loads its first
 * page by itself, so the tests wait for that to settle before they go on.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { useActivityFeed } from '../useActivityFeed';

// The feed model's paging and read marks over a fake backend of N entries.

const mockPage = jest.fn();
const mockCount = jest.fn();
const mockMark = jest.fn();

jest.mock('@/lib/data/activityFeed', () => ({
  ACTIVITY_PAGE_SIZE: 20,
  // Jest lifts this mock above the constants, so the wrapper looks up `mockPage` only when called;
  // passing it directly would read it before it is set.
  selectActivityPage: (...a: unknown[]) => mockPage(...a),
  countUnreadActivity: (...a: unknown[]) => mockCount(...a),
  markActivityRead: (...a: unknown[]) => mockMark(...a),
  markAllActivityRead: async () => ({ error: { message: 'refused' } }),
  openActivityChannel: () => () => undefined,
}));
jest.mock('@/lib/media/signedUrls', () => ({ signPhotoUrls: async <T,>(p: T[]) => p }));

/**
 * Newest first, one minute apart. The ids repeat from call to call but the times do not, so lists
 * are compared by id.
 */
const entries = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: `e${i}`,
    profile_id: 'me',
    actor_profile_id: null,
    activity_type: 'match',
    reference_id: null,
    metadata: {},
    is_read: false,
    created_at: new Date(Date.now() - i * 60_000).toISOString(),
    actor: null,
  }));

function backendOf(n: number) {
  const all = entries(n);
  // An offset at or past the end gives an empty page, not an error.
  mockPage.mockImplementation(async (_id: string, offset: number) => ({
    data: all.slice(offset, offset + 20),
    error: null,
  }));
}

beforeEach(() => {
  jest.clearAllMocks();
  // `clearAllMocks` forgets calls but keeps implementations, so the defaults are set again here.
  // `mockPage` gets none: a test has to supply its own.
  mockCount.mockResolvedValue(0);
  mockMark.mockResolvedValue({ error: null });
});

describe('the activity feed model', () => {
  it('keeps paging while pages are full, and a refresh leaves the first page alone', async () => {
    backendOf(20);
    const { result } = renderHook(() => useActivityFeed('me'));
    await waitFor(() => expect(result.current.activities).toHaveLength(20));
    // Twenty entries fill the page exactly, so the hook cannot tell yet that the list has ended.
    // Only the empty page at offset 20 turns `hasMore` off.
    expect(result.current.hasMore).toBe(true);
    act(() => result.current.loadMore());
    await waitFor(() => expect(result.current.hasMore).toBe(false));
    expect(result.current.activities).toHaveLength(20);

    // With 45 entries, a refresh and one more page give 40; the second refresh must drop back to
    // the first 20, not keep or append to the 40.
    backendOf(45);
    await act(() => result.current.refresh());
    act(() => result.current.loadMore());
    await waitFor(() => expect(result.current.activities).toHaveLength(40));
    await act(() => result.current.refresh());
    expect(result.current.activities.map((e) => e.id)).toEqual(entries(20).map((e) => e.id));
  });

  it('marks read locally whatever the backend answered, never below zero', async () => {
    backendOf(2);
    mockCount.mockResolvedValue(0);
    const { result } = renderHook(() => useActivityFeed('me'));
    await waitFor(() => expect(result.current.activities).toHaveLength(2));
    await act(() => result.current.markAsRead('e0'));
    // The count was 0 before the mark, so a plain subtraction would show -1.
    expect(result.current.unreadCount).toBe(0);
    expect(result.current.activities[0]!.is_read).toBe(true);
    // The mocked call answers with an error, yet the entries must still turn read on screen.
    await act(() => result.current.markAllAsRead());
    expect(result.current.activities.every((e) => e.is_read)).toBe(true);
  });

  it('reports a failed page with its message and keeps what it held', async () => {
    mockPage.mockResolvedValue({ data: null, error: { message: 'boom' } });
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { result } = renderHook(() => useActivityFeed('me'));
    await waitFor(() => expect(result.current.error).toBe('boom'));
    // A failure has to end the loading state too, or the screen would go on showing it as busy.
    expect(result.current.loading).toBe(false);
    expect(result.current.activities).toEqual([]);
  });
});
