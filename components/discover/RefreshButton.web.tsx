/*
 * Draws a small round icon button and passes its press to the caller, which does the reloading.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet } from 'react-native';

import { useTranslate } from '@/lib/i18n/useTranslate';

/** The feed's refresh for a mouse or a keyboard: the same reload as pulling the feed down. */
export function RefreshButton({ onPress }: { onPress(): void }) {
  const t = useTranslate();
  // The button shows only an icon, so this label is what a screen reader announces.
  const label = t('discover.refresh', 'Refresh');
  return (
    <Pressable
      onPress={onPress}
      style={styles.button}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID="discover-refresh-button"
    >
      <MaterialCommunityIcons name="refresh" size={18} color="#333" />
    </Pressable>
  );
}

/**
 * Radius 17 is just over half of 33, which rounds the square into a circle.
 */
const styles = StyleSheet.create({
  button: {
    width: 33,
    height: 33,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: '#ddd',
    backgroundColor: '#fff',
  },
});
