/*
 * Renders the horizontal strip of profile photos, with a badge on the primary one, move and remove
 * buttons on each shown tile, and an optional add tile at the end. It keeps no photo state of its
 * own: the list comes in through props, and each tap goes back to the parent as a callback. Photos
 * marked to_delete stay in the incoming list but are not drawn, so every photo has both an index
 * in the full list and a place among the kept ones. Callbacks use the index, while arrows and test
 * ids use the place.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { Animated, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { keptPhotos } from '@/lib/profile/edit/photoList';
import type { EditablePhoto } from '@/lib/profile/edit/form';

import { BRAND, Section, usePalette } from './editControls';

/**
 * The photos array is the full list, including entries marked to_delete, because the indexes
 * passed to onRemove and onMove refer to it and not to the visible strip. Whoever handles them
 * must look the index up in that same full list.
 */
export interface EditPhotosSectionProps {
  photos: EditablePhoto[];
  /**
   * Decided by the parent, since the strip does not count photos itself; false leaves out the add
   * tile.
   */
  canAdd: boolean;
  onAdd: () => void;
  onRemove: (index: number) => void;
  /**
   * Here 'up' is the left arrow, towards the front of the strip, and 'down' the right arrow,
   * towards the end.
   */
  onMove: (index: number, direction: 'up' | 'down') => void;
}

function PhotoTile({ photo, children }: { photo: EditablePhoto; children: React.ReactNode }) {
  // The lazy initialiser builds the animated value once per mounted tile, so a re-render during
  // the animation does not start it again from 0.
  const [appear] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // One spring value drives both opacity, 0 to 1, and scale, 0.8 to 1; halfway, at 0.5, the tile
    // is drawn at scale 0.9.
    Animated.spring(appear, { toValue: 1, useNativeDriver: false }).start();
  }, [appear]);
  return (
    <Animated.View
      style={[styles.tile, { opacity: appear, transform: [{ scale: appear.interpolate({ inputRange: [0, 1], outputRange: [0.8, 1] }) }] }]}
    >
      <Image source={{ uri: photo.url }} style={styles.image} />
      {children}
    </Animated.View>
  );
}

/** The photo strip: kept photos in order, the first one primary, with move and remove controls. */
export function EditPhotosSection({ photos, canAdd, onAdd, onRemove, onMove }: EditPhotosSectionProps) {
  const c = usePalette();
  // Needed only for positions: its length and order decide the place numbers and which arrows
  // appear.
  const kept = keptPhotos(photos);
  return (
    <Section id="photos" title="Photos" subtitle="Add up to 6 photos. First photo will be your primary.">
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
        {photos.map((photo, index) => {
          // Skipped inside map instead of filtered beforehand, so index still counts the hidden
          // entries.
          if (photo.to_delete) return null;
          // Matches by object identity, so keptPhotos must hand back the same objects it was
          // given. With [A, B marked to_delete, C], C has index 2 and place 1: its test id is
          // edit-photo-1, yet removing it calls onRemove(2). As the last of two kept photos it
          // gets a left arrow and no right one.
          const place = kept.indexOf(photo);
          // The key prefers the id, then the content hash, so a moved photo keeps its mounted tile
          // and does not fade in again. The index is the last resort for a photo that has neither.
          return (
            <View key={photo.id ?? photo.contentHash ?? `${index}`} testID={`edit-photo-${place}`}>
              <PhotoTile photo={photo}>
                {photo.is_primary ? (
                  <View style={styles.primary}>
                    <Text style={styles.primaryText}>Primary</Text>
                  </View>
                ) : null}
                <View style={styles.controls}>
                  {place > 0 ? (
                    <Pressable testID={`edit-photo-${place}-left`} accessibilityRole="button" style={styles.control} onPress={() => onMove(index, 'up')}>
                      <MaterialCommunityIcons name="chevron-left" size={18} color="#FFFFFF" />
                    </Pressable>
                  ) : null}
                  <Pressable testID={`edit-photo-${place}-remove`} accessibilityRole="button" style={styles.control} onPress={() => onRemove(index)}>
                    <MaterialCommunityIcons name="close" size={16} color="#FFFFFF" />
                  </Pressable>
                  {place < kept.length - 1 ? (
                    <Pressable testID={`edit-photo-${place}-right`} accessibilityRole="button" style={styles.control} onPress={() => onMove(index, 'down')}>
                      <MaterialCommunityIcons name="chevron-right" size={18} color="#FFFFFF" />
                    </Pressable>
                  ) : null}
                </View>
              </PhotoTile>
            </View>
          );
        })}
        {canAdd ? (
          <Pressable testID="edit-photo-add" accessibilityRole="button" style={[styles.tile, styles.add, { borderColor: c.border }]} onPress={onAdd}>
            <MaterialCommunityIcons name="camera-plus" size={28} color={BRAND} />
            <Text style={[styles.addText, { color: BRAND }]}>Add Photo</Text>
          </Pressable>
        ) : null}
      </ScrollView>
    </Section>
  );
}

/**
 * The add tile reuses the tile style, so it has the same 110 by 150 size as a photo. The badge and
 * the controls are positioned absolutely over the image, and overflow hidden clips the image to
 * the rounded corners.
 */
const styles = StyleSheet.create({
  strip: { gap: 10, paddingVertical: 4 },
  tile: { width: 110, height: 150, borderRadius: 12, overflow: 'hidden' },
  image: { width: '100%', height: '100%' },
  primary: { position: 'absolute', left: 6, bottom: 6, backgroundColor: BRAND, borderRadius: 8, paddingHorizontal: 6, paddingVertical: 2 },
  primaryText: { color: '#FFFFFF', fontSize: 11, fontWeight: '700' },
  controls: { position: 'absolute', top: 6, left: 0, right: 0, flexDirection: 'row', justifyContent: 'center', gap: 6 },
  control: { width: 26, height: 26, borderRadius: 13, backgroundColor: 'rgba(0,0,0,0.55)', alignItems: 'center', justifyContent: 'center' },
  add: { borderWidth: 1.5, borderStyle: 'dashed', alignItems: 'center', justifyContent: 'center', gap: 6 },
  addText: { fontSize: 13, fontWeight: '600' },
});
