import { memo, useCallback } from 'react';

import type { ChatMessage } from '@/lib/chat/types';

import { MessageBubble } from './MessageBubble';
import { SwipeableMessageBubble } from './SwipeableMessageBubble';

export interface ChatRowProps {
  message: ChatMessage;
  ownProfileId: string | null;
  partnerName: string;
  highlighted: boolean;
  searchMark: 'hit' | 'current' | null;
  /** Voice messages only: whether this one plays. */
  playing: boolean;
  waveform: readonly number[];
  onReply(message: ChatMessage): void;
  onPress(message: ChatMessage): void;
  onLongPress(message: ChatMessage): void;
  onQuotePress(messageId: string): void;
  onImagePress(uri: string): void;
  onVoicePress(message: ChatMessage): void;
}

/**
 * One row of the message list. It is drawn again only when its own message,
 * its marks or the chat's shared inputs change: a new message, a read mark
 * or the partner's typing leave every other row as it is, however long the
 * conversation.
 */
export const ChatRow = memo(function ChatRow(props: ChatRowProps) {
  const { message, onReply, playing, waveform, onVoicePress } = props;
  const reply = useCallback(() => onReply(message), [onReply, message]);
  return (
    <SwipeableMessageBubble onReply={reply}>
      <MessageBubble
        message={message}
        ownProfileId={props.ownProfileId}
        partnerName={props.partnerName}
        highlighted={props.highlighted}
        searchMark={props.searchMark}
        onPress={props.onPress}
        onLongPress={props.onLongPress}
        onQuotePress={props.onQuotePress}
        onImagePress={props.onImagePress}
        voice={message.content_type === 'voice' ? { playing, waveform, onPress: onVoicePress } : undefined}
      />
    </SwipeableMessageBubble>
  );
});
