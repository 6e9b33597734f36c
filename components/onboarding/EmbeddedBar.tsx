/*
 * Draws two icon-only buttons and keeps no state of its own; the embedding screen supplies both
 * handlers and decides when moving forward is allowed.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, View } from 'react-native';

import { LAVENDER } from '@/lib/theme/theme';
import { useColorScheme } from '@/lib/theme/useColorScheme';

// The bottom bar a screen draws for itself while the wizard embeds it: a
// round back button and a round forward button.
export function EmbeddedBar({
  onBack,
  onContinue,
  continueDisabled,
}: {
  onBack: () => void;
  onContinue: () => void;
  /**
   * True blocks the press, announces the button as disabled to screen readers and dims it. The
   * back button ignores it, so the member can still leave the step.
   */
  continueDisabled: boolean;
}) {
  const { colors } = useColorScheme();
  return (
    <View style={styles.bar}>
      <Pressable
        testID="embedded-back"
        accessibilityRole="button"
        accessibilityLabel="Go back"
        onPress={onBack}
        style={[styles.round, { borderColor: colors.border, backgroundColor: colors.card }]}
      >
        <Ionicons name="arrow-back" size={24} color={colors.foreground} />
      </Pressable>
      <Pressable
        testID="embedded-continue"
        accessibilityRole="button"
        accessibilityLabel="Continue"
        accessibilityState={{ disabled: continueDisabled }}
        disabled={continueDisabled}
        onPress={onContinue}
        style={[styles.round, styles.forward, continueDisabled && styles.dimmed]}
      >
        <Ionicons name="arrow-forward" size={24} color="#FFFFFF" />
      </Pressable>
    </View>
  );
}

/**
 * A radius of 28, half of the 56 point side, makes the buttons round. forward and dimmed come
 * after round in the style array, so the lavender border overrides any earlier border colour.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 24, paddingVertical: 16 },
  round: { width: 56, height: 56, borderRadius: 28, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  forward: { backgroundColor: LAVENDER[600], borderColor: LAVENDER[600] },
  dimmed: { opacity: 0.4 },
});
