/*
 * Shows a horizontal row of suggested lines built from what is known about the match. The lines
 * come from buildIntroMessages and are rebuilt when one of its four inputs changes. Tapping a card
 * hands its text to onSelectMessage; the close button calls onClose. The panel does not hide
 * itself in either case, since visibility belongs to the parent.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useColorScheme } from 'react-native';

import { buildIntroMessages } from '@/lib/chat/text';
import { LAVENDER } from '@/lib/theme/theme';

export interface IntroMessagesProps {
  /**
   * While false nothing is drawn, though the component may stay mounted and keep its memoised
   * lines.
   */
  visible: boolean;
  matchName: string;
  compatibilityScore?: number | null;
  distance?: number;
  city?: string | null;
  /**
   * Receives the complete text of the tapped card, even where the card cuts it off after three
   * lines.
   */
  onSelectMessage(line: string): void;
  onClose(): void;
}

/** Ready-made opening lines for an empty chat; a tap puts one in the input, nothing is sent. */
export function IntroMessages({ visible, matchName, compatibilityScore, distance, city, onSelectMessage, onClose }: IntroMessagesProps) {
  // Follows the device's scheme, not the app's own appearance setting.
  const dark = useColorScheme() === 'dark';
  // The inputs are strings and numbers, compared by value, so a parent render with the same match
  // keeps the same list. Each line also serves as its card's React key, which requires the lines
  // to differ from one another.
  const lines = useMemo(
    () => buildIntroMessages({ matchName, compatibilityScore, distance, city }),
    [matchName, compatibilityScore, distance, city],
  );
  // This exit has to stay below the hooks: React needs the same hooks in the same order on each
  // render, whether the panel is visible or not.
  if (!visible) return null;
  // Shared by the title and the card text, so both stay readable on the panel and card backgrounds
  // chosen from the same flag.
  const fg = dark ? '#F3F4F6' : '#111827';
  return (
    <View style={[styles.panel, { backgroundColor: dark ? '#1F1B24' : '#FAF8FD' }]} testID="intro-messages">
      <View style={styles.header}>
        <MaterialCommunityIcons name="auto-fix" size={18} color={LAVENDER[500]} />
        <Text style={[styles.title, { color: fg }]}>Intro Message Suggestions</Text>
        <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="close suggestions">
          <MaterialCommunityIcons name="close" size={20} color="#9CA3AF" />
        </Pressable>
      </View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={{ gap: 10, paddingHorizontal: 12 }}>
        {lines.map((line) => (
          <Pressable key={line} onPress={() => onSelectMessage(line)} style={[styles.card, { backgroundColor: dark ? '#2A2433' : '#fff' }]}>
            <Text numberOfLines={3} style={{ color: fg }}>
              {line}
            </Text>
            <View style={styles.use}>
              <MaterialCommunityIcons name="arrow-right" size={16} color={LAVENDER[500]} />
              <Text style={{ color: LAVENDER[500], fontWeight: '600' }}>Use</Text>
            </View>
          </Pressable>
        ))}
      </ScrollView>
      <View style={styles.footer}>
        <MaterialCommunityIcons name="information-outline" size={14} color="#9CA3AF" />
        <Text style={styles.footerText}>Tap to use a suggestion, or write your own message</Text>
      </View>
    </View>
  );
}

/**
 * Cards have a fixed size, so the row keeps an even height whether a line is short or fills its
 * three rows; space-between holds the "Use" mark at the bottom edge.
 */
const styles = StyleSheet.create({
  panel: { paddingVertical: 10, gap: 8 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 12 },
  title: { flex: 1, fontWeight: '600' },
  card: { width: 260, height: 140, borderRadius: 14, padding: 12, justifyContent: 'space-between', borderWidth: 1, borderColor: '#E5E7EB' },
  use: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  footer: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 12 },
  footerText: { color: '#9CA3AF', fontSize: 12 },
});
