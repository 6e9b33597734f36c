/*
 * Connects a long-pressed message to the actions offered for it. The press stores the message as
 * options target, which makes the sheet visible; a choice clears the target and, after a short
 * wait, runs the chosen action. Reacting continues through the chat state: the target is patched
 * in with the picker, and handleReaction reads it back once an emoji is picked. Deleting and
 * reacting are carried out by functions from lib/chat, which receive their data calls, alerts and
 * toasts from here.
 */
import * as Clipboard from 'expo-clipboard';
import * as Haptics from 'expo-haptics';
import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import type { TextInput } from 'react-native';

import { showAlert } from '@/lib/alert';
import type { ChatAction, ChatState } from '@/lib/chat/chatState';
import { copyText, handleDeleteMessage, messageOptions, type MessageOption } from '@/lib/chat/messageActions';
import { handleReaction as runReaction } from '@/lib/chat/reactions';
import type { ChatMessage } from '@/lib/chat/types';
import { deleteOwnMessage, deleteReaction, insertReaction, updateReactionEmoji } from '@/lib/data/chat';
import { useTranslate } from '@/lib/i18n/useTranslate';
import { logger } from '@/lib/logger';
import { sendReactionNotification } from '@/lib/push/pushSend';
import { useToast } from '@/providers/ToastProvider';

import type { MessageOptionsSheetProps, SheetOption } from './MessageOptionsSheet';

/** A dialog closes before the next one opens: two cannot be presented at once. */
const AFTER_SHEET_MS = 100;

export interface MessageActionDeps {
  matchId: string | undefined;
  getState(): ChatState;
  dispatch(action: ChatAction): void;
  patch(p: Partial<ChatState>): void;
  inputRef: RefObject<TextInput | null>;
}

/** What a member does with one message: its options, replies, reactions, copy and delete. */
export function useMessageActions({ matchId, getState, dispatch, patch, inputRef }: MessageActionDeps) {
  const t = useTranslate();
  const { showToast } = useToast();
  // Fits the toast to the (title, message) form that the delete and reaction functions are given.
  const toastError = useCallback((title: string, message: string) => showToast({ type: 'error', title, message }), [showToast]);

  const handleReplyTo = useCallback(
    (message: ChatMessage) => {
      // The target is set before the focus, so the member types with the reply already in the
      // state.
      patch({ replyTarget: message });
      inputRef.current?.focus();
    },
    [inputRef, patch],
  );

  const handleCopyMessage = useCallback(
    async (message: ChatMessage) => {
      try {
        await Clipboard.setStringAsync(copyText(message));
        // Reached only when the clipboard write resolves; a rejected write goes to the catch,
        // which logs it and shows no toast.
        showToast({ type: 'success', title: t('chat.messageCopied', 'Message copied'), message: '' });
      } catch (error) {
        logger.warn('Error copying message:', error);
      }
    },
    [showToast, t],
  );

  const deleteMessage = useCallback(
    (message: ChatMessage) =>
      handleDeleteMessage(message, {
        ownProfileId: getState().ownProfileId,
        t,
        // The thin wrappers here and in handleReaction pass on exactly the listed arguments, so
        // the lib functions depend on these signatures and not on the modules behind them.
        confirm: (title, text, buttons) => showAlert(title, text, buttons),
        deleteMessage: (id) => deleteOwnMessage(id),
        dispatch,
        toastError,
        log: (m, e) => logger.error(m, e),
      }),
    [dispatch, getState, t, toastError],
  );

  const [optionsTarget, setOptionsTarget] = useState<ChatMessage | null>(null);
  // One slot serves both the chosen option and the step to the full emoji picker, so scheduling
  // either one cancels the other if it is still waiting.
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Clears the waiting step on unmount, so no option runs for a screen that has gone.
  useEffect(() => () => void (pending.current && clearTimeout(pending.current)), []);

  const handleMessageLongPress = useCallback((message: ChatMessage) => {
    // The vibration is not awaited and its rejection is swallowed, so the options open even where
    // haptics fail.
    void Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium).catch(() => undefined);
    setOptionsTarget(message);
  }, []);

  // The same sheet props until the target or the language changes: the
  // sheet is not drawn again with every message of the conversation.
  const optionsSheet = useMemo<MessageOptionsSheetProps>(() => {
    // Typed as a Record over MessageOption, so a new option without a label here does not compile.
    const labels: Record<MessageOption, SheetOption> = {
      reply: { key: 'reply', label: t('chat.reply', 'Reply') },
      copy: { key: 'copy', label: t('chat.copyMessage', 'Copy') },
      delete: { key: 'delete', label: t('chat.deleteMessage', 'Delete Message'), style: 'destructive' },
      react: { key: 'react', label: t('chat.react', 'React') },
      cancel: { key: 'cancel', label: t('common.cancel', 'Cancel'), style: 'cancel' },
    };
    // The cancel key matches no branch, so choosing it closes the sheet and does nothing more.
    const runOption = (key: string, message: ChatMessage) => {
      if (key === 'reply') handleReplyTo(message);
      else if (key === 'copy') void handleCopyMessage(message);
      else if (key === 'delete') deleteMessage(message);
      else if (key === 'react') patch({ reactionTarget: message, reactionPickerVisible: true });
    };
    // The options keep the order messageOptions returns: ['reply', 'cancel'] would give the Reply
    // entry and then the Cancel entry. Without a target the list is empty and the sheet hidden.
    return {
      visible: !!optionsTarget,
      title: t('chat.messageOptions', 'Message Options'),
      options: optionsTarget ? messageOptions(optionsTarget, getState().ownProfileId).map((o) => labels[o]) : [],
      onSelect: (key) => {
        // Held in a local because the delayed step runs after the target has been cleared, and
        // still needs the message the sheet was opened for.
        const message = optionsTarget;
        setOptionsTarget(null);
        if (!message) return;
        if (pending.current) clearTimeout(pending.current);
        pending.current = setTimeout(() => runOption(key, message), AFTER_SHEET_MS);
      },
      // Dismissing schedules nothing; only a selection starts the timer.
      onDismiss: () => setOptionsTarget(null),
    };
  }, [deleteMessage, getState, handleCopyMessage, handleReplyTo, optionsTarget, patch, t]);

  // Ends the reaction altogether: both pickers close and the target goes, whichever picker was
  // open.
  const closePickers = useCallback(
    () => patch({ reactionPickerVisible: false, emojiPickerVisible: false, reactionTarget: null }),
    [patch],
  );

  const handleReaction = useCallback(
    (emoji: string) => {
      // Read at the tap, so the target is the one in the state at that moment and the callback
      // need not change with each new target.
      const state = getState();
      return runReaction(emoji, {
        matchId: matchId ?? '',
        target: state.reactionTarget,
        ownProfileId: state.ownProfileId,
        ownDisplayName: state.ownDisplayName,
        t,
        dispatch,
        insertReaction: (messageId, profileId, e) => insertReaction(messageId, profileId, e),
        updateReactionEmoji: (id, e) => updateReactionEmoji(id, e),
        deleteReaction: (id) => deleteReaction(id),
        notify: sendReactionNotification,
        toastError,
        close: closePickers,
        log: (m, e) => logger.error(m, e),
      });
    },
    [closePickers, dispatch, getState, matchId, t, toastError],
  );

  // The plus of the quick row: one picker closes before the other opens, the target stays.
  const openFullEmojiPicker = useCallback(() => {
    patch({ reactionPickerVisible: false });
    if (pending.current) clearTimeout(pending.current);
    pending.current = setTimeout(() => patch({ emojiPickerVisible: true }), AFTER_SHEET_MS);
  }, [patch]);

  return { handleMessageLongPress, handleReplyTo, handleReaction, openFullEmojiPicker, closePickers, optionsSheet };
}
