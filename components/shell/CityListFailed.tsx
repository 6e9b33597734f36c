import { Pressable, StyleSheet, Text, View } from 'react-native';

import { LAVENDER } from '@/lib/theme/theme';
import { useColorScheme } from '@/lib/theme/useColorScheme';

type Props = {
  onRetry: () => void;
  /** Translated screens pass their own texts; the onboarding steps are written in English. */
  message?: string;
  retryLabel?: string;
};

/** Shown when the city list could not be read; the member may try again. */
export function CityListFailed({ onRetry, message = "Couldn't load the city list.", retryLabel = 'Try again' }: Props) {
  const { colors } = useColorScheme();
  return (
    <View testID="city-list-failed" style={styles.failed}>
      <Text style={{ color: colors.mutedForeground, flex: 1 }}>{message}</Text>
      <Pressable accessibilityRole="button" onPress={onRetry} hitSlop={8}>
        <Text style={[styles.retry, { color: LAVENDER[600] }]}>{retryLabel}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  failed: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 8 },
  retry: { fontWeight: '600', fontSize: 15 },
});
