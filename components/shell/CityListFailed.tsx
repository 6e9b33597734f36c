import { Pressable, StyleSheet, Text, View } from 'react-native';

import { LAVENDER } from '@/lib/theme/theme';
import { useColorScheme } from '@/lib/theme/useColorScheme';

/** Shown when the city list could not be read; the member may try again. */
export function CityListFailed({ onRetry }: { onRetry: () => void }) {
  const { colors } = useColorScheme();
  return (
    <View testID="city-list-failed" style={styles.failed}>
      <Text style={{ color: colors.mutedForeground, flex: 1 }}>{"Couldn't load the city list."}</Text>
      <Pressable accessibilityRole="button" onPress={onRetry} hitSlop={8}>
        <Text style={[styles.retry, { color: LAVENDER[600] }]}>Try again</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  failed: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 8 },
  retry: { fontWeight: '600', fontSize: 15 },
});
