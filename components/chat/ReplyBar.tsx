/*
 * Shows whom and what the member is replying to: author, a one-line preview and, for an image
 * message with a URL, a thumbnail. It is drawn wholly from target, and the close button just calls
 * onClose, so the parent holds the reply target and removes the bar.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { getReplyPreviewText } from '@/lib/chat/text';
import type { ChatMessage } from '@/lib/chat/types';
import { useTranslate } from '@/lib/i18n/useTranslate';
import { LAVENDER } from '@/lib/theme/theme';

export interface ReplyBarProps {
  /**
   * Required, so the parent renders the bar only while a message is being answered.
   */
  target: ChatMessage;
  /**
   * Matching the target's sender id gives "You"; otherwise partnerName is shown, also while this
   * is null and the target has a sender id.
   */
  ownProfileId: string | null;
  partnerName: string;
  /**
   * Right margin in points, set by the parent; the left margin is fixed at 12.
   */
  rightPad: number;
  onClose(): void;
}

/** The message being answered, over the input bar, with a close control. */
export function ReplyBar({ target, ownProfileId, partnerName, rightPad, onClose }: ReplyBarProps) {
  const t = useTranslate();
  return (
    <View style={[styles.bar, { marginRight: rightPad }]} testID="reply-bar">
      <View style={styles.accent} />
      <View style={{ flex: 1 }}>
        <Text style={styles.author} testID="reply-bar-author">
          {target.sender_profile_id === ownProfileId ? t('chat.you', 'You') : partnerName}
        </Text>
        <Text numberOfLines={1} style={styles.preview} testID="reply-bar-text">
          {getReplyPreviewText(target, t)}
        </Text>
      </View>
      {target.content_type === 'image' && target.media_url ? (
        <Image source={{ uri: target.media_url }} style={styles.thumb} contentFit="cover" testID="reply-bar-thumb" />
      ) : null}
      <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="cancel reply" testID="reply-bar-close">
        <MaterialCommunityIcons name="close" size={20} color="#6B7280" />
      </Pressable>
    </View>
  );
}

/**
 * The accent has a width but no height: alignSelf 'stretch' overrides the bar's centring, so the
 * stripe grows with the content, for instance to the 56 points of a thumbnail.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', gap: 8, marginLeft: 12, padding: 8, backgroundColor: '#F9FAFB', borderRadius: 10 },
  accent: { width: 3, alignSelf: 'stretch', backgroundColor: LAVENDER[500], borderRadius: 2 },
  author: { color: LAVENDER[500], fontWeight: '600' },
  preview: { color: '#6B7280', fontSize: 12 },
  thumb: { width: 56, height: 56, borderRadius: 6 },
});
