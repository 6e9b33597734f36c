/*
 * Supplies the frame that the admin screens share: a gradient header with a back button, a loading
 * view built on that header, a status badge, header icons and a common style sheet. Screens pass
 * in their title and an optional right-hand element, and keep their own state and data. The
 * components here hold no state; apart from the safe-area inset, what they draw comes from their
 * props.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { router } from 'expo-router';
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { badgeTint, capitalize } from '@/lib/admin/format';
import { leaveAdminScreen } from './leaveAdminScreen';

// The console's shared pieces: the lavender header band, the loading view
// under it, and the status badge.

export const LAVENDER = '#A08AB7';

/** Opens a member's profile; a missing profile has no link. */
export function openProfile(profileId: string | null | undefined) {
  // Null, undefined and an empty string all fall through without navigating, so callers can pass
  // an optional id without checking it first.
  if (profileId) router.push(`/profile/${profileId}`);
}

/**
 * The right slot uses ??, so both a missing and a null element fall back to a 24-point spacer, the
 * same width as the back arrow. The title takes the remaining space between the two sides.
 */
export function AdminHeader({ title, right }: { title: string; right?: ReactNode }) {
  // The inset is added to a fixed 12 points so the title clears the status bar or notch: an inset
  // of 47 gives a top padding of 59.
  const insets = useSafeAreaInsets();
  return (
    <LinearGradient
      colors={['#A08AB7', '#B8A9DD']}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 0 }}
      style={[styles.header, { paddingTop: insets.top + 12 }]}
    >
      <Pressable testID="admin-back-button" accessibilityRole="button" onPress={leaveAdminScreen} hitSlop={8}>
        <MaterialCommunityIcons name="arrow-left" size={24} color="#FFFFFF" />
      </Pressable>
      <Text style={styles.title} testID="admin-header-title">
        {title}
      </Text>
      <View style={styles.right}>{right ?? <View style={styles.spacer} />}</View>
    </LinearGradient>
  );
}

/**
 * Draws the header without right-hand actions, so the back button still works while data loads.
 * Screens return it in place of their whole tree, which is why it brings its own full-height
 * container.
 */
export function AdminLoadingView({ title }: { title: string }) {
  return (
    <View style={styles.screen}>
      <AdminHeader title={title} />
      <View style={styles.center} testID="admin-loading">
        <ActivityIndicator size="large" color={LAVENDER} />
      </View>
    </View>
  );
}

/**
 * One colour drives both parts: the text uses it directly and the background uses what badgeTint
 * makes of it. The status is passed through capitalize for display only.
 */
export function StatusBadge({ status, color, testID }: { status: string; color: string; testID?: string }) {
  return (
    <View style={[styles.badge, { backgroundColor: badgeTint(color) }]} testID={testID}>
      <Text style={[styles.badgeText, { color }]}>{capitalize(status)}</Text>
    </View>
  );
}

/**
 * The icon is typed as a plain string and cast at the point of use, so the compiler does not check
 * the name. A misspelled icon name shows up only at run time.
 */
export function HeaderIcon({ icon, onPress, testID }: { icon: string; onPress: () => void; testID: string }) {
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} hitSlop={8} style={styles.headerIcon}>
      <MaterialCommunityIcons name={icon as never} size={24} color="#FFFFFF" />
    </Pressable>
  );
}

/**
 * Shared by the admin screens, so a change here reaches each of them. The tabActive entry reads
 * LAVENDER while the module loads, so that constant must stay declared above this sheet.
 */
export const adminStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F9FAFB' },
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    padding: 16,
    marginHorizontal: 16,
    marginTop: 12,
    borderWidth: 1,
    borderColor: '#E5E7EB',
  },
  label: { fontSize: 13, fontWeight: '600', color: '#6B7280', marginTop: 8 },
  body: { fontSize: 14, color: '#111827', marginTop: 2 },
  empty: { alignItems: 'center', padding: 48, gap: 8 },
  emptyTitle: { fontSize: 16, fontWeight: '600', color: '#374151' },
  emptyText: { fontSize: 14, color: '#6B7280', textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  button: {
    flex: 1,
    flexDirection: 'row',
    gap: 4,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 10,
    borderRadius: 8,
  },
  buttonText: { fontSize: 14, fontWeight: '600' },
  input: {
    borderWidth: 1,
    borderColor: '#D1D5DB',
    borderRadius: 8,
    padding: 10,
    fontSize: 15,
    color: '#111827',
    backgroundColor: '#FFFFFF',
  },
  sheetBackdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', justifyContent: 'flex-end' },
  sheet: { backgroundColor: '#FFFFFF', borderTopLeftRadius: 20, borderTopRightRadius: 20, padding: 20 },
  sheetTitle: { fontSize: 20, fontWeight: '700', color: '#111827', flex: 1 },
  tabs: { flexDirection: 'row', gap: 8, padding: 12 },
  tab: { flex: 1, paddingVertical: 8, borderRadius: 8, alignItems: 'center', backgroundColor: '#FFFFFF' },
  tabActive: { backgroundColor: LAVENDER },
  tabText: { fontSize: 14, fontWeight: '600', color: '#374151' },
  tabTextActive: { color: '#FFFFFF' },
});

/**
 * Private to the components above. The screen entry repeats the background of adminStyles.screen,
 * so the loading view and the loaded screens match; change the two together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F9FAFB' },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingBottom: 14, gap: 12 },
  title: { flex: 1, color: '#FFFFFF', fontSize: 20, fontWeight: '700' },
  right: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  spacer: { width: 24 },
  headerIcon: { padding: 2 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  badge: { paddingHorizontal: 8, paddingVertical: 3, borderRadius: 10 },
  badgeText: { fontSize: 12, fontWeight: '600' },
});
