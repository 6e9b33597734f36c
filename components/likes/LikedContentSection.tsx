/*
 * Turns the stored description of what a like pointed at, plus the optional message, into a small
 * block for a like card. The string is parsed once per value, a photo reference is resolved
 * against the caller's list by position, and a prompt reference is drawn straight from the parsed
 * text. The message is drawn last, with a dividing line above it when the content parsed.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image } from 'expo-image';
import { memo, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { MemberText } from '@/components/shell/MemberText';
import { parseLikedContent } from '@/lib/likes/receivedLikes';
import { LAVENDER } from '@/lib/theme/theme';

export interface LikedContentSectionProps {
  /**
   * A JSON string such as {"type":"photo","index":0}; it stays unparsed until the component reads
   * it.
   */
  likedContent?: string;
  message?: string;
  /** The member's own photos, signed, in display order; empty until signed. */
  ownPhotos: readonly { url: string }[];
}

/** What the like pointed at (a prompt or one of the member's photos) and its comment. */
export const LikedContentSection = memo(function LikedContentSection({
  likedContent,
  message,
  ownPhotos,
}: LikedContentSectionProps) {
  // Keyed on the string, so a change of message or photos alone does not parse again.
  const item = useMemo(() => parseLikedContent(likedContent), [likedContent]);
  // A message is enough to draw the section, even when the content is absent or gives no item.
  if (!item && !message) return null;
  // The index counts positions in ownPhotos, so that list must keep its display order. With one
  // photo, index 0 finds it and index 5 gives undefined, which draws no thumbnail; the same
  // happens before the photos are signed.
  const photo = item?.type === 'photo' ? ownPhotos[item.index] : undefined;
  return (
    <View style={styles.section} testID="like-card-content">
      {item?.type === 'prompt' ? (
        <View style={styles.prompt}>
          <Text style={styles.promptText} numberOfLines={1}>
            {item.prompt.toUpperCase()}
          </Text>
          {item.answer ? (
            <Text style={styles.answer} numberOfLines={2}>
              {'\u201C'}
              <MemberText>{item.answer}</MemberText>
              {'\u201D'}
            </Text>
          ) : null}
        </View>
      ) : null}
      {photo ? <Image source={{ uri: photo.url }} style={styles.thumb} testID="like-card-liked-photo" /> : null}
      {message ? (
        <View style={[styles.comment, item ? styles.rule : null]}>
          <MaterialCommunityIcons name="comment-text-outline" size={14} color={LAVENDER[500]} />
          <MemberText style={styles.commentText} numberOfLines={3} testID="like-card-comment">
            {message}
          </MemberText>
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  section: { paddingHorizontal: 10, paddingVertical: 8, gap: 6 },
  prompt: {
    borderLeftWidth: 3,
    borderLeftColor: LAVENDER[500],
    paddingLeft: 8,
    paddingVertical: 4,
    backgroundColor: '#F7F4FA',
    borderRadius: 6,
  },
  promptText: { fontSize: 10, fontWeight: '700', color: '#6B7280', letterSpacing: 0.5 },
  answer: { fontSize: 12, color: '#1F2937', marginTop: 2 },
  thumb: { width: 36, height: 36, borderRadius: 8 },
  comment: { flexDirection: 'row', gap: 6, alignItems: 'flex-start' },
  rule: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#E5E7EB', paddingTop: 6 },
  commentText: { flex: 1, fontSize: 12, color: '#374151' },
});
