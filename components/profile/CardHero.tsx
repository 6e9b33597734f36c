/*
 * Draws the opening panel of the full-screen card by layering a photo, a dark gradient and a block
 * of text in one fixed-height box. The card state supplies the window size and photos, the profile
 * supplies the text, and helpers turn it into ready strings. Each optional line is left out when
 * its string is empty, so the block shrinks toward the bottom edge.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, View } from 'react-native';

import { useWatermark } from '@/components/shell/useWatermark';
import { useTranslate } from '@/lib/i18n/useTranslate';
import { heroLocationLine, identityLine } from '@/lib/profile/cardSections';
import { getLastActiveText } from '@/lib/profile/values';
import { LAVENDER } from '@/lib/theme/theme';

import { CardPhoto } from './CardPhoto';
import type { ImmersiveProfileCardProps } from './ImmersiveProfileCard';
import type { ImmersiveCard } from './useImmersiveCard';

/** The card's first screen: the first photo, watermarked, under the name, activity, identity and place. */
export function CardHero({
  card,
  profile,
  distanceUnit,
}: {
  card: ImmersiveCard;
  profile: ImmersiveProfileCardProps['profile'];
  distanceUnit: string;
}) {
  const t = useTranslate();
  // The watermark is passed to the photo only once `isReady` is true; until then the photo gets
  // null and shows without one.
  const { viewerUserId, isReady } = useWatermark();
  // Sixty percent of the window, so an 800-point window gives a 480-point hero. The outer box and
  // the photo share this number and must stay equal.
  const height = card.window.height * 0.6;
  const lastActive = getLastActiveText(t, profile.last_active_at, profile.hide_last_active);
  // Compares translated text, so the key must be the one `getLastActiveText` uses; a mismatch
  // would only turn the green dot lavender.
  const activeNow = lastActive === t('profileCard.activity.activeNow', 'Active now');
  const identity = identityLine(t, profile);
  const location = heroLocationLine(profile, distanceUnit);
  // Later siblings paint over earlier ones, so the gradient sits between photo and text to keep
  // white letters readable. Both overlays ignore touches, which lets gestures reach the zoomable
  // photo beneath.
  return (
    <View style={{ height }} testID="card-hero">
      <CardPhoto
        card={card}
        photo={card.photos[0]}
        height={height}
        slot="hero"
        watermark={isReady ? { ownerId: profile.id, viewerUserId } : null}
      />
      <LinearGradient colors={['transparent', 'rgba(0,0,0,0.8)']} style={styles.gradient} pointerEvents="none" />
      <View style={styles.text} pointerEvents="none">
        <View style={styles.nameRow}>
          <Text style={styles.name} testID="card-name">
            {`${profile.display_name ?? ''}${profile.age ? `, ${profile.age}` : ''}`}
          </Text>
          {profile.photo_verified || profile.is_verified ? (
            <MaterialCommunityIcons name="check-decagram" size={24} color={LAVENDER[300]} />
          ) : null}
        </View>
        {lastActive ? (
          <View style={styles.line}>
            <View style={[styles.dot, { backgroundColor: activeNow ? '#22C55E' : LAVENDER[400] }]} />
            <Text style={styles.small}>{lastActive}</Text>
          </View>
        ) : null}
        {identity ? <Text style={styles.small}>{identity}</Text> : null}
        {location ? (
          <View style={styles.line}>
            <MaterialCommunityIcons name="map-marker" size={14} color="#FFFFFF" />
            <Text style={styles.small}>{location}</Text>
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  gradient: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 180 },
  text: { position: 'absolute', left: 20, right: 20, bottom: 24, gap: 4 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { color: '#FFFFFF', fontSize: 32, fontWeight: '800' },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  small: { color: '#FFFFFF', fontSize: 15 },
  dot: { width: 8, height: 8, borderRadius: 4 },
});
