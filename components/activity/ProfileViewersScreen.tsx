/*
 * Loads and shows the people who viewed the member's profile. Once a profile id is there, the
 * effect fetches the rows, passes them through signRows to turn stored photo values into signed
 * URLs, and puts the result in state. Rendering then picks a spinner, an empty state or a list
 * whose rows open the viewer's profile. A failed load is logged and leaves the rows as they were.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { SafeBlurImage } from '@/components/shell/SafeBlurImage';
import { placeLine, viewersSubtitle, viewerTimeLabel } from '@/lib/activity/listLabels';
import { callProfileViewers } from '@/lib/data/discover';
import { logger } from '@/lib/logger';
import { signPhotoUrls } from '@/lib/media/signedUrls';
import { SMALL_BLUR_RADIUS } from '@/lib/profile/photoBlur';
import { LAVENDER } from '@/lib/theme/theme';
import { useProfileData } from '@/providers/ProfileDataProvider';

import { ScreenHeader } from './ScreenHeader';
import { goBackOr } from '@/lib/app/navigation';

/**
 * The response is cast to this shape without a runtime check, so a renamed field shows up only as
 * undefined on screen. viewer_profile_id serves both as the list key and as the route parameter,
 * so it has to be unique within one response.
 */
export interface ProfileViewerSummary {
  viewer_profile_id: string;
  display_name: string;
  age: number | null;
  location_city: string | null;
  location_state: string | null;
  /**
   * Holds the stored value when the row arrives and the signed URL after signRows. Null or an
   * empty string leads to the placeholder icon.
   */
  photo_url: string | null;
  photo_blur_enabled: boolean;
  viewed_at: string;
}

/**
 * Signs the photos in one batch and puts them back by their original value. With photos 'a', null
 * and 'c', only 'a' and 'c' are sent, signed[1] belongs to 'c', and the row without a photo comes
 * back untouched.
 */
async function signRows(rows: ProfileViewerSummary[]): Promise<ProfileViewerSummary[]> {
  const withPhoto = rows.filter((r) => r.photo_url);
  // Also covers an empty list, so no signing call is made when there is nothing to sign.
  if (withPhoto.length === 0) return rows;
  // The filter above has removed rows without a photo, which is what the non-null assertions rely
  // on.
  const signed = await signPhotoUrls(withPhoto.map((r) => ({ url: r.photo_url!, storage_path: r.photo_url! })));
  // Pairing by index needs the signed results in the order of the input. A missing result falls
  // back to the stored value, and rows sharing a photo share one map entry.
  const byUrl = new Map(withPhoto.map((r, i) => [r.photo_url!, signed[i]?.url ?? r.photo_url!]));
  // Copies the rows it changes and keeps the order and number of the input.
  return rows.map((r) => (r.photo_url ? { ...r, photo_url: byUrl.get(r.photo_url) ?? r.photo_url } : r));
}

/** Who viewed the member's profile. The texts here are fixed English. */
export function ProfileViewersScreen() {
  const router = useRouter();
  const { profileId } = useProfileData();
  const [rows, setRows] = useState<ProfileViewerSummary[]>([]);
  // Starts true so that an id known on the first render shows the spinner and not the empty state.
  const [loading, setLoading] = useState(true);

  // Loads once the own profile id is known, also when it arrives after mount.
  useEffect(() => {
    // Belongs to one run of the effect. A response that arrives after unmount, or after the id has
    // changed, finds it false and is dropped.
    let live = true;
    void (async () => {
      try {
        // Returning here still runs the finally block.
        if (!profileId) return;
        const { data, error } = await callProfileViewers(profileId, 50);
        // Rethrown so that a returned error and a thrown one end in the same catch.
        if (error) throw error;
        // Null data counts as no viewers. Signing is awaited before the rows are stored, so the
        // list is drawn once, with its final URLs.
        const signed = await signRows((data ?? []) as ProfileViewerSummary[]);
        if (live) setRows(signed);
      } catch (error) {
        logger.error('Error loading viewers:', error);
      } finally {
        if (live) setLoading(false);
      }
    })();
    return () => {
      live = false;
    };
  }, [profileId]);

  // The subtitle and the body test the same condition, so both leave the loading state in the same
  // render.
  return (
    <View style={styles.root} testID="viewers-screen">
      <ScreenHeader
        title="Who Viewed You"
        subtitle={loading && profileId ? 'Loading...' : viewersSubtitle(rows.length)}
        onBack={() => goBackOr('/(tabs)/profile', router)}
        right={<MaterialCommunityIcons name="eye-outline" size={22} color={LAVENDER[500]} />}
      />
      {loading && profileId ? (
        <View style={styles.center}>
          <ActivityIndicator size="large" color={LAVENDER[500]} />
        </View>
      ) : rows.length === 0 ? (
        <View style={styles.center} testID="viewers-empty">
          <MaterialCommunityIcons name="eye-off-outline" size={56} color={LAVENDER[300]} />
          <Text style={styles.emptyTitle}>No views yet</Text>
          <Text style={styles.emptyText}>
            When someone views your profile, they&apos;ll appear here. Make sure your profile is complete to attract
            more views!
          </Text>
        </View>
      ) : (
        <FlatList
          data={rows}
          keyExtractor={(r) => r.viewer_profile_id}
          renderItem={({ item }) => {
            // An empty result drops the second text line of the row.
            const place = placeLine(item.location_city, item.location_state);
            return (
              <Pressable
                style={styles.row}
                onPress={() => router.push(`/profile/${item.viewer_profile_id}`)}
                testID="viewer-row"
              >
                {item.photo_url ? (
                  <SafeBlurImage
                    source={{ uri: item.photo_url }}
                    blurRadius={item.photo_blur_enabled ? SMALL_BLUR_RADIUS : 0}
                    style={styles.avatar}
                  />
                ) : (
                  <View style={[styles.avatar, styles.noPhoto]}>
                    <MaterialCommunityIcons name="account" size={28} color="#9CA3AF" />
                  </View>
                )}
                <View style={styles.flex}>
                  <Text style={styles.name} testID="viewer-row-name">{`${item.display_name}, ${item.age ?? ''}`}</Text>
                  {place ? <Text style={styles.sub}>{place}</Text> : null}
                </View>
                <Text style={styles.time}>{viewerTimeLabel(item.viewed_at)}</Text>
              </Pressable>
            );
          }}
        />
      )}
    </View>
  );
}

/**
 * The avatar radius of 28 is half its 56 point side, which makes a circle, and overflow hidden
 * clips the image to it. The placeholder reuses the same style, so rows align with or without a
 * photo.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFFFFF' },
  flex: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10, paddingHorizontal: 32 },
  emptyTitle: { fontSize: 20, fontWeight: '700', color: '#1F2937' },
  emptyText: { fontSize: 14, color: '#6B7280', textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 10 },
  avatar: { width: 56, height: 56, borderRadius: 28, overflow: 'hidden' },
  noPhoto: { backgroundColor: '#E5E7EB', alignItems: 'center', justifyContent: 'center' },
  name: { fontSize: 16, fontWeight: '700', color: '#1F2937' },
  sub: { fontSize: 13, color: '#6B7280' },
  time: { fontSize: 12, color: '#9CA3AF' },
});
