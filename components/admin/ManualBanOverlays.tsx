/*
 * Provides two modal sheets whose visibility belongs to the parent: it passes in which one is
 * open, and each change is requested through onOpen. The usual path runs from a name search to a
 * tapped result, which copies the address into the ban form and switches sheets, and then to the
 * submit, which reports the outcome and notifies the parent. The typed texts and the results are
 * held here, above both sheets, which is what lets one sheet fill in the other.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { addManualBan, searchMembers, type MemberSearchResult } from '@/lib/admin/banActions';
import { searchCountLine } from '@/lib/admin/banRules';
import { shownMessage } from '@/lib/admin/calls';
import { showAlert } from '@/lib/alert';
import { logger } from '@/lib/logger';
import { useAuth } from '@/providers/AuthProvider';

import { adminStyles, LAVENDER } from './AdminChrome';

// The bans screen's two overlays: the member search by name, and the form
// that bans an address (the member behind it, or the address alone).

export function ManualBanOverlays({
  open,
  onOpen,
  onBanAdded,
}: {
  /**
   * One value for both sheets, so they can never be visible together; null hides both.
   */
  open: 'search' | 'add' | null;
  onOpen: (overlay: 'search' | 'add' | null) => void;
  /**
   * Called after addManualBan resolves, whatever its outcome text says, and not after an error or
   * a failed field check.
   */
  onBanAdded: () => void;
}) {
  const { user } = useAuth();
  // The text as typed. It is trimmed only when a search starts or when the button's state is
  // worked out.
  const [query, setQuery] = useState('');
  // Belongs to the last successful search, not to the text now in the field: editing the query
  // does not change the list.
  const [results, setResults] = useState<MemberSearchResult[]>([]);
  const [searching, setSearching] = useState(false);
  // Filled either by hand or from a tapped search result. Like the reason, it is kept when the
  // form is closed without submitting, so reopening shows the draft again.
  const [email, setEmail] = useState('');
  const [reason, setReason] = useState('');
  const [submitting, setSubmitting] = useState(false);

  // Clears the query and results so that the next opening starts blank. It also handles
  // onRequestClose, which the Android back button triggers.
  const closeSearch = () => {
    onOpen(null);
    setQuery('');
    setResults([]);
  };

  // Started by the search button and by the keyboard's submit key.
  const handleSearchUsers = async () => {
    const q = query.trim();
    // Needed although the button is disabled for a blank query, because the submit key does not go
    // through the button. For example, "  ab " searches for "ab", while three spaces stop here.
    if (!q) return;
    setSearching(true);
    try {
      // The list is replaced only once the search has succeeded; if it throws, the earlier results
      // remain below the alert.
      setResults(await searchMembers(q));
    } catch (error) {
      logger.error('❌ Error searching users:', error);
      showAlert('Error', shownMessage(error, 'Failed to search users'));
    } finally {
      // Runs after success and failure alike; without it a failed search would leave the button
      // disabled and spinning.
      setSearching(false);
    }
  };

  // Moves from the search sheet to the form. The search is cleared as closeSearch does it, but
  // onOpen gets 'add' in place of null. A reason typed earlier is left untouched.
  const handleBanFromSearch = (result: MemberSearchResult) => {
    // The email text of a result counts as an address only when has_email is set. Otherwise the
    // field is emptied, which also removes an address left from an earlier choice, and the admin
    // has to type one.
    setEmail(result.has_email ? result.email : '');
    setQuery('');
    setResults([]);
    onOpen('add');
  };

  // The checks run in the order of the fields and stop at the first failure, so with both fields
  // blank only the email message appears. They test for blank text, not for the form of an
  // address.
  const handleAddBan = async () => {
    if (!email.trim()) {
      showAlert('Error', 'Please enter an email address.');
      return;
    }
    if (!reason.trim()) {
      showAlert('Error', 'Please enter a ban reason.');
      return;
    }
    // Set only after both checks have passed, because their early returns come before the try and
    // would never reach the finally that resets it.
    setSubmitting(true);
    try {
      // The texts go out as typed; the trims above serve only to detect blank input.
      const outcome = await addManualBan(email, reason, user?.id ?? '');
      // The title and message come from the outcome itself, so a call that resolves can report
      // different results. The form closes and is emptied for each of them.
      showAlert(outcome.title, outcome.message);
      onOpen(null);
      setEmail('');
      setReason('');
      // Comes last, when the form is already closed and cleared, so the parent can update its own
      // view.
      onBanAdded();
    } catch (error) {
      logger.error('Error adding ban:', error);
      // On an error the sheet stays open with both texts intact, so the admin can correct them or
      // try again.
      showAlert('Error', shownMessage(error, 'Failed to add ban.'));
    } finally {
      setSubmitting(false);
    }
  };

  // Blocks a second press while a search is running, as well as a search for blank text. It also
  // dims the button.
  const searchDisabled = searching || !query.trim();

  // Both sheets stay mounted in the tree and only their visible flag changes. In the result list,
  // is_active is compared with true, so a null or missing value gets the Inactive chip just as
  // false does. The Device and Phone chips show only that a value exists, not the value. While a
  // ban is being submitted, Cancel and Add Ban are both disabled.
  return (
    <>
      <Modal visible={open === 'search'} transparent animationType="slide" onRequestClose={closeSearch}>
        <View style={adminStyles.sheetBackdrop}>
          <View style={[adminStyles.sheet, styles.sheet]} testID="admin-search-dialog">
            <View style={adminStyles.row}>
              <Text style={adminStyles.sheetTitle}>Search User to Ban</Text>
              <Pressable accessibilityRole="button" testID="admin-search-close-button" onPress={closeSearch}>
                <MaterialCommunityIcons name="close" size={24} color="#374151" />
              </Pressable>
            </View>
            <Text style={adminStyles.label}>Search by Name</Text>
            <View style={adminStyles.row}>
              <TextInput
                testID="admin-search-input"
                style={[adminStyles.input, { flex: 1 }]}
                value={query}
                onChangeText={setQuery}
                placeholder="Enter display name..."
                placeholderTextColor="#9CA3AF"
                autoCapitalize="words"
                autoCorrect={false}
                onSubmitEditing={() => void handleSearchUsers()}
              />
              <Pressable
                testID="admin-search-submit-button"
                accessibilityRole="button"
                disabled={searchDisabled}
                style={[styles.searchButton, searchDisabled && { opacity: 0.5 }]}
                onPress={() => void handleSearchUsers()}
              >
                {searching ? (
                  <ActivityIndicator size="small" color="#FFFFFF" />
                ) : (
                  <MaterialCommunityIcons name="magnify" size={20} color="#FFFFFF" />
                )}
              </Pressable>
            </View>
            <ScrollView style={styles.results}>
              {results.length === 0 && query !== '' && !searching ? (
                <View style={adminStyles.empty}>
                  <MaterialCommunityIcons name="account-off-outline" size={36} color="#9CA3AF" />
                  <Text style={adminStyles.emptyText}>No users found</Text>
                </View>
              ) : null}
              {results.length > 0 ? <Text style={styles.count}>{searchCountLine(results.length)}</Text> : null}
              {results.map((r) => (
                <Pressable
                  key={r.id}
                  testID="admin-search-result"
                  accessibilityRole="button"
                  style={styles.result}
                  onPress={() => handleBanFromSearch(r)}
                >
                  <View style={{ flex: 1 }}>
                    <Text style={styles.name}>{r.display_name}</Text>
                    <Text style={styles.meta}>{r.email}</Text>
                    <View style={adminStyles.row}>
                      {r.device_id ? <Text style={styles.chip}>Device</Text> : null}
                      {r.phone ? <Text style={styles.chip}>Phone</Text> : null}
                      {r.is_active !== true ? <Text style={[styles.chip, styles.inactive]}>Inactive</Text> : null}
                    </View>
                  </View>
                  <MaterialCommunityIcons name="chevron-right" size={20} color="#9CA3AF" />
                </Pressable>
              ))}
            </ScrollView>
          </View>
        </View>
      </Modal>

      <Modal visible={open === 'add'} transparent animationType="slide" onRequestClose={() => onOpen(null)}>
        <View style={adminStyles.sheetBackdrop}>
          <View style={adminStyles.sheet} testID="admin-add-ban-form">
            <View style={adminStyles.row}>
              <Text style={adminStyles.sheetTitle}>Add Manual Ban</Text>
              <Pressable accessibilityRole="button" testID="admin-add-ban-close-button" onPress={() => onOpen(null)}>
                <MaterialCommunityIcons name="close" size={24} color="#374151" />
              </Pressable>
            </View>
            <Text style={adminStyles.label}>Email Address</Text>
            <TextInput
              testID="admin-add-ban-email-input"
              style={adminStyles.input}
              value={email}
              onChangeText={setEmail}
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              placeholder="user@example.com"
              placeholderTextColor="#9CA3AF"
            />
            <Text style={adminStyles.label}>Ban Reason</Text>
            <TextInput
              testID="admin-add-ban-reason-input"
              style={[adminStyles.input, { minHeight: 70, textAlignVertical: 'top' }]}
              value={reason}
              onChangeText={setReason}
              multiline
              numberOfLines={3}
              placeholder="e.g., Terms of service violation"
              placeholderTextColor="#9CA3AF"
            />
            <View style={[adminStyles.row, { marginTop: 16 }]}>
              <Pressable
                testID="admin-add-ban-cancel-button"
                accessibilityRole="button"
                disabled={submitting}
                style={[adminStyles.button, styles.cancel]}
                onPress={() => onOpen(null)}
              >
                <Text style={[adminStyles.buttonText, { color: '#374151' }]}>Cancel</Text>
              </Pressable>
              <Pressable
                testID="admin-add-ban-submit-button"
                accessibilityRole="button"
                disabled={submitting}
                style={[adminStyles.button, styles.submit, submitting && { opacity: 0.6 }]}
                onPress={() => void handleAddBan()}
              >
                {submitting ? (
                  <ActivityIndicator size="small" color="#FFFFFF" />
                ) : (
                  <>
                    <MaterialCommunityIcons name="gavel" size={16} color="#FFFFFF" />
                    <Text style={[adminStyles.buttonText, { color: '#FFFFFF' }]}>Add Ban</Text>
                  </>
                )}
              </Pressable>
            </View>
          </View>
        </View>
      </Modal>
    </>
  );
}

/**
 * The height cap is added only to the search sheet, whose result list can grow long and scrolls
 * inside it. The inactive style follows chip in its array, so it replaces the colours and keeps
 * the shape.
 */
const styles = StyleSheet.create({
  sheet: { maxHeight: '85%' },
  searchButton: { backgroundColor: LAVENDER, borderRadius: 8, padding: 10 },
  results: { marginTop: 12 },
  count: { fontSize: 13, color: '#6B7280', marginBottom: 6 },
  result: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 12,
    borderWidth: 1,
    borderColor: '#E5E7EB',
    borderRadius: 8,
    marginBottom: 6,
  },
  name: { fontSize: 15, fontWeight: '600', color: '#111827' },
  meta: { fontSize: 12, color: '#6B7280' },
  chip: {
    fontSize: 11,
    color: '#374151',
    backgroundColor: '#F3F4F6',
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 8,
    marginTop: 4,
  },
  inactive: { color: '#FFFFFF', backgroundColor: '#EF4444' },
  cancel: { borderWidth: 1, borderColor: '#D1D5DB' },
  submit: { backgroundColor: '#EF4444' },
});
