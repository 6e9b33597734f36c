/*
 * Lays out the photo step's tiles in a wrapping row, drawing on the state object from usePhotos
 * and keeping no state of its own. Presses go back through that object: a tile reports its index
 * to tapPhoto or removePhoto, and the add tile calls addPhoto. The add tile appears only once
 * loading has ended, and goes away when the list is full.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslate } from '@/lib/i18n/useTranslate';
import { MAX_PHOTOS } from '@/lib/onboarding/photoPass';
import { LAVENDER } from '@/lib/theme/theme';
import { useColorScheme } from '@/lib/theme/useColorScheme';

import { PhotoTile, tileStyles } from './PhotoTile';
import type { PhotosState } from './usePhotos';

/** The photos in their order (placeholders while the stored ones load), then the add button while there is room. */
export function PhotoGrid({ state }: { state: PhotosState }) {
  const t = useTranslate();
  const { colors } = useColorScheme();
  // Tile keys join hash and position because a stored photo's hash can be empty, so hashes alone
  // could collide. Swapping photos a and b turns the keys a-0, b-1 into b-0, a-1, so both tiles
  // are mounted anew.
  const { photos, count, loading, processing, selected } = state;
  return (
    <View style={styles.grid}>
      {loading && count === 0
        ? Array.from({ length: state.placeholders }, (_, i) => (
            <View key={`placeholder-${i}`} style={[tileStyles.tile, { backgroundColor: colors.muted }]} testID="photos-placeholder">
              <ActivityIndicator color={LAVENDER[500]} />
            </View>
          ))
        : photos.map((photo, index) => (
            <PhotoTile
              key={`${photo.contentHash}-${index}`}
              photo={photo}
              index={index}
              selected={selected}
              onPress={() => state.tapPhoto(index)}
              onRemove={() => state.removePhoto(index)}
            />
          ))}
      {!loading && count < MAX_PHOTOS && (
        <Pressable
          testID="photos-add"
          accessibilityRole="button"
          accessibilityLabel={processing ? 'Processing photo' : `Add photo. ${count} of 6 added`}
          onPress={state.addPhoto}
          disabled={processing}
          style={[tileStyles.tile, styles.addTile, { borderColor: LAVENDER[400] }]}
        >
          {processing ? (
            <>
              <ActivityIndicator color={LAVENDER[500]} />
              <Text style={[styles.addText, { color: colors.mutedForeground }]}>
                {t('onboardingPhotos.processing', 'Processing...')}
              </Text>
            </>
          ) : (
            <>
              <Ionicons name="add" size={32} color={LAVENDER[500]} />
              <Text style={[styles.addText, { color: LAVENDER[600] }]}>{t('onboardingPhotos.addPhoto', 'Add Photo')}</Text>
            </>
          )}
        </Pressable>
      )}
    </View>
  );
}

/**
 * Three cells of 31% leave 7% of the row for two gaps of 10, so three fit side by side only from a
 * row width of about 286; a narrower row wraps after two.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  addTile: { borderWidth: 2, borderStyle: 'dashed', gap: 4 },
  addText: { fontSize: 13, fontWeight: '600' },
});
