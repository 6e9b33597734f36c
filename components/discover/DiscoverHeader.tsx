/*
 * Draws the row of quick filters and, below it, the age panel, intention menu and search bar that
 * its chips ask for. The component is fully controlled: values and open states come in as props,
 * and each tap or edit goes out through a callback, so nothing changes on screen until the parent
 * passes new props. Age edits are the one place where input is corrected on the way out, to keep
 * the two ends of the range apart.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import Slider from '@react-native-community/slider';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useTranslate } from '@/lib/i18n/useTranslate';
import type { Intention } from '@/lib/discover/feedOrder';
import { LAVENDER } from '@/lib/theme/theme';

import { RefreshButton } from './RefreshButton';

/**
 * The menu lists these in this order. Null stands for no restriction and is shown as All; since it
 * cannot form a readable test id, the menu uses "all" in its place. The key is looked up for
 * translation, with label as the default text.
 */
export const INTENTIONS: { value: Intention; key: string; label: string }[] = [
  { value: null, key: 'discover.intention.all', label: 'All' },
  { value: 'platonic', key: 'discover.intention.platonic', label: 'Platonic' },
  { value: 'romantic', key: 'discover.intention.romantic', label: 'Romantic' },
  { value: 'open', key: 'discover.intention.open', label: 'Open' },
];

/**
 * The three panel flags are independent here: if the parent raises all of them, all three are
 * drawn. Keeping only one open is therefore up to the parent's handlers.
 */
export interface DiscoverHeaderProps {
  showBoost: boolean;
  /**
   * The only chip state that is shown as switched on; the other chips look the same whether or not
   * their filter is in force.
   */
  activeTodayChip: boolean;
  agePanelVisible: boolean;
  intentionMenuVisible: boolean;
  searchBarVisible: boolean;
  /**
   * The draft pair is what the sliders show while the member drags. It is separate from applying:
   * onAgeApply and onAgeCancel carry no values, so the parent must hold the draft and decide what
   * becomes of it.
   */
  ageDraftMin: number;
  ageDraftMax: number;
  selectedIntention: Intention;
  searchKeyword: string;
  /**
   * Tells a search in force from a keyword that is merely typed. It switches the submit button to
   * a clear button and brings up the tip under the bar.
   */
  isSearchActive: boolean;
  onFilters(): void;
  onAgeChip(): void;
  onIntentionChip(): void;
  onActiveToday(): void;
  onSearchChip(): void;
  onBoost(): void;
  /**
   * Gets both ends each time, the moved one corrected and the other unchanged, so the parent can
   * store the pair as it is.
   */
  onAgeDraft(min: number, max: number): void;
  onAgeCancel(): void;
  onAgeApply(): void;
  onIntention(value: Intention): void;
  onKeyword(text: string): void;
  onSearch(): void;
  /**
   * Clearing and closing are separate requests: the clear button is offered only during an active
   * search, the close button whenever the bar is open.
   */
  onClearSearch(): void;
  onCloseSearch(): void;
  /** Reloads the feed as it stands; drawn as a control only where the feed cannot be pulled down. */
  onRefresh(): void;
}

/**
 * A small round button with an icon, a label or both. Whichever is missing takes no space, and
 * being on changes the background, border, icon and text colours together, so the content stays
 * readable.
 */
function Chip({
  label,
  onPress,
  on,
  icon,
  testID,
}: {
  label?: string;
  onPress(): void;
  on?: boolean;
  /**
   * Limited to names in the icon set's glyph map, so a misspelt icon fails to compile.
   */
  icon?: keyof typeof MaterialCommunityIcons.glyphMap;
  testID: string;
}) {
  return (
    <Pressable onPress={onPress} style={[styles.chip, on && styles.chipOn]} accessibilityRole="button" testID={testID}>
      {icon ? <MaterialCommunityIcons name={icon} size={16} color={on ? '#fff' : '#333'} /> : null}
      {label ? <Text style={[styles.chipText, on && styles.chipTextOn]}>{label}</Text> : null}
    </Pressable>
  );
}

/**
 * The age sliders both run from 18 to 80 in steps of 1, and each is stopped one year short of the
 * other. With a maximum of 30, dragging the minimum to 35 reports Math.min(35, 29), which is 29;
 * with a minimum of 30, dragging the maximum to 20 reports Math.max(20, 31), which is 31. A valid
 * draft therefore never collapses to a single age or crosses over.
 */
export function DiscoverHeader(p: DiscoverHeaderProps) {
  const t = useTranslate();
  // The search bar's button follows the state: clear during an active search, otherwise submit if
  // the keyword has more than spaces, otherwise neither. The keyboard's search key calls onSearch
  // in all three cases, even for a blank keyword, so that handler has to cope with one. The input
  // takes focus as soon as the bar is mounted.
  return (
    <View style={styles.wrap}>
      <View style={styles.top}>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={styles.flex}
          contentContainerStyle={styles.row}
          testID="discover-chip-row"
        >
          {/* First in the row, where it scrolls with the chips: beside the row, a chip cut at the
              row's end would look hidden under it. */}
          <RefreshButton onPress={p.onRefresh} />
          <Chip icon="tune-vertical" onPress={p.onFilters} testID="discover-filters" />
          <Chip label={`${t('discover.quickFilter.age', 'Age')} ▾`} onPress={p.onAgeChip} testID="discover-age-chip" />
          <Chip
            label={`${t('discover.quickFilter.datingIntentions', 'Dating Intentions')} ▾`}
            onPress={p.onIntentionChip}
            testID="discover-intention-chip"
          />
          <Chip
            icon="clock-outline"
            label={t('discover.quickFilter.activeToday', 'Active Today')}
            on={p.activeTodayChip}
            onPress={p.onActiveToday}
            testID="discover-active-today"
          />
          <Chip
            label={t('discover.quickFilter.search', 'Search')}
            onPress={p.onSearchChip}
            testID="discover-search-chip"
          />
          {p.showBoost ? (
            <Pressable
              onPress={p.onBoost}
              style={styles.chip}
              accessibilityRole="button"
              accessibilityLabel="Profile Boost"
              testID="discover-boost"
            >
              <MaterialCommunityIcons name="rocket-launch" size={16} color="#D4A017" />
            </Pressable>
          ) : null}
        </ScrollView>
      </View>
      {p.agePanelVisible ? (
        <View style={styles.panel} testID="discover-age-panel">
          <Text style={styles.panelTitle}>
            {t('discover.ageSlider.ageRange', 'Age Range: {{min}} - {{max}}', {
              min: p.ageDraftMin,
              max: p.ageDraftMax,
            })}
          </Text>
          <Text>{t('discover.ageSlider.minimum', 'Minimum: {{value}}', { value: p.ageDraftMin })}</Text>
          <Slider
            minimumValue={18}
            maximumValue={80}
            step={1}
            value={p.ageDraftMin}
            onValueChange={(v) => p.onAgeDraft(Math.min(Math.round(v), p.ageDraftMax - 1), p.ageDraftMax)}
          />
          <Text>{t('discover.ageSlider.maximum', 'Maximum: {{value}}', { value: p.ageDraftMax })}</Text>
          <Slider
            minimumValue={18}
            maximumValue={80}
            step={1}
            value={p.ageDraftMax}
            onValueChange={(v) => p.onAgeDraft(p.ageDraftMin, Math.max(Math.round(v), p.ageDraftMin + 1))}
          />
          <View style={styles.panelButtons}>
            <Pressable onPress={p.onAgeCancel} accessibilityRole="button" testID="discover-age-cancel">
              <Text>{t('common.cancel', 'Cancel')}</Text>
            </Pressable>
            <Pressable
              onPress={p.onAgeApply}
              style={styles.apply}
              accessibilityRole="button"
              testID="discover-age-apply"
            >
              <Text style={styles.chipTextOn}>{t('filters.applyFilters', 'Apply Filters')}</Text>
            </Pressable>
          </View>
        </View>
      ) : null}
      {p.intentionMenuVisible ? (
        <View style={styles.menu} testID="discover-intention-menu">
          {INTENTIONS.map((entry, i) => (
            <Pressable
              key={entry.key}
              onPress={() => p.onIntention(entry.value)}
              style={[styles.menuItem, i > 0 && styles.divider]}
              accessibilityRole="button"
              testID={`discover-intention-${entry.value ?? 'all'}`}
            >
              <Text style={entry.value === p.selectedIntention ? styles.menuOn : undefined}>
                {t(entry.key, entry.label)}
              </Text>
            </Pressable>
          ))}
        </View>
      ) : null}
      {p.searchBarVisible ? (
        <View>
          <View style={styles.search}>
            <MaterialCommunityIcons name="magnify" size={20} color="#666" />
            <TextInput
              style={styles.input}
              value={p.searchKeyword}
              onChangeText={p.onKeyword}
              placeholder={t('discover.search.placeholder', "Search by keyword (e.g., 'travel', 'vegan')")}
              returnKeyType="search"
              onSubmitEditing={p.onSearch}
              autoFocus
              testID="discover-search-input"
            />
            {p.isSearchActive ? (
              <Pressable onPress={p.onClearSearch} accessibilityLabel="Clear search" testID="discover-search-clear">
                <MaterialCommunityIcons name="close-circle" size={20} color="#666" />
              </Pressable>
            ) : p.searchKeyword.trim() ? (
              <Pressable onPress={p.onSearch} style={styles.apply} testID="discover-search-submit">
                <Text style={styles.chipTextOn}>{t('discover.search.button', 'Search')}</Text>
              </Pressable>
            ) : null}
            <Pressable onPress={p.onCloseSearch} accessibilityLabel="Close search" testID="discover-search-close">
              <MaterialCommunityIcons name="close" size={20} color="#666" />
            </Pressable>
          </View>
          {p.isSearchActive ? (
            <Text style={styles.tip}>
              {t('discover.search.tip', 'Like or pass to continue searching. Clear search to see all profiles.')}
            </Text>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The intention menu is positioned absolutely, so opening it covers what lies below and moves
 * nothing. Its top of 48 clears the chips, which end at 8 of padding plus 33 of height, or 41. The
 * wrapper's zIndex lifts the whole header over the views that follow it, as the menu's own zIndex
 * counts only within the header; elevation does the raising and shadow on Android. A chip's radius
 * of 17 is just over half its height, which makes the ends fully round.
 */
const styles = StyleSheet.create({
  wrap: { paddingVertical: 8, zIndex: 10 },
  top: { flexDirection: 'row', alignItems: 'center' },
  flex: { flex: 1 },
  row: { gap: 8, paddingHorizontal: 12 },
  chip: {
    height: 33,
    borderRadius: 17,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderWidth: 1,
    borderColor: '#ddd',
    backgroundColor: '#fff',
  },
  chipOn: { backgroundColor: '#A08AB7', borderColor: '#A08AB7' },
  chipText: { color: '#333' },
  chipTextOn: { color: '#fff', fontWeight: '600' },
  panel: {
    margin: 12,
    padding: 12,
    borderRadius: 12,
    backgroundColor: '#fff',
    borderWidth: 1,
    borderColor: '#eee',
    gap: 4,
  },
  panelTitle: { fontWeight: '700' },
  panelButtons: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 16 },
  apply: { backgroundColor: LAVENDER[500], borderRadius: 8, paddingHorizontal: 12, paddingVertical: 6 },
  menu: {
    position: 'absolute',
    top: 48,
    left: 120,
    minWidth: 120,
    backgroundColor: '#fff',
    borderRadius: 10,
    borderWidth: 1,
    borderColor: '#eee',
    zIndex: 20,
    elevation: 6,
  },
  menuItem: { paddingHorizontal: 14, paddingVertical: 10 },
  divider: { borderTopWidth: 1, borderColor: '#eee' },
  menuOn: { color: '#A08AB7', fontWeight: '600' },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 12,
    marginTop: 8,
    paddingHorizontal: 10,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: '#ddd',
    backgroundColor: '#fff',
  },
  input: { flex: 1, paddingVertical: 8 },
  tip: { marginHorizontal: 12, marginTop: 4, fontSize: 12, color: '#666' },
});
