/*
 * Draws one cell of the photo grid from its props, and exports the cell styles that the grid
 * reuses for placeholders and the add tile. The parent owns the order and the selection; the tile
 * only compares its own index with the selected one and hands presses back. The same two numbers
 * drive both the visible marks and the screen reader labels, so the two stay in step.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslate } from '@/lib/i18n/useTranslate';
import type { OnboardingPhoto } from '@/lib/onboarding/photoPass';
import { LAVENDER } from '@/lib/theme/theme';
import { useColorScheme } from '@/lib/theme/useColorScheme';

export interface PhotoTileProps {
  photo: OnboardingPhoto;
  /**
   * Zero-based place in the list: 0 is the primary photo, and the badge and labels show index + 1.
   */
  index: number;
  /** The photo picked to swap, if any. */
  selected: number | null;
  /**
   * One callback serves both picking and swapping; the parent tells them apart by its current
   * selection.
   */
  onPress(): void;
  onRemove(): void;
}

/** One photo of the grid: its place, "Primary" on the first, and the remove button. */
export function PhotoTile({ photo, index, selected, onPress, onRemove }: PhotoTileProps) {
  const t = useTranslate();
  const { colors } = useColorScheme();
  // Strict comparison keeps this false for index 0 while selected is null. With selected at 1,
  // tile 1 gets the border and swap overlay and the others are dimmed; with null, none is dimmed.
  const isSelected = selected === index;
  // Index 0 while picked gives "Photo 1, primary, selected for reorder"; index 2 unpicked gives
  // "Photo 3". The tests find tiles by this text.
  const label = `Photo ${index + 1}${index === 0 ? ', primary' : ''}${isSelected ? ', selected for reorder' : ''}`;
  return (
    // The remove button sits over the tile, not inside it: on the web a
    // pressable is a <button>, and a button may not hold another one.
    <View style={[tileStyles.frame, selected !== null && !isSelected && tileStyles.dimmed]}>
      <Pressable
        testID={`photos-tile-${index}`}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityHint={isSelected ? 'Tap another photo to swap' : 'Tap to select for reordering'}
        onPress={onPress}
        style={[tileStyles.tile, styles.fill, { backgroundColor: colors.muted }, isSelected && styles.selected]}
      >
        <Image source={{ uri: photo.uri }} style={StyleSheet.absoluteFill} contentFit="cover" />
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{index + 1}</Text>
        </View>
        {index === 0 && (
          <View style={styles.primary}>
            <Text style={styles.primaryText}>{t('onboardingPhotos.primary', 'Primary')}</Text>
          </View>
        )}
        {isSelected && (
          <View style={styles.swapIcon} pointerEvents="none">
            <Ionicons name="swap-horizontal" size={28} color="#FFFFFF" />
          </View>
        )}
      </Pressable>
      <Pressable
        testID={`photos-remove-${index}`}
        accessibilityRole="button"
        accessibilityLabel={`Remove photo ${index + 1}`}
        onPress={onRemove}
        hitSlop={6}
        style={styles.remove}
      >
        <Ionicons name="close" size={16} color="#FFFFFF" />
      </Pressable>
    </View>
  );
}

/** The grid's cell, shared by the photos, their placeholders and the add button. */
export const tileStyles = StyleSheet.create({
  tile: {
    width: '31%',
    aspectRatio: 3 / 4,
    borderRadius: 14,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  frame: { width: '31%', aspectRatio: 3 / 4 },
  dimmed: { opacity: 0.5 },
});

/**
 * The photo's pressable takes fill after tileStyles.tile to override its 31% width. The frame
 * around it already has that width, so without the override the photo would shrink to 31% of 31%,
 * about a tenth of the row.
 */
const styles = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
  selected: { borderWidth: 3, borderColor: LAVENDER[500] },
  badge: {
    position: 'absolute',
    top: 6,
    left: 6,
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: 'rgba(0,0,0,0.55)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#FFFFFF', fontSize: 12, fontWeight: '700' },
  primary: {
    position: 'absolute',
    bottom: 6,
    left: 6,
    borderRadius: 8,
    paddingHorizontal: 6,
    paddingVertical: 2,
    backgroundColor: LAVENDER[600],
  },
  primaryText: { color: '#FFFFFF', fontSize: 11, fontWeight: '700' },
  swapIcon: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.25)',
  },
  remove: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
