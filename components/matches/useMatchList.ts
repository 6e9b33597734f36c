/*
 * Keeps the match list in state and feeds it from several sides. On mount it finds the member's
 * own profile, loads the list and only then subscribes; feed events, a pull and a focus after a
 * sweep later go through the same loader. Blocks and removals skip the loader and filter the state
 * directly. The profile id and the open channels live in refs, so callbacks reach the current ones
 * without being rebuilt.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { InteractionManager } from 'react-native';

import { hasSeenActivityCenter, markActivityCenterSeen } from '@/lib/activity/activityCenterSeen';
import { decryptMessage, getPrivateKey } from '@/lib/crypto/encryptionOnDemand';
import { openMatchListChannels } from '@/lib/data/matches';
import { selectProfileByUserId } from '@/lib/data/profiles';
import { readBannedIds } from '@/lib/likes/exclusionReads';
import { logger } from '@/lib/logger';
import { readMatchList } from '@/lib/matches/loadMatches';
import { decryptMessagePreviews, mergeDecrypted, type MatchListItem } from '@/lib/matches/matchList';
import { realtimeManager, type RegisteredChannel } from '@/lib/realtime/realtimeManager';
import { onMemberBlocked } from '@/lib/safety/blockSignals';

/**
 * The member's active matches: the first read with the banned left out, the
 * previews decrypted after the list is drawn, the two live feeds (kept in the
 * channel registry, opened again on focus after the idle sweep closed them),
 * blocks made elsewhere, pull-to-refresh, and whether the Activity Center is
 * still new to the member.
 */
export function useMatchList(userId: string | undefined) {
  const [profileId, setProfileId] = useState<string | null>(null);
  const [isAdmin, setIsAdmin] = useState(false);
  const [items, setItems] = useState<MatchListItem[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [isNew, setIsNew] = useState(false);
  // Holds the same id as the state above. Reading it from a ref keeps the callbacks stable; with
  // the state as a dependency, setting the id would run the mount effect again.
  const profileIdRef = useRef<string | null>(null);
  const channelsRef = useRef<{ close(): void; swept(): boolean } | null>(null);

  // Catches its own errors, so a failed read keeps the list already shown and the caller carries
  // on. The first load passes the banned ids, reloads pass null.
  const loadMatchesWithId = useCallback(
    async (ownId: string, bannedIds: string[] | null) => {
      try {
        const { items: list, privateKey } = await readMatchList(ownId, bannedIds, () =>
          userId ? getPrivateKey(userId) : Promise.resolve(null),
        );
        setItems(list);
        if (list.length > 0) {
          // The list is drawn first and decryption waits until running interactions are over. Its
          // result is merged into the items current at that time, since the list may have changed
          // meanwhile.
          InteractionManager.runAfterInteractions(() => {
            decryptMessagePreviews(
              list,
              privateKey,
              decryptMessage,
              (id, e) => logger.error('Error decrypting preview for match:', id, e),
              () => (userId ? getPrivateKey(userId) : Promise.resolve(null)),
              (e) => logger.error('Error in decryptMessagePreviews:', e),
            )
              .then((decrypted) => setItems((current) => mergeDecrypted(current, decrypted)))
              .catch((e) => logger.error('Error decrypting message previews:', e));
          });
        }
      } catch (error) {
        logger.error('Error loading matches:', error);
      } finally {
        setLoading(false);
        setRefreshing(false);
      }
    },
    [userId],
  );

  const loadMatches = useCallback(() => {
    const id = profileIdRef.current;
    if (id) void loadMatchesWithId(id, null);
  }, [loadMatchesWithId]);

  // The two feeds are kept in the channel registry; an event counts as activity.
  const subscribeToMatches = useCallback(() => {
    const id = profileIdRef.current;
    if (!id) return;
    // Set by the wrapper below whenever the registry unsubscribes a feed, which is how the focus
    // callback learns that a sweep took place.
    let swept = false;
    const onEvent = () => {
      realtimeManager.updateActivity(id);
      loadMatches();
    };
    const feeds = openMatchListChannels(id, onEvent);
    const wrap = (feed: typeof feeds.matches): RegisteredChannel => ({
      unsubscribe: () => {
        swept = true;
        return feed.unsubscribe();
      },
    });
    const registered = [wrap(feeds.matches), wrap(feeds.messages)];
    for (const r of registered) realtimeManager.registerChannel(id, r);
    channelsRef.current = {
      swept: () => swept,
      // Unregistering needs the very wrapper objects that were registered, hence the kept array.
      close: () => {
        for (const r of registered) {
          realtimeManager.unregisterChannel(id, r);
          void r.unsubscribe();
        }
      },
    };
  }, [loadMatches]);

  useEffect(() => {
    let mounted = true;
    void hasSeenActivityCenter().then((seen) => mounted && setIsNew(!seen));
    void (async () => {
      try {
        if (!userId) throw new Error('Not signed in');
        // The profile read returns its error in the result instead of throwing, so it is thrown by
        // hand below to reach the shared catch.
        const [own, banned] = await Promise.all([selectProfileByUserId(userId, 'id, is_admin'), readBannedIds()]);
        if (!mounted) return;
        if (own.error) throw own.error;
        const row = own.data as unknown as { id: string; is_admin: boolean | null };
        profileIdRef.current = row.id;
        setProfileId(row.id);
        // A null flag counts as not an admin.
        setIsAdmin(row.is_admin === true);
        await loadMatchesWithId(row.id, banned);
        // Tested again after the load: subscribing after an unmount would open channels that the
        // cleanup has already passed by.
        if (mounted) subscribeToMatches();
      } catch (error) {
        logger.error('Error initializing matches:', error);
        if (mounted) setLoading(false);
      }
    })();
    return () => {
      mounted = false;
      channelsRef.current?.close();
      channelsRef.current = null;
    };
  }, [userId, loadMatchesWithId, subscribeToMatches]);

  // Focus counts as activity; feeds the idle sweep closed are opened again.
  useFocusEffect(
    useCallback(() => {
      const id = profileIdRef.current;
      // Nothing to do before the first subscription, which the mount effect makes.
      if (!id || !channelsRef.current) return;
      // Events were missed while the feeds were closed, so reopening goes with a reload; open
      // feeds just get their activity time renewed.
      if (channelsRef.current.swept()) {
        channelsRef.current.close();
        subscribeToMatches();
        loadMatches();
      } else realtimeManager.updateActivity(id);
    }, [loadMatches, subscribeToMatches]),
  );

  // A block from anywhere (the chat, a profile) ends the match by an update,
  // which the feeds do not hear: the member leaves the list at once.
  useEffect(
    () => onMemberBlocked((blockedId) => setItems((current) => current.filter((i) => i.profile.id !== blockedId))),
    [],
  );

  return {
    profileId,
    isAdmin,
    items,
    loading,
    refreshing,
    isNew,
    refresh: () => {
      // Switched off again when the loader finishes, whether the read worked or failed.
      setRefreshing(true);
      loadMatches();
    },
    // Filters by match id, whereas the block listener above filters by profile id.
    removeItem: (matchId: string) => setItems((current) => current.filter((i) => i.id !== matchId)),
    markActivitySeen: () => {
      // The badge goes at once, without waiting for the mark to be stored.
      setIsNew(false);
      void markActivityCenterSeen();
    },
  };
}
