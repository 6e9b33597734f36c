import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ColorValue, TextStyle } from 'react-native';

export type TabIconName = keyof typeof MaterialCommunityIcons.glyphMap;

export const TAB_ICON_SIZE = 22;

/** Badge text for a count: none at 0 or below, the number up to 99, then "99+". */
export function formatBadgeCount(count: number): string | undefined {
  if (!(count > 0)) return undefined;
  return count > 99 ? '99+' : String(Math.floor(count));
}

/**
 * The red tag the tab bar draws once per tab at the top right of its icon
 * (the bar draws each icon twice to fade between states, so the badge is not
 * part of the icon).
 */
export const TAB_BADGE_STYLE: TextStyle = {
  backgroundColor: '#EF4444',
  color: '#FFFFFF',
  fontWeight: '700',
  minWidth: 18,
  height: 18,
  borderRadius: 9,
  fontSize: 10,
  lineHeight: 18,
};

export function TabBarIcon({ name, color }: { name: TabIconName; color: ColorValue }) {
  return <MaterialCommunityIcons name={name} size={TAB_ICON_SIZE} color={color} />;
}
