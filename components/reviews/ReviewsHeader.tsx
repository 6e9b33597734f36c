/*
 * Draws a top bar with a title given by the caller and decides where its back control leads. The
 * bar takes its top padding from the device's safe area, and a press runs goBack.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { router } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/** Leaves the screen; opened by its address alone (a push), it goes to the Profile tab instead. */
function goBack(): void {
  // With no history to return to, replace swaps the current route instead of stacking on it, so
  // Back from the Profile tab does not lead here again.
  if (router.canGoBack()) router.back();
  else router.replace('/(tabs)/profile');
}

/** The review screens' header: back control, centred title, spacer. */
export function ReviewsHeader({ title }: { title: string }) {
  const insets = useSafeAreaInsets();
  // The empty view is as wide as the back control, 40 points, so the flexible title between them
  // is centred on the bar. A top inset of 47 gives 55 points of padding.
  return (
    <View style={[styles.bar, { paddingTop: insets.top + 8 }]}>
      <Pressable testID="reviews-back-button" accessibilityRole="button" accessibilityLabel="Back" onPress={goBack} style={styles.side}>
        <MaterialCommunityIcons name="chevron-left" size={28} color="#111827" />
      </Pressable>
      <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
        {title}
      </Text>
      <View style={styles.side} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingBottom: 12,
    backgroundColor: '#fff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E5E7EB',
  },
  side: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontSize: 18, fontWeight: '700', color: '#111827' },
});
