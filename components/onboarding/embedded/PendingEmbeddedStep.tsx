/*
 * Draws a placeholder wizard step from a title and two callbacks. Both buttons call those
 * callbacks directly, with no state, check or disabled phase between a press and the wizard's
 * move. Text and border colours follow the colour scheme, while the Continue button keeps fixed
 * lavender and white.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { LAVENDER } from '@/lib/theme/theme';
import { useColorScheme } from '@/lib/theme/useColorScheme';

// What the wizard shows on the photo, prompt and voice steps until their
// screens can be embedded. It draws its own title and buttons, as those
// screens will, and saves nothing: the wizard only moves on.

export interface EmbeddedStepProps {
  /**
   * The literal type true, not boolean, makes each caller state that it embeds the step; leaving
   * the prop out or passing false does not compile.
   */
  embedded: true;
  onContinue: () => void;
  onBack: () => void;
}

export function PendingEmbeddedStep({ title, onContinue, onBack }: EmbeddedStepProps & { title: string }) {
  const { colors } = useColorScheme();
  return (
    <View testID="onboarding-embedded-pending" style={styles.wrap}>
      <Text accessibilityRole="header" style={[styles.title, { color: colors.foreground }]}>
        {title}
      </Text>
      <Text style={[styles.note, { color: colors.mutedForeground }]}>This step is not available yet.</Text>
      <View style={styles.bar}>
        <Pressable accessibilityRole="button" accessibilityLabel="Go back" onPress={onBack} style={[styles.button, { borderColor: colors.border }]}>
          <Text style={{ color: colors.foreground }}>Back</Text>
        </Pressable>
        <Pressable
          testID="onboarding-embedded-continue"
          accessibilityRole="button"
          accessibilityLabel="Continue"
          onPress={onContinue}
          style={[styles.button, styles.primary]}
        >
          <Text style={styles.primaryText}>Continue</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The auto top margin on bar pushes the buttons to the bottom edge, which works only while wrap
 * fills the height with flex: 1.
 */
const styles = StyleSheet.create({
  wrap: { flex: 1, padding: 24, gap: 16 },
  title: { fontSize: 28, fontWeight: '700' },
  note: { fontSize: 16 },
  bar: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 'auto' },
  button: { borderWidth: 1, borderRadius: 24, paddingHorizontal: 24, paddingVertical: 12 },
  primary: { backgroundColor: LAVENDER[600], borderColor: LAVENDER[600] },
  primaryText: { color: '#FFFFFF', fontWeight: '700' },
});
