import * as Haptics from 'expo-haptics';
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useReducer, useRef } from 'react';
import { InteractionManager, Keyboard } from 'react-native';

import { chatReducer, initialChatState, placeLoadedRow, type ChatAction, type ChatState, type LoadedRow } from '@/lib/chat/chatState';
import { decryptLoadedMessages, decryptSingleMessage, type ChatKeys } from '@/lib/chat/decryption';
import { fetchAndStoreLinkPreview, handleSendMessage } from '@/lib/chat/sendText';
import { isUuid } from '@/lib/chat/text';
import { createTypingReceiver, createTypingSender, type TypingSender } from '@/lib/chat/typing';
import type { ChatMessage, LikeIntro, LikedContent, MessageReactionRecord, MessageRecord } from '@/lib/chat/types';
import { currentKey } from '@/lib/chat/keys';
import { checkMessagingVersionRequirement } from '@/lib/chat/versionGate';
import { decryptMessage, encryptMessage, ensurePrivateKey, getLegacyPrivateKey } from '@/lib/crypto/encryptionOnDemand';
import { openTypingChannel, subscribeMatchInserts, subscribeMatchUpdates, subscribeReactionChanges } from '@/lib/data/chatChannels';
import { hasReveal } from '@/lib/data/conversations';
import { callBannedProfileIds } from '@/lib/data/discover';
import {
  callIsMatchBlocker,
  fetchPublicKey,
  insertTextMessage,
  invokeLinkPreview,
  markMatchMessagesRead,
  markMessageRead,
  selectChatMatch,
  selectLatestMessages,
  selectReactions,
  stampFirstMessageSent,
  updateLinkPreview,
} from '@/lib/data/messages';
import { selectLikeIntro, selectPhotosInOrder, selectChatPartner, selectOwnChatProfile, selectOwnPosition } from '@/lib/data/chat';
import { useTranslate } from '@/lib/i18n/useTranslate';
import { calculateDistance, isUsableCoordinate } from '@/lib/location/haversine';
import { logger } from '@/lib/logger';
import { getSignedUrl, getSignedUrls } from '@/lib/media/signedUrls';
import { trackEvent } from '@/lib/monitoring/analytics';
import { captureException } from '@/lib/monitoring/sentry';
import { validateContent } from '@/lib/safety/contentModeration';
import { showAlert } from '@/lib/alert';
import { useAuth } from '@/providers/AuthProvider';
import { useNotifications } from '@/providers/NotificationProvider';
import { useToast } from '@/providers/ToastProvider';

import { leaveChat } from './leaveChat';

async function signMessageMediaUrls(list: ChatMessage[]): Promise<ChatMessage[]> {
  const own = list.filter((m) => (m.content_type === 'image' || m.content_type === 'voice') && m.media_url);
  const quoted = list.filter((m) => m.reply_to_message?.content_type === 'image' && m.reply_to_message.media_url);
  if (own.length + quoted.length === 0) return list;
  const urls = await getSignedUrls('chat-media', [
    ...own.map((m) => m.media_url!),
    ...quoted.map((m) => m.reply_to_message!.media_url!),
  ]);
  const ownUrl = new Map(own.map((m, i) => [m.id, urls[i]]));
  const quoteUrl = new Map(quoted.map((m, i) => [m.id, urls[own.length + i]]));
  return list.map((m) => {
    const a = ownUrl.get(m.id);
    const q = quoteUrl.get(m.id);
    if (!a && !q) return m;
    return {
      ...m,
      ...(a ? { media_url: a } : {}),
      ...(q && m.reply_to_message ? { reply_to_message: { ...m.reply_to_message, media_url: q } } : {}),
    };
  });
}

function groupReactions(rows: MessageReactionRecord[]): Map<string, MessageReactionRecord[]> {
  const by = new Map<string, MessageReactionRecord[]>();
  for (const r of rows) {
    const list = by.get(r.message_id) ?? [];
    list.push(r);
    by.set(r.message_id, list);
  }
  return by;
}

function parseLikedContent(raw: unknown): LikedContent | undefined {
  if (typeof raw !== 'string' || !raw) return undefined;
  try {
    const v = JSON.parse(raw) as Record<string, unknown>;
    if (v?.type === 'photo' && typeof v.index === 'number') return { type: 'photo', index: v.index };
    if (v?.type === 'prompt') {
      return {
        type: 'prompt',
        ...(typeof v.prompt === 'string' ? { prompt: v.prompt } : {}),
        ...(typeof v.answer === 'string' ? { answer: v.answer } : {}),
      };
    }
  } catch {
    // Unreadable content counts as none.
  }
  return undefined;
}

/**
 * The open chat of one match: its start-up, channels, read marks, refresh,
 * typing and sending, all over one state.
 */
export function useChat(rawMatchId: string | undefined) {
  const t = useTranslate();
  const { user } = useAuth();
  const { refreshUnreadCount } = useNotifications();
  const { showToast } = useToast();
  const [state, render] = useReducer(chatReducer, initialChatState);
  // The same reducer runs on this copy at once, so async steps read the
  // state their previous step left, before the next render.
  const stateRef = useRef<ChatState>(initialChatState);
  const dispatch = useCallback((action: ChatAction) => {
    stateRef.current = chatReducer(stateRef.current, action);
    render(action);
  }, []);
  const matchId = isUuid(rawMatchId) ? rawMatchId : undefined;
  const userId = user?.id ?? null;
  const typingRef = useRef<TypingSender | null>(null);
  const unableText = t('chat.unableToDecrypt', '[Unable to decrypt message]');

  const getState = useCallback(() => stateRef.current, []);
  const patch = useCallback((p: Partial<ChatState>) => dispatch({ type: 'patch', patch: p }), [dispatch]);

  const readKeys = useCallback(async (): Promise<ChatKeys> => {
    if (!userId) return { current: null, legacy: null };
    const [current, legacy] = await Promise.all([currentKey(userId), getLegacyPrivateKey(userId)]);
    return { current, legacy };
  }, [userId]);

  const markAllRead = useCallback(
    async (ownProfileId: string, report: boolean) => {
      if (!matchId) return;
      const { error } = await markMatchMessagesRead(matchId, ownProfileId);
      if (error) {
        if (report) {
          logger.warn('Failed to mark messages read:', error);
          captureException(error, { context: 'markMessagesAsRead on chat open', matchId });
        } else logger.warn('Error marking messages as read:', error);
        return;
      }
      void refreshUnreadCount();
    },
    [matchId, refreshUnreadCount],
  );

  // Start-up, channels and clean-up, once per match.
  useEffect(() => {
    let live = true;
    const closers: (() => void)[] = [];
    dispatch({ type: 'reset' });

    const fail = (e: unknown) => {
      if (!live) return;
      logger.error('Error initializing chat:', e);
      showToast({ type: 'error', title: t('common.error', 'Error'), message: t('toast.chatLoadError', 'Failed to load chat. Please try again.') });
      patch({ isLoading: false });
    };

    // A match that ends while the chat is open (the partner unmatched or
    // blocked) ends the chat at once: the ended view replaces the
    // conversation, its messages leave the screen and its channels close.
    const endChat = async (row: Record<string, unknown>, closeChannels: () => void) => {
      if (!matchId || typeof row.status !== 'string' || row.status === 'active') return;
      closeChannels();
      const matchState = {
        status: row.status,
        unmatched_by: typeof row.unmatched_by === 'string' ? row.unmatched_by : null,
        unmatched_at: typeof row.unmatched_at === 'string' ? row.unmatched_at : null,
        unmatch_reason: typeof row.unmatch_reason === 'string' ? row.unmatch_reason : null,
      };
      // The list goes before the blocker check answers, so no message stays on screen meanwhile.
      patch({ matchState, isBlocker: false, messageList: [], replyTarget: null, isPartnerTyping: false });
      if (row.status !== 'blocked') return;
      const { data } = await callIsMatchBlocker(matchId);
      if (live && data === true) patch({ isBlocker: true });
    };

    const openChannels = (ownProfileId: string) => {
      if (!matchId) return;
      const messageChannels: (() => void)[] = [];
      const closeMessageChannels = () => {
        for (const close of messageChannels.splice(0)) close();
      };
      closers.push(closeMessageChannels);
      closers.push(
        subscribeMatchUpdates(matchId, (row) => {
          if (live) void endChat(row, closeMessageChannels).catch((e) => logger.warn('Error ending the chat:', e));
        }),
      );
      messageChannels.push(
        subscribeMatchInserts(matchId, (raw) => {
          const row = raw as unknown as MessageRecord;
          void (async () => {
            const opened = await decryptSingleMessage(row, {
              ownProfileId,
              readKeys,
              fetchPublicKey,
              knownPublicKey: (id) => {
                const partner = stateRef.current.partner;
                return partner?.id === id ? partner.encryption_public_key : null;
              },
              decrypt: decryptMessage,
              unableText,
              log: (m, e) => logger.warn(m, e ?? ''),
            });
            let placed = opened;
            if ((row.content_type === 'image' || row.content_type === 'voice') && row.media_url) {
              const signed = await getSignedUrl('chat-media', row.media_url);
              if (signed) placed = { ...opened, media_url: signed };
            }
            if (!live) return;
            dispatch({ type: 'placeSingle', message: placed });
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
          if (e.type === 'INSERT') dispatch({ type: 'reactionInserted', reaction: r });
          else if (e.type === 'UPDATE') dispatch({ type: 'reactionUpdated', reaction: r });
          else dispatch({ type: 'reactionDeleted', reaction: r });
        }),
      );
    };

    const runDecryption = (list: ChatMessage[], keys: ChatKeys, partnerKey: string | null) => {
      const task = InteractionManager.runAfterInteractions(() => {
        decryptLoadedMessages(list, keys, partnerKey, decryptMessage, unableText)
          .then((results) => live && dispatch({ type: 'decrypted', results }))
          .catch((e) => logger.warn('Error decrypting messages:', e));
      });
      closers.push(() => task.cancel());
    };

    const loadLikeIntro = async (ownProfileId: string, partnerId: string, partnerName: string) => {
      try {
        let { data } = await selectLikeIntro(ownProfileId, partnerId, 'message');
        if (!data?.length) ({ data } = await selectLikeIntro(ownProfileId, partnerId, 'liked_content'));
        const like = data?.[0];
        if (!like) return;
        const likedContent = parseLikedContent(like.liked_content);
        let photoUrl: string | undefined;
        if (likedContent?.type === 'photo') {
          if (!like.message) return;
          const owner = like.liker_profile_id === ownProfileId ? partnerId : ownProfileId;
          const { data: photos } = await selectPhotosInOrder(owner);
          const photo = photos?.[likedContent.index];
          if (photo) photoUrl = (await getSignedUrl('profile-photos', photo.storage_path || photo.url || '')) ?? photo.url ?? undefined;
        }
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
      if (!userId) {
        patch({ isLoading: false });
        return;
      }
      if (!matchId) {
        fail(new Error('the chat was opened without a valid match id'));
        return;
      }
      try {
        const [own, match, messages, current, legacy] = await Promise.all([
          selectOwnChatProfile(userId),
          selectChatMatch(matchId),
          selectLatestMessages(matchId),
          currentKey(userId),
          getLegacyPrivateKey(userId),
        ]);
        if (!live) return;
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
        if (m.profile1_id !== ownProfileId && m.profile2_id !== ownProfileId) {
          throw new Error('the own profile is neither side of this match');
        }
        const matchState = {
          status: m.status,
          unmatched_by: m.unmatched_by,
          unmatched_at: m.unmatched_at,
          unmatch_reason: m.unmatch_reason,
        };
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
        const rows = ((messages.error ? [] : messages.data) ?? []) as unknown as LoadedRow[];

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
        const photos = [...(p.photos ?? [])].sort((a, b) => (a.display_order ?? 0) - (b.display_order ?? 0));
        const primary = photos.find((x) => x.is_primary) ?? photos[0];
        let photoUrl = primary?.url ?? null;
        if (primary) {
          const signed = await getSignedUrl('profile-photos', primary.storage_path || primary.url || '');
          if (signed) photoUrl = signed;
        }
        const own2 = position.data;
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
        void loadLikeIntro(ownProfileId, partnerId, p.display_name ?? '');

        const grouped = groupReactions(((reactions.error ? [] : reactions.data) ?? []) as MessageReactionRecord[]);
        const placed = await signMessageMediaUrls(rows.map((r) => placeLoadedRow(r, grouped.get(r.id) ?? [])));
        if (!live) return;
        dispatch({ type: 'placeLoaded', list: placed, addSeen: true });
        patch({ isLoading: false, initialLoadDone: true });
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
    return () => {
      live = false;
      interactions.cancel();
      keyboardShown.remove();
      keyboardHidden.remove();
      for (const close of closers) close();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [matchId, userId]);

  // The version gate, once per opening.
  useEffect(() => {
    let live = true;
    void checkMessagingVersionRequirement().then((check) => {
      if (!live || check.allowed) return;
      patch({
        messagingAllowed: false,
        versionGateMessage: check.message || t('chat.version.updateRequired', 'Please update your app to continue messaging.'),
        updateRequiredVisible: true,
      });
    });
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [matchId]);

  // Typing: the channel opens once the own profile id is known, and only while the match is active.
  const ownProfileId = state.ownProfileId;
  const matchActive = state.matchState?.status === 'active';
  useEffect(() => {
    if (!matchId || !ownProfileId || !matchActive) return;
    const receiver = createTypingReceiver(
      () => ownProfileId,
      (typing) => dispatch({ type: 'partnerTyping', typing }),
    );
    const channel = openTypingChannel(matchId, (event, payload) => receiver.receive(event, payload));
    typingRef.current = createTypingSender(channel.send, () => ownProfileId);
    return () => {
      receiver.dispose();
      channel.close();
      typingRef.current = null;
      dispatch({ type: 'partnerTyping', typing: false });
    };
  }, [dispatch, matchActive, matchId, ownProfileId]);

  // Read marks each time the chat regains focus after its start-up.
  const { initialLoadDone, isLoading } = state;
  useFocusEffect(
    useCallback(() => {
      if (initialLoadDone && ownProfileId && !isLoading) void markAllRead(ownProfileId, false);
    }, [markAllRead, initialLoadDone, isLoading, ownProfileId]),
  );

  const loadMessages = useCallback(async () => {
    if (!matchId) return;
    const end = () => patch({ isLoading: false, isRefreshing: false });
    try {
      const [messages, keys] = await Promise.all([selectLatestMessages(matchId), readKeys()]);
      if (messages.error) {
        logger.error('ERROR LOADING MESSAGES:', messages.error);
        throw messages.error;
      }
      const rows = (messages.data ?? []) as unknown as LoadedRow[];
      if (rows.length === 0) {
        dispatch({ type: 'placeLoaded', list: [], addSeen: false });
        end();
        return;
      }
      const own = stateRef.current.ownProfileId;
      const newest = rows[0]!;
      const other = newest.sender_profile_id === own ? newest.receiver_profile_id : newest.sender_profile_id;
      const [reactions, publicKey] = await Promise.all([
        selectReactions(rows.map((r) => r.id)),
        fetchPublicKey(other).catch(() => null),
      ]);
      const grouped = groupReactions(((reactions.error ? [] : reactions.data) ?? []) as MessageReactionRecord[]);
      const placed = await signMessageMediaUrls(rows.map((r) => placeLoadedRow(r, grouped.get(r.id) ?? [])));
      dispatch({ type: 'placeLoaded', list: placed, addSeen: false });
      end();
      InteractionManager.runAfterInteractions(() => {
        decryptLoadedMessages(placed, keys, publicKey, decryptMessage, unableText)
          .then((results) => dispatch({ type: 'decrypted', results }))
          .catch((e) => logger.warn('Error decrypting messages:', e));
      });
    } catch (e) {
      logger.error('CATCH Error loading messages:', e);
      showToast({ type: 'error', title: t('common.error', 'Error'), message: t('toast.messagesLoadError', 'Failed to load messages') });
      end();
    }
  }, [dispatch, matchId, patch, readKeys, showToast, t, unableText]);

  const handleRefresh = useCallback(() => {
    patch({ isRefreshing: true });
    void loadMessages();
  }, [loadMessages, patch]);

  const send = useCallback(() => {
    if (!matchId) return;
    void handleSendMessage({
      matchId,
      userId,
      getState,
      dispatch,
      t,
      haptic: () => void Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium).catch(() => undefined),
      dismissKeyboard: () => Keyboard.dismiss(),
      toast: (type, title, message) => showToast({ type, title, message }),
      validate: (text) => validateContent(text, { checkProfanity: true, checkContactInfo: true, fieldName: 'message' }),
      ensurePrivateKey,
      fetchPublicKey,
      encrypt: encryptMessage,
      insertMessage: async (row) => {
        const { data, error } = await insertTextMessage(row);
        return { data: data as unknown as MessageRecord | null, error };
      },
      stampFirstMessage: async (id) => ({ error: (await stampFirstMessageSent(id)).error }),
      track: (event, props) => trackEvent(event, props as Record<string, string> | undefined),
      captureException: (e, extras) => captureException(e, extras),
      showUpdateRequired: () => patch({ updateRequiredVisible: true }),
      startLinkPreview: (messageId, url) =>
        void fetchAndStoreLinkPreview(messageId, url, {
          invoke: async (u) => {
            const { data, error } = await invokeLinkPreview(u);
            return { data, error: error ? { message: (error as Error).message } : null };
          },
          store: (id, preview) => Promise.resolve(updateLinkPreview(id, preview)),
          dispatch,
          log: (m, d) => logger.warn(m, d ?? ''),
        }),
      log: (m, e) => logger.error(m, e),
    });
  }, [dispatch, getState, matchId, patch, showToast, t, userId]);

  const setDraft = useCallback(
    (next: string) => {
      const before = stateRef.current.draftText;
      patch({ draftText: next });
      if (next) typingRef.current?.typing();
      else if (before) typingRef.current?.stopped();
    },
    [patch],
  );

  const onInputBlur = useCallback(() => {
    if (stateRef.current.draftText) typingRef.current?.stopped();
  }, []);

  return { state, dispatch, patch, getState, matchId, send, setDraft, onInputBlur, handleRefresh };
}
