/*
 * Holds the state of one open chat and connects it to start-up, typing, refresh and sending.
 * Changes go through one dispatch, which updates a ref at once and the rendered state afterwards,
 * so async steps and the screen follow the same reducer. The start-up effect fills in the profile
 * id and match status, and these in turn open the typing channel. Sending and refreshing read the
 * ref instead of a captured render, so they see the latest draft and messages.
 */
import * as Haptics from 'expo-haptics';
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useReducer, useRef } from 'react';
import { InteractionManager, Keyboard } from 'react-native';

import { chatReducer, initialChatState, placeLoadedRow, type ChatAction, type ChatState, type LoadedRow } from '@/lib/chat/chatState';
import { decryptLoadedMessages, type ChatKeys } from '@/lib/chat/decryption';
import { currentKey } from '@/lib/chat/keys';
import { groupReactions, signMessageMediaUrls } from '@/lib/chat/loadedRows';
import { fetchAndStoreLinkPreview, handleSendMessage } from '@/lib/chat/sendText';
import { isUuid } from '@/lib/chat/text';
import { createTypingReceiver, createTypingSender, type TypingSender } from '@/lib/chat/typing';
import type { MessageReactionRecord, MessageRecord } from '@/lib/chat/types';
import { checkMessagingVersionRequirement } from '@/lib/chat/versionGate';
import { decryptMessage, encryptMessage, ensurePrivateKey, getLegacyPrivateKey } from '@/lib/crypto/encryptionOnDemand';
import { openTypingChannel } from '@/lib/data/chatChannels';
import {
  fetchPublicKey,
  insertTextMessage,
  invokeLinkPreview,
  markMatchMessagesRead,
  selectLatestMessages,
  selectReactions,
  stampFirstMessageSent,
  updateLinkPreview,
} from '@/lib/data/messages';
import { useTranslate } from '@/lib/i18n/useTranslate';
import { logger } from '@/lib/logger';
import { trackEvent } from '@/lib/monitoring/analytics';
import { captureException } from '@/lib/monitoring/sentry';
import { validateContent } from '@/lib/safety/contentModeration';
import { useAuth } from '@/providers/AuthProvider';
import { useNotificationActions } from '@/providers/NotificationProvider';
import { useToast } from '@/providers/ToastProvider';

import { startChat } from './chatStartup';

/**
 * The open chat of one match: its start-up, channels, read marks, refresh,
 * typing and sending, all over one state.
 */
export function useChat(rawMatchId: string | undefined) {
  const t = useTranslate();
  const { user } = useAuth();
  const { refreshUnreadCount } = useNotificationActions();
  const { showToast } = useToast();
  // The raw reducer dispatch is called render because it just feeds the screen. Calling it
  // directly would leave stateRef behind, so other code uses the dispatch below.
  const [state, render] = useReducer(chatReducer, initialChatState);
  // The same reducer runs on this copy at once, so async steps read the
  // state their previous step left, before the next render.
  const stateRef = useRef<ChatState>(initialChatState);
  // The reducer runs here and again in React for the same action, so it has to be pure. With no
  // dependencies the function keeps its identity, which lets effects and callbacks list it without
  // running again.
  const dispatch = useCallback((action: ChatAction) => {
    stateRef.current = chatReducer(stateRef.current, action);
    render(action);
  }, []);
  // A route value that is not a UUID becomes undefined, and the functions below then return early
  // instead of sending it to the database.
  const matchId = isUuid(rawMatchId) ? rawMatchId : undefined;
  const userId = user?.id ?? null;
  const typingRef = useRef<TypingSender | null>(null);
  const unableText = t('chat.unableToDecrypt', '[Unable to decrypt message]');

  // Returns the ref and not the rendered state, so a caller that has awaited something gets the
  // newest values.
  const getState = useCallback(() => stateRef.current, []);
  const patch = useCallback((p: Partial<ChatState>) => dispatch({ type: 'patch', patch: p }), [dispatch]);

  // Loads the current and the legacy key together, since older messages may need the second.
  // Without a user both are null and no key store is asked.
  const readKeys = useCallback(async (): Promise<ChatKeys> => {
    if (!userId) return { current: null, legacy: null };
    const [current, legacy] = await Promise.all([currentKey(userId), getLegacyPrivateKey(userId)]);
    return { current, legacy };
  }, [userId]);

  // Marks the messages of this match as read for the own profile. The flag separates the opening
  // of the chat, where a failure is also sent to monitoring, from the repeated marks on focus,
  // where it is just logged.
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
      // Refreshed after the marks are stored, so the new count already leaves these messages out.
      void refreshUnreadCount();
    },
    [matchId, refreshUnreadCount],
  );

  // Start-up, channels and clean-up, once per match.
  useEffect(
    () =>
      startChat({
        matchId,
        userId,
        dispatch,
        patch,
        stateRef,
        readKeys,
        markAllRead,
        refreshUnreadCount,
        showError: (message) => showToast({ type: 'error', title: t('common.error', 'Error'), message }),
        t,
        unableText,
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [matchId, userId],
  );

  // The version gate, once per opening.
  useEffect(() => {
    // Set to false by the clean-up, so an answer for a match already left does not lock the chat
    // that is open now.
    let live = true;
    void checkMessagingVersionRequirement().then((check) => {
      // An allowed version changes nothing. Otherwise messaging is switched off and the update
      // dialog opens, with the message of the check or, if that is empty, the translated default.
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
  // A boolean and not the whole matchState, so the typing effect runs again when the status
  // changes but not for each new state object.
  const matchActive = state.matchState?.status === 'active';
  useEffect(() => {
    if (!matchId || !ownProfileId || !matchActive) return;
    // Turns the events of the channel into the partner's typing flag. The own profile id is passed
    // as a function the receiver can call when it needs it.
    const receiver = createTypingReceiver(
      () => ownProfileId,
      (typing) => dispatch({ type: 'partnerTyping', typing }),
    );
    const channel = openTypingChannel(matchId, (event, payload) => receiver.receive(event, payload));
    // Kept in a ref because setDraft and onInputBlur use it without depending on it. While no
    // channel is open it is null and their optional calls do nothing.
    typingRef.current = createTypingSender(channel.send, () => ownProfileId);
    // The receiver is disposed before its channel closes. The last action clears the flag, as no
    // further event could do so and the indicator would stay on screen.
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
      // Waits for the first load, which makes its own read marks, and for the own profile id,
      // without which received messages cannot be told from sent ones.
      if (initialLoadDone && ownProfileId && !isLoading) void markAllRead(ownProfileId, false);
    }, [markAllRead, initialLoadDone, isLoading, ownProfileId]),
  );

  // Loads the latest messages again for a refresh. They are placed as soon as reactions and media
  // addresses are ready, and the decrypted texts follow in a second action. Success, an empty list
  // and failure each call end, so the refresh indicator does not hang.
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
      // With no rows there is no partner to read from a message and nothing to decrypt, so the
      // list is just emptied.
      if (rows.length === 0) {
        dispatch({ type: 'placeLoaded', list: [], addSeen: false });
        end();
        return;
      }
      const own = stateRef.current.ownProfileId;
      const newest = rows[0]!;
      // The partner is the other side of a message: the receiver if the own profile sent it,
      // otherwise the sender. One row is enough, as a match has two sides.
      const other = newest.sender_profile_id === own ? newest.receiver_profile_id : newest.sender_profile_id;
      // Neither answer is required. Failed reactions leave the messages without them, and a failed
      // key lookup becomes null, so the list still loads.
      const [reactions, publicKey] = await Promise.all([
        selectReactions(rows.map((r) => r.id)),
        fetchPublicKey(other).catch(() => null),
      ]);
      const grouped = groupReactions(((reactions.error ? [] : reactions.data) ?? []) as MessageReactionRecord[]);
      const placed = await signMessageMediaUrls(rows.map((r) => placeLoadedRow(r, grouped.get(r.id) ?? [])));
      dispatch({ type: 'placeLoaded', list: placed, addSeen: false });
      end();
      // Decryption waits until running animations and touches are done, so the list appears first
      // and stays responsive.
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

  // Hands the send flow everything it touches as functions: state, crypto, database, toasts and
  // tracking. The flow gets getState rather than a draft, so a press right after typing sends the
  // text as it is at that moment.
  const send = useCallback(() => {
    if (!matchId) return;
    void handleSendMessage({
      matchId,
      userId,
      getState,
      dispatch,
      t,
      // Haptics may be missing on a device or in a browser; the rejection is swallowed so that it
      // cannot disturb the send.
      haptic: () => void Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium).catch(() => undefined),
      dismissKeyboard: () => Keyboard.dismiss(),
      toast: (type, title, message) => showToast({ type, title, message }),
      validate: (text) => validateContent(text, { checkProfanity: true, checkContactInfo: true, fieldName: 'message' }),
      ensurePrivateKey,
      fetchPublicKey,
      encrypt: encryptMessage,
      // Passes the error on as a value and does not throw, so the send flow decides what a failed
      // insert means.
      insertMessage: async (row) => {
        const { data, error } = await insertTextMessage(row);
        return { data: data as unknown as MessageRecord | null, error };
      },
      stampFirstMessage: async (id) => ({ error: (await stampFirstMessageSent(id)).error }),
      track: (event, props) => trackEvent(event, props as Record<string, string> | undefined),
      captureException: (e, extras) => captureException(e, extras),
      showUpdateRequired: () => patch({ updateRequiredVisible: true }),
      // Started without waiting, so the message does not depend on the preview. The result is
      // stored with the message and dispatched to the open chat.
      startLinkPreview: (messageId, url) =>
        void fetchAndStoreLinkPreview(messageId, url, {
          invoke: async (u) => {
            const { data, error } = await invokeLinkPreview(u);
            // Reduces the error to its message, the one part that is passed on to the preview
            // code.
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
      // Read before the patch, because the patch overwrites it. Going from "a" to an empty field
      // signals stopped, while setting an empty field to empty again signals nothing.
      const before = stateRef.current.draftText;
      patch({ draftText: next });
      if (next) typingRef.current?.typing();
      else if (before) typingRef.current?.stopped();
    },
    [patch],
  );

  const onInputBlur = useCallback(() => {
    // An empty field has already signalled stopped when it was cleared, so leaving it sends no
    // second signal.
    if (stateRef.current.draftText) typingRef.current?.stopped();
  }, []);

  return { state, dispatch, patch, getState, matchId, send, setDraft, onInputBlur, handleRefresh };
}
