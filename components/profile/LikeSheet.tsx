import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import {
  BottomSheetBackdrop,
  BottomSheetModal,
  BottomSheetView,
  type BottomSheetBackdropProps,
} from '@gorhom/bottom-sheet';
import { forwardRef, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MemberText } from '@/components/shell/MemberText';
import { SafeBlurImage } from '@/components/shell/SafeBlurImage';
import { SheetTextInput } from '@/components/shell/SheetTextInput';
import { useTranslate } from '@/lib/i18n/useTranslate';
import { LIKE_COMMENT_MAX, commentCounterColor, limitComment, type LikedContent } from '@/lib/profile/profilePage';
import { LAVENDER } from '@/lib/theme/theme';

import { PLACEHOLDER_PORTRAIT } from '@/components/shell/placeholderPortrait';

export interface LikeSheetProps {
  content: LikedContent | null;
  /** The liked photo's address, for the thumbnail. */
  photoUri?: string;
  photoBlurRadius: number;
  comment: string;
  onChangeComment: (text: string) => void;
  superLikesRemaining: number;
  onChoose: (superLike: boolean) => void;
}

/** The sheet in which a like on a photo or a prompt gets its comment, or becomes "Obsessed". */
export const LikeSheet = forwardRef<BottomSheetModal, LikeSheetProps>(function LikeSheet(
  { content, photoUri, photoBlurRadius, comment, onChangeComment, superLikesRemaining, onChoose },
  ref,
) {
  const t = useTranslate();
  const renderBackdrop = useCallback(
    (props: BottomSheetBackdropProps) => (
      <BottomSheetBackdrop {...props} opacity={0.4} appearsOnIndex={0} disappearsOnIndex={-1} />
    ),
    [],
  );
  const counterColor = commentCounterColor(comment.length);
  const hasComment = comment.trim().length > 0;
  const superEnabled = superLikesRemaining > 0;

  return (
    <BottomSheetModal
      ref={ref}
      enableDynamicSizing
      enablePanDownToClose
      backdropComponent={renderBackdrop}
      keyboardBehavior="interactive"
      keyboardBlurBehavior="restore"
    >
      <BottomSheetView style={styles.sheet} testID="like-sheet">
        {content?.type === 'prompt' ? (
          <View style={styles.preview}>
            {content.prompt ? (
              <Text style={styles.previewQuestion} numberOfLines={1}>
                {content.prompt.toUpperCase()}
              </Text>
            ) : null}
            <MemberText style={styles.previewAnswer} numberOfLines={2}>
              {content.answer}
            </MemberText>
          </View>
        ) : null}
        {content?.type === 'photo' && photoUri !== undefined ? (
          <View style={[styles.preview, styles.previewRow]}>
            <SafeBlurImage
              source={photoUri ? { uri: photoUri } : PLACEHOLDER_PORTRAIT}
              style={styles.thumb}
              blurRadius={photoBlurRadius}
            />
            <Text style={styles.previewLabel}>{t('discover.like.likedPhoto', 'Liked their photo')}</Text>
          </View>
        ) : null}
        <SheetTextInput
          value={comment}
          onChangeText={(text) => onChangeComment(limitComment(text))}
          placeholder={t('discover.like.placeholder', 'Say something nice...')}
          placeholderTextColor="#9CA3AF"
          multiline
          numberOfLines={3}
          maxLength={LIKE_COMMENT_MAX}
          style={styles.input}
          testID="like-sheet-comment"
          accessibilityLabel={t('discover.like.placeholder', 'Say something nice...')}
        />
        {comment.length > 0 ? (
          <Text style={[styles.counter, counterColor ? { color: counterColor } : null]} testID="like-sheet-counter">
            {`${comment.length}/${LIKE_COMMENT_MAX}`}
          </Text>
        ) : null}
        <Pressable
          style={styles.primary}
          onPress={() => onChoose(false)}
          accessibilityRole="button"
          testID="like-sheet-send"
        >
          <MaterialCommunityIcons name="heart" size={20} color="#FFFFFF" />
          <Text style={styles.primaryText}>
            {hasComment
              ? t('discover.like.sendWithComment', 'Send Like with Comment')
              : t('discover.like.sendLike', 'Send Like')}
          </Text>
        </Pressable>
        <Pressable
          style={[styles.secondary, superEnabled ? styles.secondaryGold : styles.secondaryDisabled]}
          onPress={() => onChoose(true)}
          disabled={!superEnabled}
          accessibilityRole="button"
          accessibilityState={{ disabled: !superEnabled }}
          testID="like-sheet-obsessed"
        >
          <MaterialCommunityIcons name="star" size={20} color={superEnabled ? '#78350F' : '#6B7280'} />
          <Text style={[styles.secondaryText, !superEnabled && styles.secondaryTextDisabled]}>
            {t('discover.like.obsessed', 'Obsessed')}
          </Text>
          <View style={styles.badge}>
            <Text style={styles.badgeText} testID="like-sheet-obsessed-count">
              {superLikesRemaining}
            </Text>
          </View>
        </Pressable>
      </BottomSheetView>
    </BottomSheetModal>
  );
});

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: 32, gap: 12 },
  preview: { backgroundColor: LAVENDER[50], borderRadius: 12, padding: 12 },
  previewRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  previewQuestion: { fontSize: 11, fontWeight: '700', color: LAVENDER[600], letterSpacing: 0.6 },
  previewAnswer: { fontSize: 15, color: '#1F2937', marginTop: 4 },
  previewLabel: { fontSize: 15, color: '#1F2937' },
  thumb: { width: 48, height: 48, borderRadius: 8 },
  input: {
    minHeight: 84,
    borderWidth: 1,
    borderColor: '#E5E7EB',
    borderRadius: 12,
    padding: 12,
    fontSize: 15,
    textAlignVertical: 'top',
    color: '#1F2937',
  },
  counter: { alignSelf: 'flex-end', fontSize: 12, color: '#6B7280', marginTop: -6 },
  primary: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: LAVENDER[700],
    borderRadius: 28,
    paddingVertical: 14,
  },
  primaryText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
  secondary: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 28,
    paddingVertical: 14,
  },
  secondaryGold: { backgroundColor: '#FCD34D' },
  secondaryDisabled: { backgroundColor: '#E5E7EB', opacity: 0.5 },
  secondaryText: { color: '#78350F', fontSize: 16, fontWeight: '700' },
  secondaryTextDisabled: { color: '#6B7280' },
  badge: { backgroundColor: '#FFFFFF', borderRadius: 10, minWidth: 20, paddingHorizontal: 6, alignItems: 'center' },
  badgeText: { fontSize: 12, fontWeight: '700', color: '#78350F' },
});
