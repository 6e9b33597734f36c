/*
 * Frames the filter controls in a page sheet and connects them to one draft. The draft starts from
 * `currentFilters`, is edited by the child components, and reaches the caller through `onApply`
 * only when Apply is pressed. Closing reports `onClose` and nothing else, so the caller must
 * change `visible` for the sheet to go away.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { router } from 'expo-router';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { DiscoveryFilters } from '@/lib/discover/filters';
import { useTranslate } from '@/lib/i18n/useTranslate';
import { LAVENDER } from '@/lib/theme/theme';

import { AdvancedFilterSection } from './AdvancedFilterSection';
import { BasicFilters } from './BasicFilters';
import { FILTER_SECTIONS } from './filterSections';
import { filterStyles as common } from './filterStyles';
import { useFilterDraft } from './useFilterDraft';

export interface FilterModalProps {
  visible: boolean;
  onClose: () => void;
  /**
   * Receives the complete set of filters, not just the changed ones.
   */
  onApply: (filters: DiscoveryFilters) => void;
  /**
   * The starting point of the draft; edits in the sheet do not show here until the caller takes
   * over the applied set.
   */
  currentFilters: DiscoveryFilters;
}

/**
 * Discover's filter sheet. The working copy lives in `useFilterDraft`; the
 * sheet holds its header (close, reset), the basic filters, the folding
 * advanced sections and Apply.
 */
export function FilterModal({ visible, onClose, onApply, currentFilters }: FilterModalProps) {
  const t = useTranslate();
  const insets = useSafeAreaInsets();
  // Given `visible` so that a reopened sheet starts from `currentFilters` again, and both
  // callbacks because applying also closes.
  const filter = useFilterDraft({ visible, currentFilters, onApply, onClose });

  // `onRequestClose` covers Android's back button, which then discards the draft just like the
  // close button. The footer keeps at least 20 points below Apply: an inset of 34 gives 34, an
  // inset of 0 gives 20.
  return (
    <Modal visible={visible} animationType="slide" presentationStyle="pageSheet" onRequestClose={onClose}>
      <View style={[styles.sheet, { paddingTop: insets.top }]} testID="filter-sheet">
        <View style={styles.header}>
          <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Close" testID="filter-close">
            <MaterialCommunityIcons name="close" size={24} color="#111" />
          </Pressable>
          <Text style={styles.title}>{t('filters.title', 'Filters')}</Text>
          <Pressable onPress={filter.reset} accessibilityRole="button" testID="filter-reset">
            <Text style={styles.reset}>{t('filters.reset', 'Reset')}</Text>
          </Pressable>
        </View>
        <ScrollView contentContainerStyle={styles.body}>
          <BasicFilters
            filter={filter}
            onEditPreferences={() => {
              // Closed before navigating, since a native modal lies above the navigator's screens
              // and would cover the one being opened.
              onClose();
              router.push('/settings/matching-preferences');
            }}
          />
          <Text style={common.group}>{t('filters.advancedFilters', 'Advanced Filters')}</Text>
          {FILTER_SECTIONS.map((section) => (
            <AdvancedFilterSection key={section.key} section={section} filter={filter} />
          ))}
        </ScrollView>
        <View style={[styles.footer, { paddingBottom: Math.max(20, insets.bottom) }]}>
          <Pressable style={styles.apply} onPress={filter.apply} accessibilityRole="button" testID="filter-apply">
            <Text style={styles.applyText}>{t('filters.applyFilters', 'Apply Filters')}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Header and footer sit outside the ScrollView, so Reset and Apply stay in reach while `body`
 * scrolls.
 */
const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: '#fff' },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', padding: 16 },
  title: { fontSize: 18, fontWeight: '700' },
  reset: { color: LAVENDER[500], fontWeight: '600' },
  body: { padding: 16, paddingBottom: 40, gap: 8 },
  footer: { paddingHorizontal: 16, paddingTop: 10, borderTopWidth: 1, borderColor: '#eee' },
  apply: { backgroundColor: LAVENDER[500], borderRadius: 12, paddingVertical: 14, alignItems: 'center' },
  applyText: { color: '#fff', fontWeight: '700', fontSize: 16 },
});
