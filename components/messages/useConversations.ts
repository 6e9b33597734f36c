/*
 * Holds the conversations of one folder and reloads them on start-up, focus, refresh, incoming
 * messages and match updates. Start-up finds the own profile, reads the folder's matches and
 * passes them to loadWithId, which joins partners, last messages, unread counts and photos, shows
 * the list and later swaps in decrypted previews. loadConversations repeats this from ownRef and
 * folderRef, so callbacks created earlier still use the current folder. A sequence number lets a
 * newer load overrule an older one. The typing channels are opened and closed to match the items.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { InteractionManager } from 'react-native';

import {
  buildConversationItems,
  decryptPreviews,
  partnerOf,
  photoPathOf,
  sortConversations,
  type ConversationItem,
  type FolderRow,
  type PartnerRow,
} from '@/lib/chat/conversationList';
import { currentKey } from '@/lib/chat/keys';
import { isUuid } from '@/lib/chat/text';
import { createTypingMarks } from '@/lib/chat/typing';
import { decryptMessage } from '@/lib/crypto/encryptionOnDemand';
import { openTypingChannel, subscribeOwnMatchUpdates, subscribeReceivedMessages, type TypingChannel } from '@/lib/data/chatChannels';
import { countArchived, selectBlockIds, selectConversationPartners, selectFolderMatches, selectRevealerIds } from '@/lib/data/conversations';
import { fetchLastMessages, fetchUnreadCounts, unreadCountsByMatch } from '@/lib/data/messages';
import { selectProfileByUserId } from '@/lib/data/profiles';
import { useTranslate } from '@/lib/i18n/useTranslate';
import { logger } from '@/lib/logger';
import { getSignedUrls } from '@/lib/media/signedUrls';
import { onMemberBlocked } from '@/lib/safety/blockSignals';
import { useAuth } from '@/providers/AuthProvider';

export const INSERT_RELOAD_DELAY_MS = 300;

/** The conversation list of the Messages tab: loads, live reloads and typing marks. */
export function useConversations() {
  const t = useTranslate();
  const { user } = useAuth();
  const userId = user?.id ?? null;
  const [ownProfileId, setOwnProfileId] = useState<string | null>(null);
  const [isAdmin, setIsAdmin] = useState(false);
  const [items, setItems] = useState<ConversationItem[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [showArchived, setShowArchived] = useState(false);
  const [archivedCount, setArchivedCount] = useState(0);
  const [initialised, setInitialised] = useState(false);
  const [typing, setTyping] = useState<ReadonlySet<string>>(new Set());
  // Null until start-up has read the own profile; until then loadConversations returns without
  // doing anything.
  const ownRef = useRef<string | null>(null);
  const folderRef = useRef(false);
  const loadSeq = useRef(0);
  const encryptedText = t('messages.encryptedMessage', '🔒 Encrypted message');

  const loadWithId = useCallback(
    async (ownId: string, rows: FolderRow[], archived: boolean) => {
      // Each entry takes the next number, and a load is stale once another has entered. If load 4
      // enters while load 3 is waiting, load 3 finds 3 !== 4 and leaves the state alone.
      const seq = ++loadSeq.current;
      const stale = () => seq !== loadSeq.current;
      const [blocked, revealers] = await Promise.all([selectBlockIds(ownId), selectRevealerIds(ownId)]);
      if (!archived) {
        // Not awaited, so the list does not wait for the count. An error shows as 0, and in the
        // archived folder the earlier count stays.
        void countArchived(ownId).then(({ count, error }) => !stale() && setArchivedCount(error ? 0 : (count ?? 0)));
      }
      const kept = rows.filter((r) => !blocked.has(partnerOf(r, ownId)));
      // With nothing left after the block filter, the list is emptied here and the queries below
      // never run with empty id lists.
      if (kept.length === 0) {
        if (stale()) return;
        setItems([]);
        setLoading(false);
        setRefreshing(false);
        return;
      }
      const partnerIds = kept.map((r) => partnerOf(r, ownId));
      const matchIds = kept.map((r) => r.id);
      const [partners, last, unread, key] = await Promise.all([
        selectConversationPartners(partnerIds),
        fetchLastMessages(matchIds),
        fetchUnreadCounts(matchIds, ownId),
        userId ? currentKey(userId) : Promise.resolve(null),
      ]);
      const partnerRows = ((partners.error ? [] : partners.data) ?? []) as unknown as PartnerRow[];
      const paths = [...new Set(partnerRows.map((p) => photoPathOf(p)).filter((p): p is string => !!p))];
      const urls = paths.length ? await getSignedUrls('profile-photos', paths) : [];
      const signed = new Map<string, string>();
      // Results are matched to paths by position: urls[1] belongs to paths[1]. A path without a
      // URL stays out of the map.
      paths.forEach((p, i) => urls[i] && signed.set(p, urls[i]!));
      const built = buildConversationItems({
        ownId,
        rows: kept,
        partners: partnerRows,
        lastMessages: last.data ?? [],
        unread: unreadCountsByMatch(unread.data ?? []),
        revealers: new Set(revealers),
        signed,
        encryptedText,
      });
      // A stale load also leaves the loading flags alone, since the newer load will clear them.
      if (stale()) return;
      setItems(built);
      setLoading(false);
      setRefreshing(false);
      if (!key) return;
      // Decryption waits until running interactions are done, so the list appears first with its
      // undecrypted previews. A reload may start meanwhile, hence the second stale check.
      InteractionManager.runAfterInteractions(() => {
        decryptPreviews(built, key, decryptMessage)
          .then((next) => !stale() && setItems(next))
          .catch((e) => logger.warn('Error decrypting message previews:', e));
      });
    },
    [encryptedText, userId],
  );

  const loadConversations = useCallback(async () => {
    const ownId = ownRef.current;
    if (!ownId) return;
    try {
      // The folder is read at call time, so a delayed reload loads the folder that is open now. On
      // failure the items stay and only the flags are cleared.
      const archived = folderRef.current;
      const { data, error } = await selectFolderMatches(ownId, archived);
      if (error) throw error;
      await loadWithId(ownId, (data ?? []) as FolderRow[], archived);
    } catch (e) {
      logger.error('Error loading conversations:', e);
      setLoading(false);
      setRefreshing(false);
    }
  }, [loadWithId]);

  // Start-up, per folder; the messages channel lives until the next folder or unmount.
  useEffect(() => {
    if (!userId) return;
    let live = true;
    let close: (() => void) | undefined;
    let closeMatches: (() => void) | undefined;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    // Set before the first await, so the focus effect and reloads already see the new folder.
    folderRef.current = showArchived;
    void (async () => {
      try {
        const { data, error } = await selectProfileByUserId(userId, 'id, is_admin');
        if (error || !data) throw error ?? new Error('no own profile');
        const own = data as unknown as { id: string; is_admin: boolean | null };
        // Checked after the awaits, because the folder or the member may have changed while they
        // ran.
        if (!live) return;
        ownRef.current = own.id;
        setOwnProfileId(own.id);
        setIsAdmin(!!own.is_admin);
        const rows = await selectFolderMatches(own.id, showArchived);
        if (rows.error) throw rows.error;
        if (!live) return;
        await loadWithId(own.id, (rows.data ?? []) as FolderRow[], showArchived);
        // Subscribing after the cleanup has run would leave channels that nobody closes.
        if (!live || !isUuid(own.id)) return;
        close = subscribeReceivedMessages(own.id, (type) => {
          if (type === 'UPDATE') return void loadConversations();
          // Every new message gets its own timer. The set lets the cleanup cancel those still
          // waiting, and each timer removes itself when it fires.
          const timer = setTimeout(() => {
            timers.delete(timer);
            void loadConversations();
          }, INSERT_RELOAD_DELAY_MS);
          timers.add(timer);
        });
        // A block or an unmatch by either member ends the match: the list follows at once.
        closeMatches = subscribeOwnMatchUpdates(own.id, () => void loadConversations());
        // Until the first start-up gets here the focus effect does nothing, so it does not load
        // alongside it.
        setInitialised(true);
      } catch (e) {
        logger.error('Error initializing messages:', e);
        if (live) setLoading(false);
      }
    })();
    return () => {
      live = false;
      close?.();
      closeMatches?.();
      for (const timer of timers) clearTimeout(timer);
    };
  }, [userId, showArchived, loadWithId, loadConversations]);

  useFocusEffect(
    useCallback(() => {
      // Also when the own profile or the folder changes while the tab has focus.
      if (initialised && ownProfileId && folderRef.current === showArchived) void loadConversations();
    }, [initialised, loadConversations, ownProfileId, showArchived]),
  );

  // Typing listeners follow the list.
  const listeners = useRef(new Map<string, TypingChannel>());
  const marksRef = useRef<ReturnType<typeof createTypingMarks> | null>(null);
  // Declared before the listener effect, because effects run in order and the marks should exist
  // when channels open.
  useEffect(() => {
    const marks = createTypingMarks(setTyping, () => ownRef.current);
    marksRef.current = marks;
    return () => marks.dispose();
  }, []);
  // Compares open channels with the listed matches. With a and b open and b and c listed, it
  // closes a and drops its typing mark, keeps b untouched and opens c.
  useEffect(() => {
    const open = listeners.current;
    const wanted = new Set(ownProfileId ? items.map((i) => i.match_id).filter(isUuid) : []);
    for (const [id, channel] of open) {
      if (!wanted.has(id)) {
        channel.close();
        open.delete(id);
        marksRef.current?.drop(id);
      }
    }
    for (const id of wanted) {
      if (!open.has(id)) open.set(id, openTypingChannel(id, (_e, payload) => marksRef.current?.receive(id, payload), ['typing']));
    }
  }, [items, ownProfileId]);
  // Closes the channels on unmount only. As a cleanup of the effect above it would reopen every
  // channel on each change of the items.
  useEffect(
    () => () => {
      for (const channel of listeners.current.values()) channel.close();
      listeners.current.clear();
    },
    [],
  );

  // Does not load by itself: the changed showArchived reruns the start-up effect, which does.
  const switchFolder = useCallback((archived: boolean) => {
    setItems([]);
    setLoading(true);
    setShowArchived(archived);
  }, []);

  const refresh = useCallback(() => {
    setRefreshing(true);
    void loadConversations();
  }, [loadConversations]);

  // Returning null from fn removes the item, and an unknown id changes nothing. The list is sorted
  // again only when resort is true, for changes that affect the order.
  const updateItem = useCallback((matchId: string, fn: (i: ConversationItem) => ConversationItem | null, resort = false) => {
    setItems((list) => {
      const next = list.flatMap((i) => {
        if (i.match_id !== matchId) return [i];
        const n = fn(i);
        return n ? [n] : [];
      });
      return resort ? sortConversations(next) : next;
    });
  }, []);

  // A member blocked anywhere in the app leaves the list at once.
  useEffect(
    () =>
      onMemberBlocked((blockedId) => setItems((current) => current.filter((i) => i.profile.id !== blockedId))),
    [],
  );

  return {
    ownProfileId,
    isAdmin,
    items,
    loading,
    refreshing,
    showArchived,
    archivedCount,
    setArchivedCount,
    typing,
    switchFolder,
    refresh,
    loadConversations,
    updateItem,
  };
}
