/*
 * Lays out a title and a close icon in one row, coloured from the current theme. It keeps no
 * state: pressing the icon only calls onClose.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useColorScheme } from '@/lib/theme/useColorScheme';

/** A bottom sheet's top row: its title on one line and a close button. */
export function SheetHeader({ title, onClose, closeTestID }: { title: string; onClose(): void; closeTestID: string }) {
  const { colors } = useColorScheme();
  return (
    <View style={[styles.header, { borderBottomColor: colors.border }]}>
      <Text style={[styles.title, { color: colors.foreground }]} numberOfLines={1}>
        {title}
      </Text>
      <Pressable testID={closeTestID} role="button" hitSlop={10} onPress={onClose}>
        <MaterialCommunityIcons name="close" size={24} color={colors.foreground} />
      </Pressable>
    </View>
  );
}

/**
 * The title's flex: 1 takes the width the icon leaves, so a long title is truncated instead of
 * pushing the button off the row.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingVertical: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  title: { flex: 1, fontSize: 18, fontWeight: '700', marginRight: 12 },
});
