/*
 * Shows the feedback entries as a filterable list of cards, one of which can be unfolded to change
 * its status or priority. The full list is loaded once the admin gate allows it and is held in
 * state; the type filter and the search narrow it on the device without another request. A change
 * is first sent to the backend and then merged into the held list, so the card, the filter result
 * and the count follow from the same data. Reloads take a ticket, so that an answer overtaken by a
 * newer load is dropped.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  deviceLine,
  FEEDBACK_PRIORITIES,
  FEEDBACK_STATUSES,
  filterFeedback,
  getStatusColor,
  getTypeColor,
  loadFeedbackList,
  setFeedbackPriority,
  setFeedbackStatus,
  TYPE_FILTERS,
  wordsLabel,
  type FeedbackEntry,
  type FeedbackTypeFilter,
} from '@/lib/admin/betaFeedback';
import { badgeTint, capitalize } from '@/lib/admin/format';
import { showAlert } from '@/lib/alert';
import { logger } from '@/lib/logger';

import { LAVENDER } from './AdminChrome';
import { useLatestLoad } from './useAdminGate';
import { useSilentAdminGate } from './useSilentAdminGate';
import { leaveAdminScreen } from './leaveAdminScreen';

// Triage of what members sent from the feedback form: filter, open one entry
// at a time, set its status and priority. Changes apply to the held list.

export function renderStars(rating: number, testID?: string) {
  // A star is filled when its position is not above the rating: 3 fills the first three and
  // outlines two, and 3.5 also fills three, as there are no half stars. The label gives screen
  // readers the number itself.
  return (
    <View style={styles.stars} testID={testID} accessibilityLabel={`${rating} of 5`}>
      {[1, 2, 3, 4, 5].map((n) => (
        <Ionicons
          key={n}
          name={n <= rating ? 'star' : 'star-outline'}
          size={16}
          color={n <= rating ? '#F59E0B' : '#D1D5DB'}
        />
      ))}
    </View>
  );
}

/**
 * One colour serves both parts: the text takes it directly and the background takes the tint
 * badgeTint derives from it, so callers pass a single value.
 */
function Badge({ text, color, testID }: { text: string; color: string; testID?: string }) {
  return (
    <View style={[styles.badge, { backgroundColor: badgeTint(color) }]} testID={testID}>
      <Text style={[styles.badgeText, { color }]}>{text}</Text>
    </View>
  );
}

/**
 * Holds no state of its own. The caller decides what is selected, so after a press the highlight
 * moves when the caller's state changes, not at the press itself. The type filter, status and
 * priority rows share it.
 */
function Chip({
  label,
  selected,
  onPress,
  testID,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      style={[styles.chip, selected && styles.chipSelected]}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onPress}
      testID={testID}
    >
      <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Formats in the device's locale and time zone, so a time near midnight can show a different day
 * than its UTC text. Text that does not parse gives a NaN time and is returned as it came, instead
 * of showing "Invalid Date".
 */
function localDate(value: string): string {
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? value : date.toLocaleDateString();
}

/**
 * The unfolded part of a card. Optional blocks appear when their field is filled, while the status
 * and priority choices are there for every entry. The ease and match ratings are nested in the
 * overall block, so they show only together with an overall rating.
 */
function Details({
  entry,
  onStatus,
  onPriority,
}: {
  entry: FeedbackEntry;
  /**
   * Neither callback carries an id; the parent binds the entry's id when it renders the card.
   */
  onStatus: (status: string) => void;
  onPriority: (priority: string) => void;
}) {
  // The conditions end in an explicit null rather than using &&. With &&, a rating of 0 or an
  // empty text would itself become a child of the View, and React Native does not accept bare text
  // or numbers outside a Text.
  return (
    <View style={styles.details} testID={`feedback-details-${entry.id}`}>
      {entry.rating_overall ? (
        <View style={styles.block}>
          <Text style={styles.label}>Ratings:</Text>
          <View style={styles.ratingRow}>
            <Text style={styles.body}>Overall:</Text>
            {renderStars(entry.rating_overall, 'rating-overall')}
          </View>
          {entry.rating_ease_of_use ? (
            <View style={styles.ratingRow}>
              <Text style={styles.body}>Ease of Use:</Text>
              {renderStars(entry.rating_ease_of_use, 'rating-ease')}
            </View>
          ) : null}
          {entry.rating_matching_quality ? (
            <View style={styles.ratingRow}>
              <Text style={styles.body}>Match Quality:</Text>
              {renderStars(entry.rating_matching_quality, 'rating-matching')}
            </View>
          ) : null}
        </View>
      ) : null}
      {entry.steps_to_reproduce ? (
        <View style={styles.block}>
          <Text style={styles.label}>Steps to Reproduce:</Text>
          <Text style={styles.body}>{entry.steps_to_reproduce}</Text>
        </View>
      ) : null}
      {entry.device_info ? (
        <View style={styles.block}>
          <Text style={styles.label}>Device:</Text>
          <Text style={styles.body}>{deviceLine(entry.device_info)}</Text>
        </View>
      ) : null}
      {entry.user_email ? (
        <View style={styles.block}>
          <Text style={styles.label}>Contact:</Text>
          <Text style={styles.body}>{entry.user_email}</Text>
        </View>
      ) : null}
      <Text style={styles.label}>Status:</Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chipScroll}>
        {FEEDBACK_STATUSES.map((status) => (
          <Chip
            key={status}
            label={wordsLabel(status)}
            selected={entry.status === status}
            onPress={() => onStatus(status)}
            testID={`feedback-status-${status}`}
          />
        ))}
      </ScrollView>
      <Text style={styles.label}>Priority:</Text>
      <View style={styles.chipRow}>
        {FEEDBACK_PRIORITIES.map((priority) => (
          <Chip
            key={priority}
            label={capitalize(priority)}
            selected={entry.priority === priority}
            onPress={() => onPriority(priority)}
            testID={`feedback-priority-${priority}`}
          />
        ))}
      </View>
    </View>
  );
}

export function BetaFeedbackScreen() {
  const insets = useSafeAreaInsets();
  // Hands out a ticket per load, which is checked after the request to see whether a newer load
  // has started.
  const loads = useLatestLoad();
  // Starts true, so the spinner is on screen before the gate has started the first load.
  const [loading, setLoading] = useState(true);
  // The full, unfiltered list. Updates go here and not to the filtered result, which is derived
  // from it.
  const [entries, setEntries] = useState<FeedbackEntry[]>([]);
  const [typeFilter, setTypeFilter] = useState<FeedbackTypeFilter>('all');
  const [search, setSearch] = useState('');
  // A single id, so opening one card folds the other. It is not cleared by filtering: an open card
  // that is filtered out comes back open when it matches again.
  const [openId, setOpenId] = useState<string | null>(null);

  // Recomputed when an entry is patched as well as when a filter changes, so a status change shows
  // at once.
  const shown = useMemo(() => filterFeedback(entries, typeFilter, search), [entries, typeFilter, search]);

  const loadFeedback = useCallback(async () => {
    // Taken before the request goes out, so that starting a newer load makes this ticket stale.
    const ticket = loads.start();
    // Also applies to the refresh button, so the whole screen gives way to the spinner. Filters,
    // search text and the open card survive, as their state lives in this component and not in the
    // views taken away.
    setLoading(true);
    try {
      const list = await loadFeedbackList();
      // If refresh starts a second load while the first is pending, and the first answers last,
      // its older list is ignored here.
      if (loads.isCurrent(ticket)) setEntries(list);
    } catch (error) {
      // A failed load is only logged, and the list held before it stays.
      logger.error('Error loading feedback:', error);
    } finally {
      // A stale load must leave the flag alone, or it would remove the spinner while the newer
      // load is still running.
      if (loads.isCurrent(ticket)) setLoading(false);
    }
  }, [loads]);

  // This is what starts the first load. The refresh button cannot stand in for it, because it is
  // not rendered while loading is true.
  useSilentAdminGate(loadFeedback);

  // Works from the list passed to the updater, not from a captured one, so two changes that finish
  // close together both survive. Other entries keep their object identity, and an id that is no
  // longer held changes nothing.
  const patch = useCallback((id: string, values: Partial<FeedbackEntry>) => {
    setEntries((list) => list.map((entry) => (entry.id === id ? { ...entry, ...values } : entry)));
  }, []);

  const updateFeedbackStatus = useCallback(
    async (id: string, status: string) => {
      try {
        // The request comes before the patch, so a rejected change leaves the old status selected.
        // What gets merged is the set of values setFeedbackStatus returns, not just the status
        // passed in, so any further fields it reports reach the card too.
        const values = await setFeedbackStatus(id, status);
        patch(id, values);
        showAlert('Success', 'Feedback status updated');
      } catch (error) {
        logger.error('Error updating feedback:', error);
        showAlert('Error', 'Failed to update status');
      }
    },
    [patch],
  );

  // Same order as the status change: send, patch, then confirm. Here the new priority is merged
  // directly, as the call's result is not used.
  const updatePriority = useCallback(
    async (id: string, priority: string) => {
      try {
        await setFeedbackPriority(id, priority);
        patch(id, { priority });
        showAlert('Success', 'Priority updated');
      } catch (error) {
        logger.error('Error updating priority:', error);
        showAlert('Error', 'Failed to update priority');
      }
    },
    [patch],
  );

  // Must stay below the hooks above. React needs the same hooks in the same order on every render,
  // whether or not the list is loading.
  if (loading) {
    return (
      <View style={styles.center} testID="admin-loading">
        <ActivityIndicator size="large" color={LAVENDER} />
        <Text style={styles.loadingText}>Loading feedback...</Text>
      </View>
    );
  }

  // Made anew on each render, which gives FlatList a changed prop and so redraws the rows when
  // openId changes while the data does not. If it is ever memoised, openId has to be among its
  // dependencies.
  const renderEntry = ({ item }: { item: FeedbackEntry }) => {
    const open = item.id === openId;
    // Pressing the open card's top part sets the id to null and folds it. The details sit outside
    // that Pressable, so a tap on their text or gaps does not fold the card.
    return (
      <View style={styles.card} testID={`feedback-card-${item.id}`}>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ expanded: open }}
          onPress={() => setOpenId(open ? null : item.id)}
          testID={`feedback-toggle-${item.id}`}
        >
          <View style={styles.badges}>
            <Badge text={wordsLabel(item.feedback_type)} color={getTypeColor(item.feedback_type)} />
            <Badge
              text={capitalize(item.status)}
              color={getStatusColor(item.status)}
              testID={`feedback-status-badge-${item.id}`}
            />
            <View style={styles.flex} />
            <Ionicons name={open ? 'chevron-up' : 'chevron-down'} size={20} color="#6B7280" />
          </View>
          <Text style={styles.subject}>{item.subject}</Text>
          <Text style={styles.body} numberOfLines={2}>
            {item.description}
          </Text>
          <View style={styles.meta}>
            <Ionicons name="person-outline" size={14} color="#6B7280" />
            <Text style={styles.metaText}>{item.display_name ?? 'Unknown'}</Text>
            <Ionicons name="time-outline" size={14} color="#6B7280" />
            <Text style={styles.metaText}>{localDate(item.created_at)}</Text>
          </View>
        </Pressable>
        {open && (
          <Details
            entry={item}
            onStatus={(status) => void updateFeedbackStatus(item.id, status)}
            onPriority={(priority) => void updatePriority(item.id, priority)}
          />
        )}
      </View>
    );
  };

  // The number in the title counts the entries left after filtering: with 10 held and 3 matching
  // it reads "Beta Feedback (3)". The safe area insets are added to the fixed paddings so that the
  // header and the last card clear the system bars.
  return (
    <View style={styles.screen} testID="beta-feedback">
      <View style={[styles.header, { paddingTop: insets.top + 12 }]}>
        <Pressable testID="admin-back-button" accessibilityRole="button" onPress={leaveAdminScreen} hitSlop={8}>
          <Ionicons name="arrow-back" size={24} color="#111827" />
        </Pressable>
        <Text style={styles.title} testID="feedback-title">{`Beta Feedback (${shown.length})`}</Text>
        <Pressable
          testID="feedback-refresh"
          accessibilityRole="button"
          accessibilityLabel="Reload"
          onPress={() => void loadFeedback()}
          hitSlop={8}
        >
          <Ionicons name="refresh" size={24} color={LAVENDER} />
        </Pressable>
      </View>
      <View style={styles.filters}>
        <View style={styles.search}>
          <Ionicons name="search" size={18} color="#9CA3AF" />
          <TextInput
            style={styles.searchInput}
            placeholder="Search feedback..."
            placeholderTextColor="#9CA3AF"
            value={search}
            onChangeText={setSearch}
            autoCapitalize="none"
            autoCorrect={false}
            testID="feedback-search"
          />
        </View>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chipScroll}>
          {TYPE_FILTERS.map(({ value, label }) => (
            <Chip
              key={value}
              label={label}
              selected={typeFilter === value}
              onPress={() => setTypeFilter(value)}
              testID={`feedback-type-${value}`}
            />
          ))}
        </ScrollView>
      </View>
      <FlatList
        data={shown}
        keyExtractor={(item) => item.id}
        renderItem={renderEntry}
        contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + 32 }]}
        ListEmptyComponent={
          <View style={styles.empty}>
            <Ionicons name="chatbubbles-outline" size={64} color="#D1D5DB" />
            <Text style={styles.emptyText}>No feedback found</Text>
          </View>
        }
      />
    </View>
  );
}

/**
 * Selected styles follow the base style in the arrays above, so they override its colours. The
 * bare flex style is a spacer that pushes the chevron to the card's right edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F9FAFB' },
  flex: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, backgroundColor: '#F9FAFB' },
  loadingText: { fontSize: 15, color: '#6B7280' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingBottom: 12,
    backgroundColor: '#FFFFFF',
  },
  title: { flex: 1, fontSize: 20, fontWeight: '700', color: '#111827' },
  filters: { backgroundColor: '#FFFFFF', paddingHorizontal: 16, paddingBottom: 12, gap: 10 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderColor: '#E5E7EB',
    borderRadius: 10,
    paddingHorizontal: 10,
    backgroundColor: '#F9FAFB',
  },
  searchInput: { flex: 1, paddingVertical: 8, fontSize: 15, color: '#111827' },
  chipRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chipScroll: { flexDirection: 'row', gap: 8 },
  chip: {
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: '#E5E7EB',
    backgroundColor: '#FFFFFF',
  },
  chipSelected: { backgroundColor: LAVENDER, borderColor: LAVENDER },
  chipText: { fontSize: 13, color: '#374151' },
  chipTextSelected: { color: '#FFFFFF', fontWeight: '700' },
  list: { padding: 16, gap: 12 },
  card: { backgroundColor: '#FFFFFF', borderRadius: 12, padding: 14, borderWidth: 1, borderColor: '#E5E7EB' },
  badges: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
  badge: { paddingHorizontal: 8, paddingVertical: 3, borderRadius: 10 },
  badgeText: { fontSize: 12, fontWeight: '600' },
  subject: { fontSize: 16, fontWeight: '700', color: '#111827', marginBottom: 4 },
  body: { fontSize: 14, color: '#374151' },
  meta: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 8 },
  metaText: { fontSize: 12, color: '#6B7280', marginRight: 8 },
  details: { marginTop: 12, paddingTop: 12, borderTopWidth: 1, borderTopColor: '#F3F4F6', gap: 8 },
  block: { gap: 4 },
  label: { fontSize: 13, fontWeight: '700', color: '#374151' },
  ratingRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  stars: { flexDirection: 'row', gap: 2 },
  empty: { alignItems: 'center', padding: 48, gap: 12 },
  emptyText: { fontSize: 16, color: '#6B7280' },
});
