import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View, type ColorValue } from 'react-native';

export type TabIconName = keyof typeof MaterialCommunityIcons.glyphMap;

export const TAB_ICON_SIZE = 22;

/** Badge text for a count: none at 0 or below, the number up to 99, then "99+". */
export function formatBadgeCount(count: number): string | null {
  if (!(count > 0)) return null;
  return count > 99 ? '99+' : String(Math.floor(count));
}

export interface TabBarIconProps {
  name: TabIconName;
  color: ColorValue;
  /** Count shown in the red badge; no badge when absent or 0. */
  badgeCount?: number;
  /** testID of the badge ("tab-likes-badge"). */
  badgeTestID?: string;
}

export function TabBarIcon({ name, color, badgeCount = 0, badgeTestID }: TabBarIconProps) {
  const badge = formatBadgeCount(badgeCount);
  return (
    <View style={styles.wrap}>
      <MaterialCommunityIcons name={name} size={TAB_ICON_SIZE} color={color} />
      {badge ? (
        <View testID={badgeTestID} style={styles.badge} pointerEvents="none">
          <Text style={styles.badgeText} numberOfLines={1}>
            {badge}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { width: TAB_ICON_SIZE, height: TAB_ICON_SIZE, alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    top: -6,
    left: TAB_ICON_SIZE - 8,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    backgroundColor: '#EF4444',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#FFFFFF', fontSize: 10, fontWeight: '700', lineHeight: 12 },
});
