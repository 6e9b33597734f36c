/*
 * Draws one rating card for a single category and keeps no state of its own. The current number
 * comes in through value and a change goes out through onValueChange, so the stars, the large
 * number and the highlighted button move only when the parent passes a new value back. The star
 * row and the buttons below it are two ways into the same callback, and neither has to know of the
 * other.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { StarRating } from '@/components/shell/StarRating';
import { LAVENDER } from '@/lib/theme/theme';

export interface ReviewCategorySliderProps {
  /**
   * Used only to build the test ids, so that several cards on one form can be told apart; it isn't
   * shown.
   */
  categoryKey: string;
  categoryName: string;
  description: string;
  icon: string;
  value: number;
  /**
   * Receives the new rating itself, not an event. Pressing the button already chosen calls it
   * again with the same number.
   */
  onValueChange: (value: number) => void;
}

/**
 * Each number serves as key, label, reported value and end of the test id, so the entries must
 * stay distinct.
 */
const VALUES = [1, 2, 3, 4, 5] as const;

/** One category of the review form: editable stars, the value, and quick buttons 1 to 5. */
export function ReviewCategorySlider({ categoryKey, categoryName, description, icon, value, onValueChange }: ReviewCategorySliderProps) {
  return (
    <View style={styles.card} testID={`review-category-${categoryKey}`}>
      <View style={styles.head}>
        <View style={styles.badge}>
          <MaterialCommunityIcons name={icon as 'star'} size={22} color={LAVENDER[600]} />
        </View>
        <View style={styles.grow}>
          <Text style={styles.name}>{categoryName}</Text>
          <Text style={styles.description}>{description}</Text>
        </View>
      </View>
      <View style={styles.stars}>
        <StarRating rating={value} size={36} color={LAVENDER[500]} editable onRatingChange={onValueChange} />
        <Text style={styles.value} testID={`review-category-${categoryKey}-value`}>
          {value}
        </Text>
      </View>
      <View style={styles.quick}>
        {VALUES.map((n) => {
          // Strict equality: 4 lights only the fourth button, while a value between two steps,
          // such as 3.5, lights none.
          const on = n === value;
          return (
            <Pressable
              key={n}
              onPress={() => onValueChange(n)}
              style={[styles.quickButton, on && styles.quickOn]}
              accessibilityRole="button"
              accessibilityState={{ selected: on }}
              testID={`review-category-${categoryKey}-${n}`}
            >
              <Text style={[styles.quickText, on && styles.quickTextOn]}>{n}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The badge's radius of 22 is half its side of 44, which makes it a circle. The "on" styles come
 * last in their style arrays, so their colours win over the base ones.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: '#fff', borderRadius: 16, padding: 16, marginBottom: 12, borderWidth: 1, borderColor: '#EEE9F4' },
  head: { flexDirection: 'row', gap: 12, alignItems: 'center' },
  badge: { width: 44, height: 44, borderRadius: 22, backgroundColor: LAVENDER[100], alignItems: 'center', justifyContent: 'center' },
  grow: { flex: 1 },
  name: { fontSize: 16, fontWeight: '700', color: '#111827' },
  description: { fontSize: 13, color: '#6B7280', marginTop: 2 },
  stars: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 12, gap: 12 },
  value: { fontSize: 28, fontWeight: '800', color: LAVENDER[600] },
  quick: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 12 },
  quickButton: { width: 48, height: 36, borderRadius: 10, borderWidth: 1, borderColor: '#E5E7EB', alignItems: 'center', justifyContent: 'center' },
  quickOn: { borderColor: LAVENDER[500], backgroundColor: LAVENDER[50] },
  quickText: { fontSize: 15, color: '#6B7280', fontWeight: '600' },
  quickTextOn: { color: LAVENDER[600] },
});
