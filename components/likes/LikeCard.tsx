/*
 * Draws one received like as a card with a portrait, the liker's name and place, the content that
 * was liked, and two buttons for passing or liking back. The like supplies all the data; the photo
 * goes through a blur hook that decides which image address and blur radius are shown. The card
 * changes nothing itself and reports presses through its callbacks, leaving the list and any
 * requests to the parent.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { SafeBlurImage } from '@/components/shell/SafeBlurImage';
import { placeLine } from '@/lib/activity/listLabels';
import { useTranslate } from '@/lib/i18n/useTranslate';
import { primaryPhotoOf, type ReceivedLike } from '@/lib/likes/receivedLikes';
import { usePhotoBlur } from '@/lib/profile/photoBlur';

import { LikedContentSection } from './LikedContentSection';

const PLACEHOLDER = require('@/assets/placeholder-portrait.png');

/**
 * The callbacks take different ids. Passing refers to the like itself, while liking back and
 * opening refer to the profile of the person who sent it. All are plain strings, so the compiler
 * will not notice a mix-up.
 */
export interface LikeCardProps {
  like: ReceivedLike;
  onPass(likeId: string): void;
  onLikeBack(likerProfileId: string): void;
  onOpen(likerProfileId: string): void;
  isAdmin: boolean;
  ownPhotos: readonly { url: string }[];
}

/**
 * memo compares props shallowly, so a card skips rendering when its parent redraws with the same
 * values. That works only while the parent keeps the callbacks, the like and the ownPhotos array
 * identical between renders; an inline arrow function would defeat it.
 */
export const LikeCard = memo(function LikeCard({
  like,
  onPass,
  onLikeBack,
  onOpen,
  isAdmin,
  ownPhotos,
}: LikeCardProps) {
  const t = useTranslate();
  // May yield nothing when the profile has no usable photo, hence the optional access on the lines
  // that follow.
  const photo = primaryPhotoOf(like.profile.photos);
  // Hooks must run on every render, so this is called even without a photo and then receives an
  // empty address. Administrators see the picture without the blur, whatever the liker has set.
  const blur = usePhotoBlur({
    shouldBlur: like.profile.photo_blur_enabled && !isAdmin,
    photoUrl: photo?.url ?? '',
    blurDataUri: photo?.blur_data_uri,
  });
  const place = placeLine(like.profile.location_city, like.profile.location_state);
  // The loose comparison catches both null and undefined, so a missing age leaves the name alone
  // with no trailing comma. An age of 29 gives "Sam, 29".
  const name =
    like.profile.age != null ? `${like.profile.display_name}, ${like.profile.age}` : like.profile.display_name;
  // The image uses the address returned by the hook, not the photo's own, and passes its load and
  // error events back to the hook; using the photo's address here would bypass the hook's choice.
  // Without a photo the bundled placeholder is shown. The two buttons sit outside the pressable
  // that opens the profile, so passing or liking back does not open it as well.
  return (
    <View style={styles.wrap} testID="like-card">
      <View style={styles.card}>
        <Pressable onPress={() => onOpen(like.profile_id)} testID="like-card-open">
          <View style={styles.photo}>
            <SafeBlurImage
              source={photo?.url ? { uri: blur.imageUri } : PLACEHOLDER}
              blurRadius={blur.blurRadius}
              onLoad={blur.onImageLoad}
              onError={blur.onImageError}
              style={StyleSheet.absoluteFill}
            />
            {like.like_type === 'super_like' ? (
              <View style={styles.superBadge}>
                <MaterialCommunityIcons name="star" size={12} color="#FBBF24" />
                <Text style={styles.superText}>{t('likes.superLike', 'Super Like')}</Text>
              </View>
            ) : null}
            <LinearGradient colors={['transparent', 'rgba(0,0,0,0.7)']} style={styles.fade}>
              <Text style={styles.name} numberOfLines={1} testID="like-card-name">
                {name}
              </Text>
              {place ? (
                <Text style={styles.place} numberOfLines={1}>
                  {place}
                </Text>
              ) : null}
            </LinearGradient>
          </View>
          <LikedContentSection likedContent={like.liked_content} message={like.message} ownPhotos={ownPhotos} />
        </Pressable>
      </View>
      <View style={styles.buttons}>
        <Pressable
          style={[styles.button, styles.pass]}
          onPress={() => onPass(like.id)}
          testID="like-card-pass-button"
          accessibilityRole="button"
        >
          <MaterialCommunityIcons name="close" size={22} color="#EF4444" />
        </Pressable>
        <Pressable
          style={[styles.button, styles.likeBack]}
          onPress={() => onLikeBack(like.profile_id)}
          testID="like-card-like-button"
          accessibilityRole="button"
        >
          <MaterialCommunityIcons name="heart" size={22} color="#FFFFFF" />
        </Pressable>
      </View>
    </View>
  );
});

/**
 * The card hides its overflow so that the square photo is cut to the rounded corners. The photo's
 * height follows from its width at 3 to 4, so a card 150 wide gets a photo 200 high. The extra top
 * padding of the fade gives the gradient room to darken before the name begins, which keeps white
 * text readable on bright pictures.
 */
const styles = StyleSheet.create({
  wrap: { flex: 1, margin: 6 },
  card: {
    borderRadius: 14,
    overflow: 'hidden',
    backgroundColor: '#FFFFFF',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#E5E7EB',
  },
  photo: { aspectRatio: 3 / 4, backgroundColor: '#E5E7EB' },
  superBadge: {
    position: 'absolute',
    top: 8,
    left: 8,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: 'rgba(0,0,0,0.6)',
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  superText: { color: '#FBBF24', fontSize: 11, fontWeight: '700' },
  fade: { position: 'absolute', left: 0, right: 0, bottom: 0, padding: 10, paddingTop: 30 },
  name: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
  place: { color: '#F3F4F6', fontSize: 12 },
  buttons: { flexDirection: 'row', gap: 8, marginTop: 8 },
  button: { flex: 1, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  pass: { backgroundColor: '#FFFFFF', borderWidth: 1, borderColor: '#FECACA' },
  likeBack: { backgroundColor: '#A08AB7' },
});
