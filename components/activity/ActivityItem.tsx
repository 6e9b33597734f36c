/*
 * Draws one row of the activity feed, with an avatar, a kind badge, text, a time and unread marks.
 * The activityItems helpers work out the wording, the target route and the unmatch offer from the
 * entry, and the row only lays out their answers. It changes nothing in the feed itself: taps go
 * up through onPress and onUnmatch, and the parent decides what to mark, open or ask.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { Href } from 'expo-router';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { SafeBlurImage } from '@/components/shell/SafeBlurImage';
import {
  ACTIVITY_KINDS,
  activityRoute,
  activityText,
  activityTimeLabel,
  isDeletedActor,
  isKnownKind,
  offersUnmatch,
  type ActivityEntry,
} from '@/lib/activity/activityItems';
import { useTranslate } from '@/lib/i18n/useTranslate';
import { SMALL_BLUR_RADIUS, useSafeBlur } from '@/lib/profile/photoBlur';
import { LAVENDER } from '@/lib/theme/theme';

export interface ActivityItemProps {
  activity: ActivityEntry;
  /**
   * The route is null when the entry leads nowhere. The press is still reported then, so the
   * parent can mark the entry as read.
   */
  onPress(entry: ActivityEntry, route: Href | null): void;
  onUnmatch(entry: ActivityEntry): void;
  /** The viewer is an administrator: photos show sharp, whatever the owner's blur. */
  isAdmin?: boolean;
}

/**
 * memo compares props shallowly, so a row skips rendering only while the parent passes the same
 * entry object and the same handler functions.
 */
export const ActivityItem = memo(function ActivityItem({ activity, onPress, onUnmatch, isAdmin = false }: ActivityItemProps) {
  const t = useTranslate();
  const text = activityText(activity, t);
  const actor = activity.actor;
  // Prefers the photo flagged as primary, then the first one. Without an actor or photos this is
  // undefined, and the avatar falls back to the kind's icon.
  const photo = actor?.photos?.find((p) => p.is_primary) ?? actor?.photos?.[0];
  // This hook has to stay above the early return below, because React needs the same hooks in the
  // same order on every render. A missing or null blur flag counts as no blur.
  const blur = useSafeBlur({ shouldBlur: actor?.photo_blur_enabled === true && !isAdmin, blurIntensity: SMALL_BLUR_RADIUS });
  // An entry with no text or with an unknown kind draws nothing. The check also guards the
  // ACTIVITY_KINDS lookup that follows.
  if (!text || !isKnownKind(activity.activity_type)) return null;
  // The icon fallback appends 22 to kind.color as an alpha pair, so the colour must be a six-digit
  // hex string; hex 22 is 34 of 255, a tint of about 13%.
  const kind = ACTIVITY_KINDS[activity.activity_type];
  // A deleted actor takes precedence over any photo still on the entry, and greys the badge while
  // keeping the kind's icon.
  const deleted = isDeletedActor(activity);
  const route = activityRoute(activity);
  return (
    <Pressable
      style={[styles.row, !activity.is_read && styles.unreadRow]}
      onPress={() => onPress(activity, route)}
      testID={`activity-item-${activity.activity_type}`}
    >
      {!activity.is_read ? <View style={styles.bar} /> : null}
      <View style={styles.avatar}>
        {deleted ? (
          <View style={[styles.circle, styles.grey]}>
            <MaterialCommunityIcons name="account-off" size={26} color="rgba(107,114,128,0.6)" />
          </View>
        ) : photo?.url ? (
          <SafeBlurImage
            source={{ uri: photo.url }}
            blurRadius={blur.blurRadius}
            onLoad={blur.onImageLoad}
            onError={blur.onImageError}
            style={styles.circle}
          />
        ) : (
          <View style={[styles.circle, { backgroundColor: `${kind.color}22` }]}>
            <MaterialCommunityIcons name={kind.icon as never} size={24} color={kind.color} />
          </View>
        )}
        <View style={[styles.kindBadge, { backgroundColor: deleted ? '#9CA3AF' : kind.color }]}>
          <MaterialCommunityIcons name={kind.icon as never} size={11} color="#FFFFFF" />
        </View>
      </View>
      <View style={styles.body}>
        <Text style={styles.title} numberOfLines={2} testID="activity-item-title">
          {text.title}
        </Text>
        {text.subtitle ? (
          <Text style={styles.subtitle} numberOfLines={1}>
            {text.subtitle}
          </Text>
        ) : null}
        <Text style={styles.time}>{activityTimeLabel(activity.created_at, t)}</Text>
      </View>
      {offersUnmatch(activity) ? (
        <Pressable
          style={styles.unmatch}
          onPress={() => onUnmatch(activity)}
          testID="activity-item-unmatch"
          accessibilityRole="button"
        >
          <MaterialCommunityIcons name="heart-broken" size={18} color="#F59E0B" />
        </Pressable>
      ) : null}
      {route ? <MaterialCommunityIcons name="chevron-right" size={20} color="#9CA3AF" /> : null}
      {!activity.is_read ? <View style={styles.dot} /> : null}
    </Pressable>
  );
});

/**
 * The unread bar is positioned absolutely, so it takes no room and the content doesn't shift when
 * an entry becomes read. The avatar box matches the 50-point circle, which lets the badge hang 2
 * points over its corner.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: '#FFFFFF',
  },
  unreadRow: { backgroundColor: '#FAF8FC' },
  bar: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 3, backgroundColor: LAVENDER[500] },
  avatar: { width: 50, height: 50 },
  circle: {
    width: 50,
    height: 50,
    borderRadius: 25,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  grey: { backgroundColor: '#F3F4F6' },
  kindBadge: {
    position: 'absolute',
    right: -2,
    bottom: -2,
    width: 20,
    height: 20,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: '#FFFFFF',
  },
  body: { flex: 1, gap: 2 },
  title: { fontSize: 15, fontWeight: '600', color: '#1F2937' },
  subtitle: { fontSize: 13, fontStyle: 'italic', color: '#6B7280' },
  time: { fontSize: 12, color: '#9CA3AF' },
  unmatch: {
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: '#FEF9C3',
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: LAVENDER[500] },
});
