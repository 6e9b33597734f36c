import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, View } from 'react-native';

import { starKinds } from '@/lib/profile/reviewSummary';

export interface StarRatingProps {
  rating: number;
  maxStars?: number;
  size?: number;
  color?: string;
  emptyColor?: string;
  editable?: boolean;
  onRatingChange?: (rating: number) => void;
}

const GLYPH = { full: 'star', half: 'star-half-full', empty: 'star-outline' } as const;

// With the shared components: the profile views and the review screens, loaded
// on demand apart, both draw it.

/** A row of full, half and empty stars; editable rows take a rating from a tap. */
export function StarRating({
  rating,
  maxStars,
  size = 24,
  color = '#F59E0B',
  emptyColor = '#D1D5DB',
  editable = false,
  onRatingChange,
}: StarRatingProps) {
  const kinds = starKinds(rating, maxStars ?? 5);
  return (
    <View style={styles.row} testID="star-rating">
      {kinds.map((kind, i) => {
        const star = (
          <MaterialCommunityIcons
            name={GLYPH[kind]}
            size={size}
            color={kind === 'empty' ? emptyColor : color}
            testID={`star-rating-star-${kind}`}
          />
        );
        return editable ? (
          <Pressable
            key={i}
            style={styles.star}
            onPress={() => onRatingChange?.(i + 1)}
            accessibilityRole="button"
            accessibilityLabel={`${i + 1}`}
            testID={`star-rating-press-${i + 1}`}
          >
            {star}
          </Pressable>
        ) : (
          <View key={i} style={styles.star}>
            {star}
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  star: { marginHorizontal: 2 },
});
