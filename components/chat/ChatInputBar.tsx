/*
 * Draws the row for writing a message as a controlled field: the draft lives with the caller, each
 * edit goes up through onChangeDraft and comes back as draftText. While a send is running the
 * media buttons, the field and the send button are all disabled together, and the send icon
 * becomes a spinner.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useRef, type RefObject } from 'react';
import { ActivityIndicator, Pressable, TextInput, View } from 'react-native';

import { useTranslate } from '@/lib/i18n/useTranslate';
import { LAVENDER } from '@/lib/theme/theme';

import { ChatMediaButtons } from './ChatMediaBar';
import { styles } from './chatStyles';
import { useKeepFieldFocus } from './keepFieldFocus';

/**
 * Applied twice to typed text: as the field's maxLength and by cutting the new text before it goes
 * up, so 1003 characters arrive as 1000. A draft handed in through draftText is not cut here.
 */
export const MAX_INPUT = 1000;

export interface ChatInputBarProps {
  /**
   * Owned by the caller, so that code outside this bar can reach the field.
   */
  inputRef: RefObject<TextInput | null>;
  draftText: string;
  isSending: boolean;
  onChangeDraft(next: string): void;
  onBlur(): void;
  onSend(): void;
  onPickPhoto(): void;
  onStartRecording(): void;
  bottomMargin: number;
  rightPad: number;
}

/** The photo and voice buttons, the text field and the send button. */
export function ChatInputBar({
  inputRef,
  draftText,
  isSending,
  onChangeDraft,
  onBlur,
  onSend,
  onPickPhoto,
  onStartRecording,
  bottomMargin,
  rightPad,
}: ChatInputBarProps) {
  const t = useTranslate();
  // A draft of spaces or line breaks trims to length 0 and cannot be sent; the draft itself is
  // left untrimmed.
  const canSend = draftText.trim().length > 0 && !isSending;
  // Must stay attached to the send Pressable, as the hook below works on that view.
  const sendButton = useRef<View>(null);
  useKeepFieldFocus(sendButton);
  return (
    <View style={[styles.inputBar, { marginBottom: bottomMargin, paddingRight: rightPad }]}>
      <ChatMediaButtons disabled={isSending} onPickPhoto={onPickPhoto} onStartRecording={onStartRecording} />
      <TextInput
        ref={inputRef}
        testID="chat-input"
        style={styles.input}
        value={draftText}
        onChangeText={(next) => onChangeDraft(next.slice(0, MAX_INPUT))}
        onBlur={onBlur}
        placeholder={t('chat.typeMessage', 'Type a message...')}
        placeholderTextColor="#9CA3AF"
        multiline
        maxLength={MAX_INPUT}
        editable={!isSending}
      />
      <Pressable
        ref={sendButton}
        testID="chat-send"
        accessibilityRole="button"
        accessibilityLabel="send"
        disabled={!canSend}
        onPress={onSend}
        style={{ opacity: canSend ? 1 : 0.5 }}
      >
        <LinearGradient colors={[LAVENDER[500], LAVENDER[300]]} style={styles.sendButton}>
          {isSending ? <ActivityIndicator size="small" color="#fff" /> : <MaterialCommunityIcons name="send" size={18} color="#fff" />}
        </LinearGradient>
      </Pressable>
    </View>
  );
}
