/*
 * Shows the signed-in member the people they have blocked and lets them lift a block one at a
 * time. On opening, the screen looks up the member's profile id, then loads the block list and
 * reshapes each flat row into the nested form the row renderer reads. The loading and failed flags
 * decide whether a spinner, a retry panel or the list is drawn. Unblocking passes through a
 * confirmation alert and a delete, and the row leaves the local list only after the delete reports
 * no error, so no reload is needed.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { PLACEHOLDER_PORTRAIT } from '@/components/shell/placeholderPortrait';
import { showAlert } from '@/lib/alert';
import { deleteBlock, listBlockedMembers } from '@/lib/data/blocks';
import { selectProfileByUserId } from '@/lib/data/profiles';
import { useTranslate } from '@/lib/i18n/useTranslate';
import { logger } from '@/lib/logger';
import { getTimeAgo } from '@/lib/settings/timeAgo';
import { LAVENDER } from '@/lib/theme/theme';
import { useColorScheme } from '@/lib/theme/useColorScheme';
import { useAuth } from '@/providers/AuthProvider';

import { SettingsHeader } from './SettingsHeader';

/**
 * Two ids live here. The top-level id belongs to the block itself and is what deleteBlock, the
 * list key and the busy marker use; blocked_profile_id belongs to the other member and is repeated
 * as profile.id.
 */
export interface BlockedUser {
  id: string;
  blocked_profile_id: string;
  created_at: string;
  profile: {
    id: string;
    display_name: string | null;
    age: number | null;
    is_verified: boolean | null;
    location_city: string | null;
    // A block hides each member's photos from the other, so the list draws the placeholder.
    photo_url: string | null;
  };
}

const PALETTE = {
  light: { page: '#F9FAFB', card: '#FFFFFF', text: '#111827', muted: '#6B7280', border: '#E5E7EB' },
  dark: { page: '#0F0D13', card: '#1C1922', text: '#F9FAFB', muted: '#9CA3AF', border: '#2E2A36' },
};

export function BlockedUsers() {
  const t = useTranslate();
  const { user } = useAuth();
  const { isDarkColorScheme } = useColorScheme();
  const c = isDarkColorScheme ? PALETTE.dark : PALETTE.light;

  // Null until the profile lookup succeeds. The list query takes no id, so this value only tells
  // retry how far the last attempt got.
  const [profileId, setProfileId] = useState<string | null>(null);
  const [items, setItems] = useState<BlockedUser[]>([]);
  // Starts true so the first paint is the spinner and not the empty-list message.
  const [loading, setLoading] = useState(true);
  // Kept apart from an empty items array, because otherwise a failed load would tell the member
  // they have blocked nobody.
  const [failed, setFailed] = useState(false);
  // Holds a block id instead of a boolean so that the spinner and the disabled state land on the
  // row being unblocked and not on the whole list.
  const [unblocking, setUnblocking] = useState<string | null>(null);

  // Handles its own failure without rethrowing. loadCurrentProfile awaits it, so a rethrow would
  // reach that catch too and raise a second alert for the same fault.
  const loadBlockedUsers = useCallback(async () => {
    try {
      const { data, error } = await listBlockedMembers();
      // The data call hands errors back as a value; throwing sends them down the same path as a
      // rejected promise.
      if (error) throw error;
      // Replaces the whole list, with null data becoming an empty one. A row with id b1,
      // blocked_profile_id p9, display_name Sam and age 30 becomes an item with id b1 whose
      // profile is p9, Sam, 30.
      setItems(
        (data ?? []).map((row) => ({
          id: row.id,
          blocked_profile_id: row.blocked_profile_id,
          created_at: row.created_at,
          profile: {
            id: row.blocked_profile_id,
            display_name: row.display_name,
            age: row.age,
            is_verified: row.is_verified,
            location_city: row.location_city,
            photo_url: null,
          },
        })),
      );
      setFailed(false);
    } catch (error) {
      logger.error('Error loading blocked users:', error);
      setFailed(true);
      showAlert(t('common.error', 'Error'), t('settings.blockedUsers.loadError', 'Failed to load blocked users. Please try again.'));
    } finally {
      setLoading(false);
    }
  }, [t]);

  // The profile lookup comes first and the list second. A failure in the lookup is reported here,
  // a failure in the list by loadBlockedUsers.
  const loadCurrentProfile = useCallback(async () => {
    try {
      // Turns a missing user into an error, so that case also ends at the retry panel.
      if (!user) throw new Error('Not signed in');
      const { data, error } = await selectProfileByUserId(user.id, 'id');
      if (error) throw error;
      // Stored before the list is requested, so if only the list fails, retry can skip the lookup.
      setProfileId(data.id);
      await loadBlockedUsers();
    } catch (error) {
      // Loading ends with a retry in place of the list, so the member is never stuck on the spinner.
      logger.error('Error loading profile:', error);
      setFailed(true);
      setLoading(false);
      showAlert(t('common.error', 'Error'), t('settings.blockedUsers.loadProfileError', 'Failed to load your profile. Please try again.'));
    }
  }, [user, loadBlockedUsers, t]);

  // React treats an effect's return value as its cleanup, so the async work sits in an inner
  // function and the effect itself returns nothing.
  useEffect(() => {
    const open = async () => {
      await loadCurrentProfile();
    };
    void open();
    // Read once when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Resumes from the step that failed: with a profile id in hand only the list is read again,
  // otherwise the lookup runs first. Loading has to go back to true here, since neither loader
  // sets it.
  const retry = () => {
    setLoading(true);
    setFailed(false);
    void (profileId ? loadBlockedUsers() : loadCurrentProfile());
  };

  // Runs only after the member confirms in handleUnblock. On failure the item stays in the list,
  // so the same button can be pressed again.
  const unblock = async (item: BlockedUser) => {
    const name = item.profile.display_name ?? '';
    setUnblocking(item.id);
    try {
      const { error } = await deleteBlock(item.id);
      if (error) throw error;
      // Filters the list as it is now, not the one captured when the alert opened, so a row
      // removed in the meantime does not come back.
      setItems((list) => list.filter((i) => i.id !== item.id));
      showAlert(t('settings.blockedUsers.unblocked', 'Unblocked'), t('settings.blockedUsers.unblockedMsg', '{{name}} has been unblocked.', { name }));
    } catch (error) {
      logger.error('Error unblocking user:', error);
      showAlert(t('common.error', 'Error'), t('settings.blockedUsers.unblockError', 'Failed to unblock user. Please try again.'));
    } finally {
      setUnblocking(null);
    }
  };

  // Only asks the question. Cancel has no handler, so choosing it leaves both the block and the
  // screen as they were.
  const handleUnblock = (item: BlockedUser) => {
    showAlert(
      t('settings.blockedUsers.unblockTitle', 'Unblock User'),
      t(
        'settings.blockedUsers.unblockConfirm',
        'Are you sure you want to unblock {{name}}? They will be able to see your profile and send you messages again.',
        { name: item.profile.display_name ?? '' },
      ),
      [
        { text: t('common.cancel', 'Cancel'), style: 'cancel' },
        { text: t('settings.blockedUsers.unblock', 'Unblock'), onPress: () => void unblock(item) },
      ],
    );
  };

  // The age of the block is translated in two passes: getTimeAgo supplies a key, fallback and
  // count, and the resulting text fills the time slot of the outer sentence. If the inner text is
  // "3 days ago", the line reads "Blocked 3 days ago".
  const renderBlockedUser = ({ item }: { item: BlockedUser }) => {
    const ago = getTimeAgo(item.created_at);
    const busy = unblocking === item.id;
    return (
      <View testID="blocked-user-row" style={[styles.row, { backgroundColor: c.card }]}>
        <Image source={item.profile.photo_url ? { uri: item.profile.photo_url } : PLACEHOLDER_PORTRAIT} style={styles.avatar} />
        <View style={styles.rowText}>
          <View style={styles.nameLine}>
            <Text style={[styles.name, { color: c.text }]} numberOfLines={1}>
              {item.profile.display_name}, {item.profile.age}
            </Text>
            {item.profile.is_verified ? (
              <MaterialCommunityIcons testID="blocked-user-verified" name="check-decagram" size={16} color="#3B82F6" />
            ) : null}
          </View>
          {item.profile.location_city ? <Text style={[styles.city, { color: c.muted }]}>{item.profile.location_city}</Text> : null}
          <Text style={[styles.date, { color: c.muted }]}>
            {t('settings.blockedUsers.blockedDate', 'Blocked {{time}}', { time: t(ago.key, ago.fallback, { count: ago.count }) })}
          </Text>
        </View>
        <Pressable
          testID="blocked-user-unblock"
          accessibilityRole="button"
          disabled={busy}
          onPress={() => handleUnblock(item)}
          style={[styles.unblock, { borderColor: busy ? '#9CA3AF' : LAVENDER[500] }]}
        >
          {busy ? (
            <ActivityIndicator size="small" color={LAVENDER[500]} />
          ) : (
            <Text style={styles.unblockText}>{t('settings.blockedUsers.unblock', 'Unblock')}</Text>
          )}
        </Pressable>
      </View>
    );
  };

  const header = (
    <SettingsHeader
      title={t('settings.blockedUsers.title', 'Blocked Users')}
      background={c.card}
      foreground={c.text}
      bordered
      borderColor={c.border}
    />
  );

  // This early return has to stay below the hooks, because React needs the same hooks to run in
  // the same order on every render.
  if (loading) {
    return (
      <View style={[styles.centre, { backgroundColor: c.page }]}>
        <ActivityIndicator size="large" color={LAVENDER[500]} />
        <Text style={[styles.loading, { color: c.muted }]}>{t('settings.blockedUsers.loading', 'Loading blocked users...')}</Text>
      </View>
    );
  }

  // The failed flag is tested before the list, so the empty message appears only after a
  // successful load. With no items the content container also grows to full height, which lets
  // that message sit in the middle of the screen.
  return (
    <View style={[styles.page, { backgroundColor: c.page }]}>
      {header}
      {failed ? (
        <View style={styles.centre}>
          <Ionicons name="cloud-offline-outline" size={56} color="#9CA3AF" />
          <Text style={[styles.emptyText, { color: c.muted }]}>
            {t('settings.blockedUsers.loadError', 'Failed to load blocked users. Please try again.')}
          </Text>
          <Pressable testID="blocked-users-retry" accessibilityRole="button" onPress={retry} style={styles.retry}>
            <Text style={styles.retryText}>{t('settings.blockedUsers.retry', 'Try Again')}</Text>
          </Pressable>
        </View>
      ) : (
        <FlatList
          data={items}
          keyExtractor={(i) => i.id}
          renderItem={renderBlockedUser}
          contentContainerStyle={[styles.list, items.length === 0 && styles.grow]}
          ItemSeparatorComponent={() => <View style={styles.gap} />}
          ListEmptyComponent={
            <View style={styles.centre}>
              <MaterialCommunityIcons name="cancel" size={64} color="#9CA3AF" />
              <Text style={[styles.emptyTitle, { color: c.text }]}>{t('settings.blockedUsers.emptyTitle', 'No Blocked Users')}</Text>
              <Text style={[styles.emptyText, { color: c.muted }]}>
                {t('settings.blockedUsers.emptyText', "You haven't blocked anyone yet.\nBlocked users will appear here.")}
              </Text>
            </View>
          }
        />
      )}
    </View>
  );
}

/**
 * The avatar radius of 28 is half its width of 56, which makes it a circle. The name may shrink,
 * so a long one is cut short and the verified badge keeps its place beside it.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  loading: { marginTop: 12 },
  list: { padding: 16 },
  grow: { flexGrow: 1 },
  gap: { height: 12 },
  row: { flexDirection: 'row', alignItems: 'center', borderRadius: 14, padding: 12, gap: 12 },
  avatar: { width: 56, height: 56, borderRadius: 28, backgroundColor: '#E5E7EB' },
  rowText: { flex: 1 },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  name: { fontSize: 16, fontWeight: '700', flexShrink: 1 },
  city: { fontSize: 13, marginTop: 2 },
  date: { fontSize: 12, marginTop: 2 },
  unblock: { borderWidth: 1.5, borderRadius: 18, paddingHorizontal: 14, paddingVertical: 7, minWidth: 84, alignItems: 'center' },
  unblockText: { color: LAVENDER[500], fontWeight: '600' },
  emptyTitle: { fontSize: 18, fontWeight: '700', marginTop: 12 },
  emptyText: { fontSize: 14, textAlign: 'center', marginTop: 6 },
  retry: { marginTop: 16, backgroundColor: LAVENDER[500], borderRadius: 20, paddingHorizontal: 24, paddingVertical: 10 },
  retryText: { color: '#FFFFFF', fontWeight: '600' },
});
