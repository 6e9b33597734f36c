/*
 * Fills the screen with a spinner and a fixed English line while a sign-in completes.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { LAVENDER } from '@/lib/theme/theme';

/**
 * Setting "large" raises only the text, from 16 to 18; the spinner keeps its size.
 */
export function CompletingSignIn({ large }: { large?: boolean }) {
  return (
    <View style={styles.screen}>
      <ActivityIndicator size="large" color={LAVENDER[500]} />
      <Text style={[styles.text, large && styles.large]}>Completing sign in...</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, backgroundColor: '#FDFBF7' },
  text: { fontSize: 16, color: '#4B5563' },
  large: { fontSize: 18 },
});
