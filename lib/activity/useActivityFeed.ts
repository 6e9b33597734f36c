// The Activity Center's model: pages of 20 entries, newest first, in day
// bands, with read marks and the unread count. It follows no channel; new
// entries show on refresh.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import {
  ACTIVITY_PAGE_SIZE,
  countUnreadActivity,
  markActivityRead,
  markAllActivityRead,
  openActivityChannel,
  selectActivityPage,
} from '../data/activityFeed';
import { logger } from '../logger';
import { signPhotoUrls } from '../media/signedUrls';
import { groupByDay, type ActivityEntry, type DayBands } from './activityItems';

export interface ActivityFeedModel {
  activities: ActivityEntry[];
  groupedActivities: DayBands<ActivityEntry>;
  unreadCount: number;
  loading: boolean;
  refreshing: boolean;
  error: string;
  hasMore: boolean;
  refresh(): Promise<void>;
  loadMore(): void;
  markAsRead(id: string): Promise<void>;
  markAllAsRead(): Promise<void>;
}

/** Signs every actor photo of the page in one call and puts each back in its place. */
export async function signActorPhotos(page: ActivityEntry[]): Promise<ActivityEntry[]> {
  // Flattens the photos in entry order; the loop below depends on that order to hand them back.
  const photos = page.flatMap((e) => e.actor?.photos ?? []);
  if (photos.length === 0) return page;
  const signed = await signPhotoUrls(photos);
  // Position in the flat signed list, which must hold one result per photo in the order sent. With
  // actors having 2, 0 and 1 photos, the slices are 0 to 2, 2 to 2 and 2 to 3.
  let at = 0;
  return page.map((e) => {
    // Such an entry added nothing to the flat list, so the position stays where it is.
    if (!e.actor) return e;
    const n = e.actor.photos?.length ?? 0;
    const mine = signed.slice(at, at + n);
    at += n;
    return { ...e, actor: { ...e.actor, photos: mine } };
  });
}

export function useActivityFeed(profileId: string | null, now: () => Date = () => new Date()): ActivityFeedModel {
  const [activities, setActivities] = useState<ActivityEntry[]>([]);
  const [unreadCount, setUnreadCount] = useState(0);
  // Starts true, so the first render shows loading before the effect has asked for anything.
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState('');
  const [offset, setOffset] = useState(0);
  const [hasMore, setHasMore] = useState(true);
  // Each refresh starts a new generation: a page asked for before it does not
  // land on top of the first page it brings.
  const generation = useRef(0);

  const fetchPage = useCallback(
    async (at: number, isRefresh: boolean) => {
      // Without a profile there is nothing to fetch, but loading began as true and has to be
      // cleared or it would never end.
      if (!profileId) {
        setLoading(false);
        return;
      }
      if (isRefresh) {
        generation.current++;
        setRefreshing(true);
        setOffset(0);
      } else {
        setLoading(true);
        if (at === 0) setOffset(0);
      }
      // Taken after the increment above, so a refresh belongs to the generation it started. If a
      // page is under way in generation 0 and a refresh raises it to 1, the old page comes back
      // holding 0 and is dropped.
      const mine = generation.current;
      setError('');
      try {
        const { data, error: failure } = await selectActivityPage(profileId, isRefresh ? 0 : at);
        // An error in the answer is thrown so that it takes the same path as a rejected request or
        // a failed signing.
        if (failure) throw failure;
        const page = await signActorPhotos((data ?? []) as unknown as ActivityEntry[]);
        // Checked after both the query and the signing, since a refresh may start during either
        // wait.
        if (mine !== generation.current) return;
        // The first page replaces the list, later pages are added to its end.
        if (isRefresh || at === 0) setActivities(page);
        else setActivities((prev) => [...prev, ...page]);
        // A full page is taken to mean that more may follow. With exactly 40 entries the pages at
        // 0 and 20 are full, and the empty one at 40 ends the paging.
        setHasMore(page.length === ACTIVITY_PAGE_SIZE);
        // Counted after the page is set, so if the count fails the entries stay on screen and only
        // the error is added.
        setUnreadCount(await countUnreadActivity(profileId));
      } catch (e) {
        logger.error('❌ Error fetching activities:', e);
        // A failure from an older generation is logged but not shown, as a newer refresh now
        // decides what the screen says.
        if (mine === generation.current) setError((e as { message?: string })?.message || 'Failed to load activities');
      } finally {
        setLoading(false);
        setRefreshing(false);
      }
    },
    [profileId],
  );

  useEffect(() => {
    // The first page loads with the profile id and again whenever it changes.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void fetchPage(0, false);
  }, [fetchPage]);

  const refresh = useCallback(() => fetchPage(0, true), [fetchPage]);

  const loadMore = useCallback(() => {
    // Scrolling can ask repeatedly; while a page is loading such calls are ignored, so the offset
    // does not run ahead of the pages.
    if (loading || !hasMore) return;
    const next = offset + ACTIVITY_PAGE_SIZE;
    setOffset(next);
    void fetchPage(next, false);
  }, [fetchPage, hasMore, loading, offset]);

  const markAsRead = useCallback(
    async (id: string) => {
      if (!profileId) return;
      try {
        // The local mark waits for this call, so a rejection is logged and leaves the row and the
        // count as they were.
        await markActivityRead(profileId, id);
        setActivities((prev) => prev.map((e) => (e.id === id ? { ...e, is_read: true } : e)));
        // Held at 0, because the local count may already be lower than the rows being marked.
        setUnreadCount((n) => Math.max(0, n - 1));
      } catch (e) {
        logger.error('Error marking activity as read:', e);
      }
    },
    [profileId],
  );

  const markAllAsRead = useCallback(async () => {
    if (!profileId) return;
    try {
      await markAllActivityRead(profileId);
      // Only the loaded entries are changed here; pages fetched later bring their own read state.
      setActivities((prev) => prev.map((e) => ({ ...e, is_read: true })));
      setUnreadCount(0);
    } catch (e) {
      logger.error('Error marking all as read:', e);
    }
  }, [profileId]);

  // Derived from activities and not stored, so a read mark or an added page reaches the bands
  // without a second update.
  const groupedActivities = useMemo(() => groupByDay(activities, now()), [activities, now]);

  return {
    activities,
    groupedActivities,
    unreadCount,
    loading,
    refreshing,
    error,
    hasMore,
    refresh,
    loadMore,
    markAsRead,
    markAllAsRead,
  };
}

/** The member's unread entry count, kept current by the entry feed; 0 without a profile id. */
export function useUnreadActivityCount(profileId: string | null): number {
  const [count, setCount] = useState(0);
  useEffect(() => {
    if (!profileId) return;
    // Cleared on cleanup, so a count or a channel event that arrives after unmounting or a change
    // of profile sets nothing.
    let live = true;
    const fetchCount = () =>
      countUnreadActivity(profileId).then(
        (n) => live && setCount(n),
        () => live && setCount(0),
      );
    void fetchCount();
    const close = openActivityChannel(profileId, {
      // An insert is counted locally without a request. An update may or may not change the number
      // of unread entries, so it asks for the count again.
      onInsert: () => live && setCount((n) => n + 1),
      onUpdate: () => void fetchCount(),
    });
    return () => {
      live = false;
      close();
    };
  }, [profileId]);
  // With no profile id the effect leaves the state alone, so the last member's count may still be
  // in it; returning 0 here hides it.
  return profileId ? count : 0;
}
