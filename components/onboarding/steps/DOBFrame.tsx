/*
 * Lays out the birth date step for both the phone and the web version: a button with the date, the
 * platform's own input as children, and a line with age and zodiac sign. It stores nothing; the
 * steps pass the date in.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { calculateAge, calculateZodiac } from '@/lib/onboarding/steps';
import { LAVENDER } from '@/lib/theme/theme';
import { useColorScheme } from '@/lib/theme/useColorScheme';

import { formatLongDate } from './dobLimits';

/**
 * A null birthDate shows the prompt and leaves out the summary line. onPress is optional: the
 * phone step opens its picker with it, while the web step passes none and edits through the child
 * input.
 */
export function DOBFrame({ birthDate, onPress, children }: { birthDate: Date | null; onPress?: () => void; children?: ReactNode }) {
  const { colors } = useColorScheme();
  // The same text serves the button and its spoken label, so the two cannot drift apart.
  const shown = birthDate ? formatLongDate(birthDate) : 'Select your birth date';
  return (
    <View style={styles.wrap}>
      <Pressable
        testID="onboarding-dob-button"
        accessibilityRole="button"
        accessibilityLabel={birthDate ? `Birth date: ${shown}. Tap to change` : 'Select your birth date'}
        onPress={onPress}
        style={[styles.button, { borderColor: colors.border }]}
      >
        <Ionicons name="calendar-outline" size={22} color={LAVENDER[600]} />
        <Text style={[styles.text, { color: colors.foreground }]}>{shown}</Text>
      </Pressable>
      {children}
      {birthDate && (
        <Text testID="onboarding-dob-summary" style={[styles.summary, { color: colors.mutedForeground }]}>
          {`${calculateAge(birthDate)} years old  ·  ${calculateZodiac(birthDate)}`}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { paddingHorizontal: 24 },
  button: { flexDirection: 'row', alignItems: 'center', gap: 12, borderWidth: 1, borderRadius: 12, padding: 16 },
  text: { fontSize: 18 },
  summary: { marginTop: 12, fontSize: 15, textAlign: 'center' },
});
