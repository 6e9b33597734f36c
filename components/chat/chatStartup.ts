// The opening of one match's chat: the own profile, the match, the latest
// messages and the partner, then the live channels and the read marks; and
// what ends it (the match ending while open, or leaving the screen).
import { InteractionManager, Keyboard } from 'react-native';

import type { ChatAction, ChatState, LoadedRow } from '@/lib/chat/chatState';
import { placeLoadedRow } from '@/lib/chat/chatState';
import { decryptLoadedMessages, decryptSingleMessage, type ChatKeys } from '@/lib/chat/decryption';
import { currentKey } from '@/lib/chat/keys';
import { groupReactions, parseLikedContent, signMessageMediaUrls } from '@/lib/chat/loadedRows';
import type { ChatMessage, LikeIntro, MessageReactionRecord, MessageRecord } from '@/lib/chat/types';
import { decryptMessage, getLegacyPrivateKey } from '@/lib/crypto/encryptionOnDemand';
import { subscribeMatchInserts, subscribeMatchUpdates, subscribeReactionChanges } from '@/lib/data/chatChannels';
import { hasReveal } from '@/lib/data/conversations';
import { callBannedProfileIds } from '@/lib/data/discover';
import { callIsMatchBlocker, fetchPublicKey, markMessageRead, selectChatMatch, selectLatestMessages, selectReactions } from '@/lib/data/messages';
import { selectLikeIntro, selectPhotosInOrder, selectChatPartner, selectOwnChatProfile, selectOwnPosition } from '@/lib/data/chat';
import { calculateDistance, isUsableCoordinate } from '@/lib/location/haversine';
import { logger } from '@/lib/logger';
import { getSignedUrl } from '@/lib/media/signedUrls';
import { showAlert } from '@/lib/alert';

import { leaveChat } from './leaveChat';

type T = (key: string, fallback: string, options?: Record<string, unknown>) => string;

export interface ChatStartDeps {
  /**
   * Undefined when the route held no valid id; the start-up then ends in the load error instead of
   * querying.
   */
  matchId: string | undefined;
  userId: string | null;
  dispatch(action: ChatAction): void;
  patch(p: Partial<ChatState>): void;
  /** The state as the reducer left it, before the next render. */
  stateRef: { readonly current: ChatState };
  /**
   * Read again for each message that arrives live, while the first load uses the keys it fetched
   * itself.
   */
  readKeys(): Promise<ChatKeys>;
  /**
   * The flag says whether a failure is also reported to monitoring or just logged.
   */
  markAllRead(ownProfileId: string, report: boolean): Promise<void>;
  refreshUnreadCount(): Promise<void>;
  showError(message: string): void;
  t: T;
  unableText: string;
}

/** Opens the chat of one match; the answer closes everything it opened. */
export function startChat(deps: ChatStartDeps): () => void {
  const { matchId, userId, dispatch, patch, stateRef, readKeys, markAllRead, refreshUnreadCount, t, unableText } = deps;
  // Turns false when the chat is closed. Async steps check it after their awaits, so a late answer
  // for a match already left does not write into the state of the next one.
  let live = true;
  // Filled while the chat opens and run by the returned clean-up. Whatever opens a channel or
  // schedules work adds its closer here.
  const closers: (() => void)[] = [];
  // Runs before any loading starts, so messages and partner of a previously opened match are gone
  // before the new ones arrive.
  dispatch({ type: 'reset' });

  // The one exit for a failed start-up: it logs, shows a toast and ends the loading state. After
  // the chat is closed it does nothing, so no toast appears on another screen.
  const fail = (e: unknown) => {
    if (!live) return;
    logger.error('Error initializing chat:', e);
    deps.showError(t('toast.chatLoadError', 'Failed to load chat. Please try again.'));
    patch({ isLoading: false });
  };

  // A match that ends while the chat is open (the partner unmatched or
  // blocked) ends the chat at once: the ended view replaces the
  // conversation, its messages leave the screen and its channels close.
  const endChat = async (row: Record<string, unknown>, closeChannels: () => void) => {
    // The row comes from a live update and is untyped, so each field is checked before use. An
    // update that leaves the match active, such as a change to another column, ends nothing.
    if (!matchId || typeof row.status !== 'string' || row.status === 'active') return;
    // Closed before the state is cleared, so no further insert or reaction event is delivered to a
    // conversation that has ended. The match channel itself stays open until the clean-up.
    closeChannels();
    const matchState = {
      status: row.status,
      unmatched_by: typeof row.unmatched_by === 'string' ? row.unmatched_by : null,
      unmatched_at: typeof row.unmatched_at === 'string' ? row.unmatched_at : null,
      unmatch_reason: typeof row.unmatch_reason === 'string' ? row.unmatch_reason : null,
    };
    // The list goes before the blocker check answers, so no message stays on screen meanwhile.
    patch({ matchState, isBlocker: false, messageList: [], replyTarget: null, isPartnerTyping: false });
    // Who blocked matters for the blocked status alone; an unmatched chat needs no further call.
    if (row.status !== 'blocked') return;
    const { data } = await callIsMatchBlocker(matchId);
    // The screen may have been left during the call. Anything but a plain true keeps the isBlocker
    // false that was set above.
    if (live && data === true) patch({ isBlocker: true });
  };

  // Called once the first messages are placed, because live inserts and reactions are applied on
  // top of that list.
  const openChannels = (ownProfileId: string) => {
    if (!matchId) return;
    // Kept apart from the other closers, since these channels can close early when the match ends
    // while the match channel goes on.
    const messageChannels: (() => void)[] = [];
    const closeMessageChannels = () => {
      // splice(0) empties the list as it hands out the closers, so a second call, first from the
      // match ending and later from the clean-up, finds nothing left to close.
      for (const close of messageChannels.splice(0)) close();
    };
    closers.push(closeMessageChannels);
    closers.push(
      subscribeMatchUpdates(matchId, (row) => {
        // The update handler cannot wait for endChat, so a rejection is caught here and logged.
        if (live) void endChat(row, closeMessageChannels).catch((e) => logger.warn('Error ending the chat:', e));
      }),
    );
    messageChannels.push(
      subscribeMatchInserts(matchId, (raw) => {
        const row = raw as unknown as MessageRecord;
        void (async () => {
          // Decrypted before it is placed, so a new message does not first appear with its
          // encrypted content.
          const opened = await decryptSingleMessage(row, {
            ownProfileId,
            readKeys,
            fetchPublicKey,
            // Saves a key lookup when the sender is the loaded partner. It reads stateRef at the
            // time of the message, so it sees the current partner; for another id it answers null.
            knownPublicKey: (id) => {
              const partner = stateRef.current.partner;
              return partner?.id === id ? partner.encryption_public_key : null;
            },
            decrypt: decryptMessage,
            unableText,
            log: (m, e) => logger.warn(m, e ?? ''),
          });
          let placed = opened;
          // The row holds a stored media path or address that is exchanged for a signed one. If
          // signing yields nothing, the message is still placed with its original value.
          if ((row.content_type === 'image' || row.content_type === 'voice') && row.media_url) {
            const signed = await getSignedUrl('chat-media', row.media_url);
            if (signed) placed = { ...opened, media_url: signed };
          }
          // Decryption and signing both take time, and the chat may have been closed meanwhile.
          // This check also keeps a message that was not shown from being marked as read.
          if (!live) return;
          dispatch({ type: 'placeSingle', message: placed });
          // Own messages arrive on this channel too, and just the received ones get a read mark.
          // The unread count is refreshed after the mark succeeded, as it would otherwise still
          // count this message.
          if (row.receiver_profile_id === ownProfileId) {
            const { error } = await markMessageRead(row.id);
            if (error) logger.warn('Error marking message as read:', error);
            else void refreshUnreadCount();
          }
        })();
      }),
    );
    messageChannels.push(
      subscribeReactionChanges(matchId, (e) => {
        const r = e.row as unknown as MessageReactionRecord;
        // Insert and update have their own actions; what remains is treated as a deletion, whose
        // row identifies the reaction to take out.
        if (e.type === 'INSERT') dispatch({ type: 'reactionInserted', reaction: r });
        else if (e.type === 'UPDATE') dispatch({ type: 'reactionUpdated', reaction: r });
        else dispatch({ type: 'reactionDeleted', reaction: r });
      }),
    );
  };

  // Decrypts the loaded list after running animations and touches are done, so opening the screen
  // stays smooth. The messages are already placed by then, and the results are merged into them by
  // a separate action.
  const runDecryption = (list: ChatMessage[], keys: ChatKeys, partnerKey: string | null) => {
    const task = InteractionManager.runAfterInteractions(() => {
      decryptLoadedMessages(list, keys, partnerKey, decryptMessage, unableText)
        .then((results) => live && dispatch({ type: 'decrypted', results }))
        .catch((e) => logger.warn('Error decrypting messages:', e));
    });
    // Cancelling stops a task that has not started yet; one already decrypting is held back by the
    // live check on its results.
    closers.push(() => task.cancel());
  };

  // Loads the like that led to the match, shown as an intro. It runs beside the start-up and
  // handles its own errors, so a failure here costs the intro and not the chat.
  const loadLikeIntro = async (ownProfileId: string, partnerId: string, partnerName: string) => {
    try {
      let { data } = await selectLikeIntro(ownProfileId, partnerId, 'message');
      // A like with a message comes first; the second query, for liked content, runs just when the
      // first returned no rows.
      if (!data?.length) ({ data } = await selectLikeIntro(ownProfileId, partnerId, 'liked_content'));
      const like = data?.[0];
      if (!like) return;
      const likedContent = parseLikedContent(like.liked_content);
      let photoUrl: string | undefined;
      if (likedContent?.type === 'photo') {
        // A liked photo without a message gives no intro, so the photo lookup is skipped as well.
        if (!like.message) return;
        // The liked photo belongs to the side that did not send the like: if the own profile
        // liked, it is the partner's photo, otherwise an own one.
        const owner = like.liker_profile_id === ownProfileId ? partnerId : ownProfileId;
        const { data: photos } = await selectPhotosInOrder(owner);
        // The like stores a position, not a photo id, so index 2 means the third photo in display
        // order. If photos were removed since, the entry can be undefined and the intro goes
        // without a picture.
        const photo = photos?.[likedContent.index];
        if (photo) photoUrl = (await getSignedUrl('profile-photos', photo.storage_path || photo.url || '')) ?? photo.url ?? undefined;
      }
      // Optional parts are spread in conditionally, so a missing message, content or photo leaves
      // no key behind. The own name is read from stateRef, which the start-up filled before this
      // call.
      const intro: LikeIntro = {
        senderName: like.liker_profile_id === ownProfileId ? stateRef.current.ownDisplayName : partnerName,
        senderId: like.liker_profile_id,
        ...(like.message ? { message: like.message } : {}),
        ...(likedContent ? { likedContent } : {}),
        ...(photoUrl ? { photoUrl } : {}),
        createdAt: like.created_at,
      };
      if (live) patch({ likeIntro: intro });
    } catch (e) {
      logger.warn('Error loading like intro:', e);
    }
  };

  const init = async () => {
    // Without a signed-in user there is nothing to load, and the loading state ends without an
    // error.
    if (!userId) {
      patch({ isLoading: false });
      return;
    }
    if (!matchId) {
      fail(new Error('the chat was opened without a valid match id'));
      return;
    }
    try {
      // Nothing in this group depends on another answer, so the requests run together. Everything
      // that needs the own profile id or the partner id waits for the second group below.
      const [own, match, messages, current, legacy] = await Promise.all([
        selectOwnChatProfile(userId),
        selectChatMatch(matchId),
        selectLatestMessages(matchId),
        currentKey(userId),
        getLegacyPrivateKey(userId),
      ]);
      if (!live) return;
      // Own profile and match are required, and an error or an empty answer for either ends the
      // start-up in fail. The message query is treated more mildly further down.
      if (own.error || !own.data) throw own.error ?? new Error('no own profile');
      const ownProfileId = own.data.id;
      patch({
        ownProfileId,
        ownDisplayName: own.data.display_name ?? '',
        ownPhotoBlurEnabled: !!own.data.photo_blur_enabled,
        isAdmin: !!own.data.is_admin,
      });
      if (match.error || !match.data) throw match.error ?? new Error('no match');
      const m = match.data;
      // The own profile has to be one of the two sides, because the partner is worked out below as
      // the other one.
      if (m.profile1_id !== ownProfileId && m.profile2_id !== ownProfileId) {
        throw new Error('the own profile is neither side of this match');
      }
      const matchState = {
        status: m.status,
        unmatched_by: m.unmatched_by,
        unmatched_at: m.unmatched_at,
        unmatch_reason: m.unmatch_reason,
      };
      // An ended match stops here: the ended view needs its state and, when blocked, who blocked.
      // No partner is loaded, no channel opens and no message is placed.
      if (m.status !== 'active') {
        let isBlocker = false;
        if (m.status === 'blocked') {
          const { data } = await callIsMatchBlocker(matchId);
          isBlocker = data === true;
        }
        if (!live) return;
        patch({ matchState, isBlocker, isLoading: false });
        return;
      }
      patch({ matchState });
      const partnerId = m.profile1_id === ownProfileId ? m.profile2_id : m.profile1_id;
      // A failed message query counts as an empty list, so the chat still opens and can be
      // refreshed by hand.
      const rows = ((messages.error ? [] : messages.data) ?? []) as unknown as LoadedRow[];

      // The second group needs both profile ids. Reactions are requested just when there are
      // messages to look them up for, and the reveal is asked in both directions, as each side
      // reveals separately.
      const [bans, partnerRes, position, reactions, revealedToPartner, partnerRevealedToMe] = await Promise.all([
        callBannedProfileIds(),
        selectChatPartner(partnerId),
        selectOwnPosition(ownProfileId),
        rows.length ? selectReactions(rows.map((r) => r.id)) : Promise.resolve({ data: [], error: null }),
        hasReveal(ownProfileId, partnerId),
        hasReveal(partnerId, ownProfileId),
      ]);
      if (!live) return;
      if (!bans.error && (bans.data ?? []).includes(partnerId)) {
        showAlert(t('chat.unavailable.title', 'Chat Unavailable'), t('chat.unavailable.message', 'This user is no longer available.'), [
          { text: t('common.ok', 'OK'), onPress: leaveChat },
        ]);
        patch({ isLoading: false });
        return;
      }
      if (partnerRes.error || !partnerRes.data) throw partnerRes.error ?? new Error('no partner');
      const p = partnerRes.data;
      // Copied before sorting, since sort changes the array it is called on. A missing order
      // counts as 0 and so goes to the front.
      const photos = [...(p.photos ?? [])].sort((a, b) => (a.display_order ?? 0) - (b.display_order ?? 0));
      // The photo marked as primary wins; without one the first in display order is used, and with
      // no photos at all this is undefined.
      const primary = photos.find((x) => x.is_primary) ?? photos[0];
      let photoUrl = primary?.url ?? null;
      if (primary) {
        // The storage path is preferred for signing, with the plain address as the second choice.
        // When signing yields nothing, photoUrl keeps the plain address set above.
        const signed = await getSignedUrl('profile-photos', primary.storage_path || primary.url || '');
        if (signed) photoUrl = signed;
      }
      const own2 = position.data;
      // Computed just when both positions have two usable coordinates; otherwise the distance
      // stays undefined and its key is left out of the partner.
      const distance =
        own2 && isUsableCoordinate(own2.latitude) && isUsableCoordinate(own2.longitude) && isUsableCoordinate(p.latitude) && isUsableCoordinate(p.longitude)
          ? calculateDistance(own2.latitude, own2.longitude, p.latitude, p.longitude)
          : undefined;
      if (!live) return;
      patch({
        partner: {
          id: p.id,
          display_name: p.display_name ?? '',
          age: p.age,
          photo_url: photoUrl,
          photo_blur_data_uri: primary?.blur_data_uri ?? null,
          is_verified: !!p.is_verified,
          photo_verified: !!p.photo_verified,
          encryption_public_key: p.encryption_public_key,
          location_city: p.location_city,
          compatibility_score: m.compatibility_score,
          ...(distance !== undefined ? { distance } : {}),
          last_active_at: p.last_active_at,
          hide_last_active: !!p.hide_last_active,
        },
        partnerPhotoBlurEnabled: !!p.photo_blur_enabled,
        revealedToPartner,
        partnerRevealedToMe,
      });
      // Not awaited, so a slow intro does not delay the messages. It starts after the patch that
      // fills the partner.
      void loadLikeIntro(ownProfileId, partnerId, p.display_name ?? '');

      const grouped = groupReactions(((reactions.error ? [] : reactions.data) ?? []) as MessageReactionRecord[]);
      // Media addresses are signed for the whole list before it is placed, so photos and voice
      // messages have a usable address on their first render.
      const placed = await signMessageMediaUrls(rows.map((r) => placeLoadedRow(r, grouped.get(r.id) ?? [])));
      if (!live) return;
      dispatch({ type: 'placeLoaded', list: placed, addSeen: true });
      patch({ isLoading: false, initialLoadDone: true });
      // The order matters: the loaded list is placed first, then the channels open and add to it,
      // and then the read marks and the decryption start.
      openChannels(ownProfileId);
      void markAllRead(ownProfileId, rows.length > 0);
      if (rows.length > 0) runDecryption(placed, { current, legacy }, p.encryption_public_key);
    } catch (e) {
      fail(e);
    }
  };
  void init();

  const keyboardShown = Keyboard.addListener('keyboardDidShow', (e) => patch({ keyboardHeight: e.endCoordinates.height }));
  const keyboardHidden = Keyboard.addListener('keyboardDidHide', () => patch({ keyboardHeight: 0 }));
  const interactions = InteractionManager.runAfterInteractions(() => live && patch({ interactionsDone: true }));
  // Clearing the flag comes first, so nothing that finishes during the closing can still write
  // into the state.
  return () => {
    live = false;
    interactions.cancel();
    keyboardShown.remove();
    keyboardHidden.remove();
    for (const close of closers) close();
  };
}
