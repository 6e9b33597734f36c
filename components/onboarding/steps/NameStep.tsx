/*
 * Shows one large text box bound to the display name in the onboarding store, which is the only
 * copy of the text.
 */
import { StyleSheet, TextInput, View } from 'react-native';

import { useColorScheme } from '@/lib/theme/useColorScheme';
import { useOnboardingStore } from '@/stores/onboardingStore';

// The wizard's first step: the member's first name, stored as typed and trimmed when the field is left.
export function NameStep() {
  // Trimming waits for blur because doing it on each keystroke would remove the space between two
  // names as it is typed: 'Mary ' must survive until 'Mary Ann' is complete. The blur handler
  // reads the store directly, so it trims the latest text and not that of an older render. The
  // limit of 30 counts outer spaces too.
  const { colors } = useColorScheme();
  const displayName = useOnboardingStore((s) => s.displayName);
  const setField = useOnboardingStore((s) => s.setField);
  return (
    <View style={styles.padded}>
      <TextInput
        testID="onboarding-name-input"
        value={displayName}
        onChangeText={(text) => setField('displayName', text)}
        onBlur={() => setField('displayName', useOnboardingStore.getState().displayName.trim())}
        placeholder="Your first name"
        placeholderTextColor={colors.mutedForeground}
        accessibilityLabel="First name"
        accessibilityHint="Enter your first name as it will appear on your profile"
        autoFocus
        autoCapitalize="words"
        maxLength={30}
        returnKeyType="done"
        style={[styles.bigInput, { color: colors.foreground, borderColor: colors.border }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  padded: { paddingHorizontal: 24 },
  bigInput: { fontSize: 28, textAlign: 'center', borderBottomWidth: 2, paddingVertical: 12 },
});
