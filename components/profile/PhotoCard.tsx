/*
 * Draws the two kinds of card a profile is built from, a photo and a prompt with its answer, with
 * an optional heart on top. The photo card hands its address and blur flag to `usePhotoBlur`,
 * shows the address and radius that come back, and reports the image's load and error events to
 * the same hook. Both cards draw the heart only when `showLikeButton` is true and `onLike` is
 * given. Both are memoised by shallow comparison, so a parent that passes a newly made `onLike`
 * makes them render again.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import * as Haptics from 'expo-haptics';
import { memo, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { MemberText } from '@/components/shell/MemberText';
import { SafeBlurImage } from '@/components/shell/SafeBlurImage';
import { usePhotoBlur } from '@/lib/profile/photoBlur';
import { LAVENDER } from '@/lib/theme/theme';
import { useColorScheme } from '@/lib/theme/useColorScheme';

import { DynamicWatermark } from '@/components/shell/DynamicWatermark';
import { PLACEHOLDER_PORTRAIT } from '@/components/shell/placeholderPortrait';
import { ZoomablePhotoWrapper } from './ZoomablePhotoWrapper';

export interface LikeButtonProps {
  onPress: () => void;
  size?: number;
  testID?: string;
}

/** The heart on a photo or prompt: calls `onPress` at once, while its spring plays. */
export function LikeButton({ onPress, size = 48, testID = 'like-button' }: LikeButtonProps) {
  // The lazy initialiser makes one animated value for the life of the button; a value made in the
  // render body would be replaced on a re-render and cut the spring off.
  const [scale] = useState(() => new Animated.Value(1));
  const press = () => {
    // A rejected haptic call is swallowed, so it neither surfaces as an unhandled rejection nor
    // holds up the like.
    void Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium).catch(() => undefined);
    // Shrinks to 0.8, then springs back to 1 with some bounce. Another tap starts a new sequence
    // on the same value, which takes over from the running one.
    Animated.sequence([
      Animated.spring(scale, { toValue: 0.8, speed: 50, useNativeDriver: true }),
      Animated.spring(scale, { toValue: 1, speed: 20, bounciness: 12, useNativeDriver: true }),
    ]).start();
    // Not throttled here: two quick taps call `onPress` twice, so the caller decides what a repeat
    // means.
    onPress();
  };
  // `size` drives the whole shape: 48 gives a circle of radius 24 with an icon of 28.8.
  return (
    <Animated.View style={{ transform: [{ scale }] }}>
      <Pressable
        onPress={press}
        accessibilityRole="button"
        accessibilityLabel="Like"
        testID={testID}
        style={({ pressed }) => [
          styles.like,
          { width: size, height: size, borderRadius: size / 2, opacity: pressed ? 0.9 : 1 },
        ]}
      >
        <MaterialCommunityIcons name="heart-outline" size={size * 0.6} color={LAVENDER[600]} />
      </Pressable>
    </Animated.View>
  );
}

export interface PhotoCardProps {
  uri: string;
  onLike?: () => void;
  showLikeButton?: boolean;
  shouldBlur?: boolean;
  blurDataUri?: string | null;
  /**
   * Not enough alone: the watermark also needs a non-empty `viewerUserId`.
   */
  watermarkReady?: boolean;
  viewerUserId?: string;
  profileId?: string;
  /**
   * Counted from zero, while the test ids count from one: index 0 gives `profile-photo-1` and
   * `profile-photo-1-like`.
   */
  photoIndex?: number;
}

export const PhotoCard = memo(function PhotoCard({
  uri,
  onLike,
  showLikeButton = true,
  shouldBlur = false,
  blurDataUri,
  watermarkReady,
  viewerUserId,
  profileId,
  photoIndex = 0,
}: PhotoCardProps) {
  // When the hook gives no address, the placeholder portrait is drawn in its place.
  const { imageUri, blurRadius, onImageLoad, onImageError } = usePhotoBlur({
    shouldBlur,
    photoUrl: uri,
    blurDataUri,
  });
  // Zoom is off while the photo is to be blurred. The watermark lies over the image inside the
  // zoom wrapper, and its key remounts it when the profile or index changes. The heart is a
  // sibling of the wrapper, so it is not part of the zoomed content.
  return (
    <View style={styles.photoCard} testID={`profile-photo-${photoIndex + 1}`}>
      <ZoomablePhotoWrapper enabled={!shouldBlur}>
        <View style={styles.photoFrame}>
          <SafeBlurImage
            source={imageUri ? { uri: imageUri } : PLACEHOLDER_PORTRAIT}
            style={styles.photo}
            contentFit="cover"
            blurRadius={blurRadius}
            onLoad={onImageLoad}
            onError={onImageError}
          />
          {watermarkReady && viewerUserId ? (
            <DynamicWatermark key={`${profileId}-${photoIndex}`} userId={profileId} viewerUserId={viewerUserId} />
          ) : null}
        </View>
      </ZoomablePhotoWrapper>
      {showLikeButton && onLike ? (
        <View style={styles.photoLike}>
          <LikeButton onPress={onLike} testID={`profile-photo-${photoIndex + 1}-like`} />
        </View>
      ) : null}
    </View>
  );
});

export interface PromptCardProps {
  prompt: string;
  answer: string;
  onLike?: () => void;
  showLikeButton?: boolean;
  index?: number;
}

/**
 * The question is upper-cased for display only, while the answer goes through `MemberText`
 * unchanged.
 */
export const PromptCard = memo(function PromptCard({
  prompt,
  answer,
  onLike,
  showLikeButton = true,
  index = 0,
}: PromptCardProps) {
  const { isDarkColorScheme: dark } = useColorScheme();
  return (
    <View style={[styles.promptCard, dark && styles.promptCardDark]} testID={`profile-prompt-${index + 1}`}>
      <Text style={styles.promptQuestion}>{prompt.toUpperCase()}</Text>
      <MemberText style={[styles.promptAnswer, dark && styles.textDark]}>{answer}</MemberText>
      {showLikeButton && onLike ? (
        <View style={styles.promptLike}>
          <LikeButton onPress={onLike} size={44} testID={`profile-prompt-${index + 1}-like`} />
        </View>
      ) : null}
    </View>
  );
});

/**
 * The prompt card's right padding of 76 keeps text clear of the heart: 16 offset, 44 width and 16
 * to spare. The photo frame has a fixed 4:5 ratio, so a width of 320 gives a height of 400 before
 * the image has loaded.
 */
const styles = StyleSheet.create({
  like: {
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  photoCard: { borderRadius: 16, overflow: 'hidden', marginVertical: 8 },
  photoFrame: { width: '100%', aspectRatio: 4 / 5, overflow: 'hidden' },
  photo: { width: '100%', height: '100%' },
  photoLike: { position: 'absolute', right: 16, bottom: 16 },
  promptCard: {
    borderWidth: 1,
    borderColor: LAVENDER[200],
    borderRadius: 16,
    padding: 20,
    paddingRight: 76,
    paddingBottom: 28,
    marginVertical: 8,
    backgroundColor: '#FFFFFF',
  },
  promptCardDark: { backgroundColor: '#17141C', borderColor: '#3A3145' },
  promptQuestion: { fontSize: 12, fontWeight: '700', letterSpacing: 0.6, color: LAVENDER[600], marginBottom: 8 },
  promptAnswer: { fontSize: 22, lineHeight: 30, color: '#1F2937' },
  promptLike: { position: 'absolute', right: 16, bottom: 16 },
  textDark: { color: '#F3F0F7' },
});
