/*
 * Lets an admin see how members stand with photo verification and reset those who are not
 * verified, from the main list or from a name search. The two lists are separate states: users
 * feeds the cards and the counts at the top, while results is shown only in the search sheet. Both
 * reset buttons pass through the same confirmation into executeReset, which reloads the main list
 * after a success. Loads of that list carry a ticket, so only the current one changes the screen;
 * searches run apart from this.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Modal,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { shownMessage } from '@/lib/admin/calls';
import {
  formatCount,
  getStatusColor,
  getStatusText,
  isBlocked,
  loadVerificationUsers,
  locationLine,
  MAX_ATTEMPTS,
  resetVerification,
  searchVerificationUsers,
  verificationCounts,
  type VerificationEntry,
} from '@/lib/admin/verification';
import { showAlert } from '@/lib/alert';
import { logger } from '@/lib/logger';

import { AdminHeader, AdminLoadingView, adminStyles, HeaderIcon, LAVENDER, StatusBadge } from './AdminChrome';
import { useAdminGate, useLatestLoad } from './useAdminGate';

// Members' selfie-verification attempts, a search by name, and the reset
// that lets a member past the attempt cap.

const GREEN = '#10B981';
const RED = '#EF4444';
const AMBER = '#F59E0B';

/**
 * The early returns further down come after the hooks, as React requires, so the search text and
 * results survive a reload that shows the loading view.
 */
export function AdminVerificationScreen() {
  const isAdmin = useAdminGate();
  // Must be the same object on each render: loadList depends on it and the effect depends on
  // loadList, so a changing object would keep the list reloading.
  const loads = useLatestLoad();
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [users, setUsers] = useState<VerificationEntry[]>([]);
  const [searchOpen, setSearchOpen] = useState(false);
  const [searchText, setSearchText] = useState('');
  const [results, setResults] = useState<VerificationEntry[]>([]);
  const [searching, setSearching] = useState(false);
  // Profile id of the reset in progress, or null. Holding the id instead of a flag lets only the
  // matching card show a spinner and refuse presses.
  const [resetting, setResetting] = useState<string | null>(null);

  // Catches its own errors, which is why callers may start it without awaiting. After a failure
  // users is unchanged, so the earlier cards come back along with the alert.
  const loadList = useCallback(async () => {
    // Taken before the await and checked before the result, the alert and the flags are applied,
    // so an overtaken read cannot replace newer entries or end their loading state.
    const ticket = loads.start();
    setLoading(true);
    try {
      const entries = await loadVerificationUsers();
      if (loads.isCurrent(ticket)) setUsers(entries);
    } catch (error) {
      logger.error('Error loading verification users:', error);
      if (loads.isCurrent(ticket)) showAlert('Error', 'Failed to load verification data.');
    } finally {
      if (loads.isCurrent(ticket)) {
        setLoading(false);
        setRefreshing(false);
      }
    }
  }, [loads]);

  useEffect(() => {
    // The list loads once the gate has passed; its state lands after the read.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (isAdmin) void loadList();
  }, [isAdmin, loadList]);

  // Counts the loaded users, not the search results. The memo holds while users keeps its
  // identity, so typing a name does not count again.
  const counts = useMemo(() => verificationCounts(users), [users]);

  // Runs from the button and from the keyboard's search key. The key is not covered by the
  // button's disabled state, so blank text has to be stopped here too: three spaces trim to
  // nothing and no request goes out, while Ann with spaces around it is searched as Ann.
  const handleSearchUsers = async () => {
    const text = searchText.trim();
    if (!text) return;
    setSearching(true);
    try {
      setResults(await searchVerificationUsers(text));
    } catch (error) {
      logger.error('Error searching users:', error);
      showAlert('Error', 'Failed to search users.');
    } finally {
      setSearching(false);
    }
  };

  // Text and results belong to the screen and not to the modal, so hiding the sheet alone would
  // leave them in place and the next opening would show the former search.
  const closeSearch = () => {
    setSearchOpen(false);
    setSearchText('');
    setResults([]);
  };

  // Does the write once it is confirmed. Success starts a reload, and its loading view replaces
  // the cards unless a pull is under way; a failure leaves the list as it is.
  const executeReset = async (profileId: string, name: string) => {
    setResetting(profileId);
    try {
      await resetVerification(profileId);
      showAlert('Success', `Verification reset for ${name}. They have been notified.`);
      void loadList();
    } catch (error) {
      logger.error('Error resetting verification:', error);
      showAlert('Error', shownMessage(error, 'Failed to reset verification.'));
    } finally {
      // Needed after a failure as well, or the card would keep its spinner and its button would
      // stay disabled.
      setResetting(null);
    }
  };

  // Both reset buttons come here, so neither writes without a confirmation. A missing display name
  // becomes empty text, which keeps the word null out of the messages.
  const handleResetVerification = (entry: VerificationEntry) => {
    const name = entry.display_name ?? '';
    showAlert('Reset Verification', `Reset photo verification attempts for ${name}? They will be able to try again.`, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Reset', onPress: () => void executeReset(entry.id, name) },
    ]);
  };

  // No load starts before the gate has passed and loading is true until then, so this view covers
  // that wait too. A pull also sets refreshing and therefore keeps the cards on screen.
  if (loading && !refreshing) return <AdminLoadingView title="Verification" />;
  if (!isAdmin) return null;

  // Rebuilt on each render, so FlatList gets a new renderItem and redraws its rows when resetting
  // changes. If it were memoised, resetting would have to be a dependency, or the spinner would
  // not appear. The reset button shows unless photo_verified is exactly true, so null counts as
  // not verified.
  const renderCard = ({ item }: { item: VerificationEntry }) => {
    const busy = resetting === item.id;
    return (
      <View style={adminStyles.card} testID="admin-verification-card">
        <View style={adminStyles.row}>
          <View style={{ flex: 1 }}>
            <Text style={styles.name} testID="admin-verification-name">
              {item.display_name}
            </Text>
            <Text style={styles.meta} testID="admin-verification-location">
              {locationLine(item)}
            </Text>
          </View>
          <StatusBadge status={getStatusText(item)} color={getStatusColor(item)} testID="admin-verification-status" />
        </View>
        <View style={[adminStyles.row, { marginTop: 8 }]}>
          <MaterialCommunityIcons name="reload" size={16} color="#6B7280" />
          <Text style={styles.meta} testID="admin-verification-attempts">
            {formatCount(item.photo_verification_attempts)}/{MAX_ATTEMPTS} attempts used
          </Text>
          {isBlocked(item) ? (
            <View style={styles.blocked} testID="admin-verification-blocked">
              <MaterialCommunityIcons name="lock" size={12} color="#DC2626" />
              <Text style={styles.blockedText}>Blocked</Text>
            </View>
          ) : null}
        </View>
        {item.photo_verified !== true ? (
          <Pressable
            testID="admin-verification-reset-button"
            accessibilityRole="button"
            accessibilityState={{ disabled: busy, busy }}
            disabled={busy}
            style={[adminStyles.button, styles.reset, busy && { opacity: 0.5 }]}
            onPress={() => handleResetVerification(item)}
          >
            {busy ? (
              <ActivityIndicator size="small" color={LAVENDER} testID="admin-verification-resetting" />
            ) : (
              <>
                <MaterialCommunityIcons name="refresh" size={16} color={LAVENDER} />
                <Text style={[adminStyles.buttonText, { color: LAVENDER }]}>Reset Attempts</Text>
              </>
            )}
          </Pressable>
        ) : null}
      </View>
    );
  };

  // Uses the same trim as handleSearchUsers, so the button is dimmed for text that the handler
  // would ignore. A running search disables it too, which prevents a second press.
  const searchDisabled = searching || !searchText.trim();

  return (
    <View style={adminStyles.screen}>
      <AdminHeader
        title="Photo Verification"
        right={
          <HeaderIcon icon="account-search" onPress={() => setSearchOpen(true)} testID="admin-verification-search" />
        }
      />
      <View style={styles.stats}>
        <Stat icon="account-multiple" color={LAVENDER} value={counts.attempted} label="Attempted" />
        <Stat icon="check-decagram" color={GREEN} value={counts.verified} label="Verified" />
        <Stat icon="close-circle" color={RED} value={counts.failed} label="Failed" />
        <Stat icon="lock" color={AMBER} value={counts.blocked} label="Blocked" />
      </View>
      <FlatList
        data={users}
        keyExtractor={(item) => item.id}
        renderItem={renderCard}
        contentContainerStyle={{ paddingBottom: 32 }}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => {
              // Goes along with the loading flag that loadList raises at once; with both true, the
              // cards stay visible under the pull spinner.
              setRefreshing(true);
              void loadList();
            }}
            tintColor={LAVENDER}
          />
        }
        ListEmptyComponent={
          <View style={adminStyles.empty} testID="admin-verification-empty">
            <MaterialCommunityIcons name="camera-account" size={56} color="#D1D5DB" />
            <Text style={adminStyles.emptyTitle}>No verification attempts</Text>
            <Text style={adminStyles.emptyText}>Users who attempt verification will appear here</Text>
          </View>
        }
      />
      <Modal visible={searchOpen} transparent animationType="slide" onRequestClose={closeSearch}>
        <View style={adminStyles.sheetBackdrop}>
          <View style={[adminStyles.sheet, styles.sheet]} testID="admin-verification-search-dialog">
            <View style={adminStyles.row}>
              <Text style={adminStyles.sheetTitle}>Search Users</Text>
              <Pressable
                testID="admin-verification-search-close"
                accessibilityRole="button"
                onPress={closeSearch}
                hitSlop={8}
              >
                <MaterialCommunityIcons name="close" size={24} color="#6B7280" />
              </Pressable>
            </View>
            <Text style={adminStyles.label}>Search by Name</Text>
            <View style={[adminStyles.row, { marginTop: 6 }]}>
              <TextInput
                testID="admin-verification-search-input"
                style={[adminStyles.input, { flex: 1 }]}
                placeholder="Enter display name..."
                placeholderTextColor="#9CA3AF"
                value={searchText}
                onChangeText={setSearchText}
                autoCapitalize="words"
                autoCorrect={false}
                returnKeyType="search"
                onSubmitEditing={() => void handleSearchUsers()}
              />
              <Pressable
                testID="admin-verification-search-button"
                accessibilityRole="button"
                accessibilityState={{ disabled: searchDisabled, busy: searching }}
                disabled={searchDisabled}
                style={[styles.searchButton, searchDisabled && { opacity: 0.5 }]}
                onPress={() => void handleSearchUsers()}
              >
                {searching ? (
                  <ActivityIndicator size="small" color="#FFFFFF" />
                ) : (
                  <MaterialCommunityIcons name="magnify" size={22} color="#FFFFFF" />
                )}
              </Pressable>
            </View>
            <ScrollView style={{ marginTop: 12 }}>
              {results.length === 0 && searchText !== '' && !searching ? (
                <View style={adminStyles.empty} testID="admin-verification-search-empty">
                  <MaterialCommunityIcons name="account-off" size={40} color="#D1D5DB" />
                  <Text style={adminStyles.emptyText}>No users found</Text>
                </View>
              ) : (
                results.map((r) => (
                  <View key={r.id} style={[adminStyles.row, styles.result]} testID="admin-verification-result">
                    <View style={{ flex: 1 }}>
                      <Text style={styles.name}>{r.display_name}</Text>
                      <Text style={styles.meta}>
                        {formatCount(r.photo_verification_attempts)}/{MAX_ATTEMPTS} attempts • {getStatusText(r)}
                      </Text>
                    </View>
                    {r.photo_verified === true ? (
                      <MaterialCommunityIcons name="check-decagram" size={22} color={GREEN} />
                    ) : (
                      <Pressable
                        testID="admin-verification-result-reset"
                        accessibilityRole="button"
                        style={styles.smallReset}
                        onPress={() => {
                          // The sheet closes first, so the confirmation does not have to be
                          // answered over it. Clearing the results does not lose the entry,
                          // because this handler still holds r. Progress then shows on the
                          // member's card in the main list, if there is one.
                          closeSearch();
                          handleResetVerification(r);
                        }}
                      >
                        <MaterialCommunityIcons name="refresh" size={18} color={LAVENDER} />
                      </Pressable>
                    )}
                  </View>
                ))
              )}
            </ScrollView>
          </View>
        </View>
      </Modal>
    </View>
  );
}

/**
 * The test ID is made from the label, so Attempted gives admin-verification-stat-attempted, and
 * rewording a label changes the ID. The icon name is cast to fit the icon type, so a wrong name
 * passes the type checker.
 */
function Stat({ icon, color, value, label }: { icon: string; color: string; value: number; label: string }) {
  return (
    <View style={styles.stat} testID={`admin-verification-stat-${label.toLowerCase()}`}>
      <MaterialCommunityIcons name={icon as never} size={22} color={color} />
      <Text style={styles.statValue}>{formatCount(value)}</Text>
      <Text style={styles.statLabel}>{label}</Text>
    </View>
  );
}

/**
 * The four stat tiles share their row equally through flex 1. In a row 360 wide, 32 goes to side
 * padding and 24 to the three gaps, which leaves 304, or 76 for each tile. The search sheet is
 * capped at 80% of its parent's height, and longer results scroll inside it.
 */
const styles = StyleSheet.create({
  name: { fontSize: 16, fontWeight: '700', color: '#111827' },
  meta: { fontSize: 13, color: '#6B7280' },
  blocked: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 2,
    backgroundColor: '#FEE2E2',
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 8,
  },
  blockedText: { fontSize: 11, fontWeight: '700', color: '#DC2626' },
  reset: { marginTop: 12, backgroundColor: '#F3E8FF' },
  stats: { flexDirection: 'row', gap: 8, paddingHorizontal: 16, marginTop: 12 },
  stat: {
    flex: 1,
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    paddingVertical: 10,
    borderWidth: 1,
    borderColor: '#E5E7EB',
  },
  statValue: { fontSize: 20, fontWeight: '700', color: '#111827', marginTop: 2 },
  statLabel: { fontSize: 12, color: '#6B7280' },
  sheet: { maxHeight: '80%' },
  searchButton: { backgroundColor: LAVENDER, borderRadius: 8, padding: 10 },
  result: { paddingVertical: 10, borderBottomWidth: 1, borderBottomColor: '#F3F4F6' },
  smallReset: { padding: 8, borderRadius: 8, backgroundColor: '#F3E8FF' },
});
