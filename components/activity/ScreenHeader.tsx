/*
 * Draws the top bar of a screen from what its caller passes in. It keeps no state and does not
 * navigate itself: a press on the arrow just calls onBack.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/** Back arrow, title and subtitle, with an element at the right. */
export function ScreenHeader({
  title,
  subtitle,
  onBack,
  right,
  backLabel,
}: {
  title: string;
  /**
   * An empty string counts as absent, so no blank line is drawn under the title.
   */
  subtitle?: string;
  onBack(): void;
  right?: ReactNode;
  backLabel?: string;
}) {
  // Needs a SafeAreaProvider higher in the tree, otherwise the hook throws. The inset keeps the
  // bar below the status area: a top inset of 47 gives a padding of 55.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.header, { paddingTop: insets.top + 8 }]}>
      <Pressable
        onPress={onBack}
        style={styles.back}
        accessibilityRole="button"
        accessibilityLabel={backLabel}
        testID="screen-header-back"
      >
        <MaterialCommunityIcons name="arrow-left" size={24} color="#1F2937" />
      </Pressable>
      <View style={styles.text}>
        <Text style={styles.title}>{title}</Text>
        {subtitle ? (
          <Text style={styles.subtitle} testID="screen-header-subtitle">
            {subtitle}
          </Text>
        ) : null}
      </View>
      {right}
    </View>
  );
}

/**
 * The text block takes the free width, which pushes the right element to the edge.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingBottom: 10,
    gap: 8,
    backgroundColor: '#FFFFFF',
  },
  back: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1 },
  title: { fontSize: 20, fontWeight: '800', color: '#1F2937' },
  subtitle: { fontSize: 13, color: '#6B7280', marginTop: 2 },
});
