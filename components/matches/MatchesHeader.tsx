/*
 * Shows the title row of the Matches tab without keeping state: the subtitle, the unread count and
 * the NEW flag come in as props, and a press goes back out through the callback. The parent has to
 * change the props for a badge to change.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslate } from '@/lib/i18n/useTranslate';
import { LAVENDER } from '@/lib/theme/theme';
import { useColorScheme } from '@/lib/theme/useColorScheme';

export interface MatchesHeaderProps {
  /**
   * Shown as given, so the caller passes a finished, translated line.
   */
  subtitle: string;
  /** Unread Activity Center entries; a red count above nine reads "9+". */
  unreadActivity: number;
  /** With nothing unread, a green NEW until the member has opened the Activity Center once. */
  isNew: boolean;
  /**
   * Runs on each press of the bell, whichever badge is showing; the header clears nothing itself.
   */
  onOpenActivity(): void;
}

/** The Matches tab's title and count, and the bell into the Activity Center. */
export function MatchesHeader({ subtitle, unreadActivity, isNew, onOpenActivity }: MatchesHeaderProps) {
  const t = useTranslate();
  const { colors } = useColorScheme();
  // The count takes precedence over NEW: 9 reads "9", 12 reads "9+", 0 with isNew set reads NEW,
  // and 0 without it draws no badge.
  return (
    <View style={styles.header}>
      <View style={styles.text}>
        <Text style={[styles.title, { color: colors.foreground }]}>{t('matches.title', 'Matches')}</Text>
        <Text style={[styles.subtitle, { color: colors.mutedForeground }]} testID="matches-subtitle">
          {subtitle}
        </Text>
      </View>
      <Pressable
        onPress={onOpenActivity}
        style={styles.bell}
        testID="matches-activity-button"
        accessibilityRole="button"
      >
        <MaterialCommunityIcons name="bell-outline" size={22} color={LAVENDER[500]} />
        {unreadActivity > 0 ? (
          <View style={[styles.badge, styles.badgeRed]} testID="matches-activity-badge">
            <Text style={styles.badgeText}>{unreadActivity > 9 ? '9+' : String(unreadActivity)}</Text>
          </View>
        ) : isNew ? (
          <View style={[styles.badge, styles.badgeGreen]} testID="matches-activity-new">
            <Text style={styles.badgeText}>NEW</Text>
          </View>
        ) : null}
      </Pressable>
    </View>
  );
}

/**
 * The badge is positioned absolutely over the bell's corner, so it appears and goes without moving
 * the icon, and its minimum width of 20 lets longer text widen it.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  text: { flex: 1 },
  title: { fontSize: 28, fontWeight: '800' },
  subtitle: { fontSize: 14, marginTop: 2 },
  bell: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#F3EFF7',
  },
  badge: {
    position: 'absolute',
    top: -2,
    right: -4,
    minWidth: 20,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeRed: { backgroundColor: '#EF4444' },
  badgeGreen: { backgroundColor: '#22C55E' },
  badgeText: { color: '#FFFFFF', fontSize: 10, fontWeight: '800' },
});
