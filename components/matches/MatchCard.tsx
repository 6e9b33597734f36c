/*
 * Draws one row of the match list: the partner's photo with its badges, the name, a status line
 * and the last message. Everything shown is derived from the item on each render, and the photo's
 * blur state comes from a hook. A running or passed expiry takes the status line ahead of
 * presence, and a match without messages shows an invitation to write instead of a preview.
 * Presses hand the whole item back to the parent.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { SafeBlurImage } from '@/components/shell/SafeBlurImage';
import { useTranslate } from '@/lib/i18n/useTranslate';
import {
  getExpirationInfoStatic,
  getTimeAgoStatic,
  previewText,
  primaryPhoto,
  type MatchListItem,
} from '@/lib/matches/matchList';
import { usePhotoBlur } from '@/lib/profile/photoBlur';
import { getLastActiveText, isOnline } from '@/lib/realtime/presence';
import { LAVENDER } from '@/lib/theme/theme';

/**
 * A bundled image used when the partner has no photo address, so the avatar keeps its place in the
 * row.
 */
const PLACEHOLDER = require('@/assets/placeholder-portrait.png');

export interface MatchCardProps {
  item: MatchListItem;
  /**
   * Compared with the sender of the last message to decide on the "You: " prefix. While it is
   * null, a message that has a sender id gets no prefix.
   */
  ownId: string | null;
  /**
   * An admin sees the photo unblurred whatever the partner's setting.
   */
  isAdmin: boolean;
  onOpen(item: MatchListItem): void;
  /**
   * Receives the same item as onOpen, so the parent can tell which match the gesture was for.
   */
  onLongPress(item: MatchListItem): void;
}

/**
 * memo compares props by identity, so a row skips rendering only when the parent passes the same
 * item object and the same callbacks. An item changed in place would not be drawn again; it has to
 * be replaced by a new object.
 */
export const MatchCard = memo(function MatchCard({ item, ownId, isAdmin, onOpen, onLongPress }: MatchCardProps) {
  const t = useTranslate();
  const partner = item.profile;
  // May be undefined for a partner without photos, which is why the reads below use optional
  // access.
  const photo = primaryPhoto(partner.photos);
  // The hook runs even without a photo, because hooks must be called on every render. Blur needs
  // all three conditions: the partner turned it on, has not been revealed, and the viewer is not
  // an admin. With blur on and is_revealed true, for example, the photo is not asked to blur. The
  // image's load and error events go back to the hook, and its resulting radius also picks the
  // test id.
  const blur = usePhotoBlur({
    shouldBlur: partner.photo_blur_enabled && !partner.is_revealed && !isAdmin,
    photoUrl: photo?.url ?? '',
    blurDataUri: photo?.blur_data_uri,
  });
  // Empty when there is no expiry to show. Otherwise it supplies the text, isExpired picks the
  // icon, and isUrgent picks red over amber.
  const expiry = getExpirationInfoStatic(item);
  // Only one of the two fits in the status line, so presence is not worked out when an expiry
  // exists. The partner's wish to hide activity is passed along to the text helper.
  const presence = expiry ? null : getLastActiveText(partner.last_active_at, partner.hide_last_active);
  // Checked apart from the presence text, so a partner who is online still gets the green dot when
  // the expiry has taken the status line. Hiding activity removes the dot as well.
  const online = !partner.hide_last_active && isOnline(partner.last_active_at);
  // Drives both the red dot on the avatar and the bold preview; the number itself is not shown.
  const unread = item.unread_count > 0;
  return (
    <Pressable
      style={styles.card}
      onPress={() => onOpen(item)}
      onLongPress={() => onLongPress(item)}
      testID="match-card"
    >
      <View style={styles.avatar} testID={blur.blurRadius > 0 ? 'match-card-photo-blurred' : 'match-card-photo-clear'}>
        <SafeBlurImage
          source={photo?.url ? { uri: blur.imageUri } : PLACEHOLDER}
          blurRadius={blur.blurRadius}
          onLoad={blur.onImageLoad}
          onError={blur.onImageError}
          style={styles.avatarImage}
        />
        {partner.is_verified || partner.photo_verified ? (
          <View style={styles.verified}>
            <MaterialCommunityIcons name="check-decagram" size={14} color="#3B82F6" />
          </View>
        ) : null}
        {unread ? <View style={[styles.dot, styles.unreadDot]} /> : null}
        {online ? <View style={[styles.dot, styles.onlineDot]} /> : null}
      </View>
      <View style={styles.body}>
        <View style={styles.row}>
          <Text style={styles.name} numberOfLines={1} testID="match-card-name">
            {`${partner.display_name}, ${partner.age ?? ''}`}
          </Text>
          {item.last_message ? (
            <Text style={styles.time}>{getTimeAgoStatic(item.last_message.created_at, t)}</Text>
          ) : null}
        </View>
        {expiry ? (
          <View style={styles.row} testID="match-card-expiry">
            <MaterialCommunityIcons
              name={expiry.isExpired ? 'timer-off-outline' : 'timer-sand'}
              size={13}
              color={expiry.isUrgent ? '#EF4444' : '#F59E0B'}
            />
            <Text style={[styles.expiry, { color: expiry.isUrgent ? '#EF4444' : '#F59E0B' }]}>{expiry.text}</Text>
          </View>
        ) : presence ? (
          <Text style={styles.presence}>{presence}</Text>
        ) : null}
        {item.last_message ? (
          <Text style={[styles.preview, unread && styles.previewUnread]} numberOfLines={1}>
            {item.last_message.sender_profile_id === ownId ? t('matches.youLabel', 'You: ') : ''}
            {previewText(item, t)}
          </Text>
        ) : (
          <View style={styles.row}>
            <MaterialCommunityIcons name="message-outline" size={13} color={LAVENDER[500]} />
            <Text style={styles.sayHi}>{t('matches.sayHi', 'Say hi! 👋')}</Text>
          </View>
        )}
      </View>
      <MaterialCommunityIcons name="chevron-right" size={22} color="#9CA3AF" />
    </Pressable>
  );
});

/**
 * The avatar's overlays are absolutely positioned at different corners so they can appear
 * together: unread at top left, verified at top right, online at bottom right. The name has flex
 * 1, so a long one is cut short before it can push the time out of the row.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    marginHorizontal: 16,
    marginVertical: 5,
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#E5E7EB',
  },
  avatar: { width: 60, height: 60 },
  avatarImage: { width: 60, height: 60, borderRadius: 30, overflow: 'hidden' },
  verified: { position: 'absolute', right: -2, top: -2, backgroundColor: '#FFFFFF', borderRadius: 8 },
  dot: { position: 'absolute', width: 14, height: 14, borderRadius: 7, borderWidth: 2, borderColor: '#FFFFFF' },
  unreadDot: { left: 0, top: 0, backgroundColor: '#EF4444' },
  onlineDot: { right: 2, bottom: 2, backgroundColor: '#22C55E' },
  body: { flex: 1, gap: 3 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  name: { flex: 1, fontSize: 16, fontWeight: '700', color: '#1F2937' },
  time: { fontSize: 12, color: '#9CA3AF' },
  expiry: { fontSize: 12, fontWeight: '600' },
  presence: { fontSize: 12, color: '#22C55E' },
  preview: { fontSize: 13, color: '#6B7280' },
  previewUnread: { fontWeight: '700', color: '#1F2937' },
  sayHi: { fontSize: 13, color: LAVENDER[500], fontWeight: '600' },
});
