import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

export interface SettingsHeaderProps {
  title: string;
  subtitle?: string;
  background: string;
  foreground: string;
  /** Draws a border under the bar (the plain white headers). */
  bordered?: boolean;
  borderColor?: string;
}

/** Leaves the screen; opened by its address alone, it goes to the Profile tab instead. */
export function goBack(): void {
  if (router.canGoBack()) router.back();
  else router.replace('/(tabs)/profile');
}

/** The header settings screens draw on the header-less stack: back control, centred title, spacer. */
export function SettingsHeader({ title, subtitle, background, foreground, bordered, borderColor }: SettingsHeaderProps) {
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.bar,
        { paddingTop: insets.top + 8, backgroundColor: background },
        bordered && { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: borderColor ?? '#E5E7EB' },
      ]}
    >
      <Pressable testID="settings-back-button" accessibilityRole="button" accessibilityLabel="Back" onPress={goBack} style={styles.side}>
        <Ionicons name="chevron-back" size={26} color={foreground} />
      </Pressable>
      <View style={styles.titles}>
        <Text style={[styles.title, { color: foreground }]} numberOfLines={1} accessibilityRole="header">
          {title}
        </Text>
        {subtitle ? <Text style={[styles.subtitle, { color: foreground }]}>{subtitle}</Text> : null}
      </View>
      <View style={styles.side} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingBottom: 12 },
  side: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  titles: { flex: 1, alignItems: 'center' },
  title: { fontSize: 18, fontWeight: '700' },
  subtitle: { fontSize: 13, opacity: 0.85, marginTop: 2 },
});
