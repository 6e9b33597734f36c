/*
 * Chooses one of three screens for an empty list. An active search comes first, whatever the state
 * of the profile; then a complete profile gets the caught-up screen with its suggestions, and the
 * rest are asked to finish their profile. Nothing is stored or changed here: taps go to the parent
 * through callbacks, and two of them are also recorded for analytics.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, Text, View } from 'react-native';

import { recommendationCountLabel } from '@/lib/discover/support';
import { useTranslate } from '@/lib/i18n/useTranslate';
import { trackEvent } from '@/lib/monitoring/analytics';

import { discoverStyles as styles } from './discoverStyles';
import type { SmartRecommendation } from './useRecommendations';

export interface DiscoverEmptyViewProps {
  isSearchActive: boolean;
  /**
   * Shown inside the no-results title, so it should be the keyword that was searched for.
   */
  searchKeyword: string;
  profileComplete: boolean;
  /**
   * Used only on the caught-up screen. An empty list drops the heading and the cards, but the
   * filter and search entries below them remain.
   */
  recommendations: SmartRecommendation[];
  onClearSearch(): void;
  /**
   * Receives the whole recommendation, so the parent can read its type and values to apply it.
   */
  onRecommendation(r: SmartRecommendation): void;
  onAdjustFilters(): void;
  onSearchByKeyword(): void;
  onCompleteProfile(): void;
}

/**
 * Keyed by recommendation type. The const assertion keeps the values as literal names, which the
 * icon component's name property requires.
 */
const ICONS = {
  distance: 'map-marker-radius',
  age: 'calendar-range',
  gender: 'account-plus',
  global: 'earth',
} as const;

/**
 * One suggestion as a tappable row. It turns the type into icon, title and colours, and leaves
 * applying the suggestion to onPress.
 */
function RecommendationCard({ r, onPress }: { r: SmartRecommendation; onPress(): void }) {
  const t = useTranslate();
  // The cast only satisfies the compiler: a type outside ICONS yields undefined at run time and
  // falls back to the star.
  const icon = ICONS[r.type as keyof typeof ICONS] ?? 'star';
  // Each type fills its text from its own field: a distance suggestion with an increment of 25
  // reads "Increase distance by 25 mi" in the default text, and a gender suggestion uses
  // addedGender. An unknown type gets the general wording, matching the star icon.
  const title =
    r.type === 'distance'
      ? t('discover.recommendations.increaseDistance', 'Increase distance by {{count}} mi', { count: r.increment })
      : r.type === 'age'
        ? t('discover.recommendations.widenAge', 'Widen age range by {{count}} yrs', { count: r.increment })
        : r.type === 'gender'
          ? t('discover.recommendations.includeGender', 'Include {{gender}}', { gender: r.addedGender })
          : r.type === 'global'
            ? t('discover.recommendations.searchGlobally', 'Search globally')
            : t('discover.recommendations.expandSearch', 'Expand your search');
  // An empty label leaves out the second line altogether, so no blank row appears under the title.
  const label = recommendationCountLabel(r.count, t);
  // The global card has its own background style, so its icon, texts and chevron switch to light
  // colours to match.
  const global = r.type === 'global';
  return (
    <Pressable style={[styles.card, global && styles.cardGlobal]} onPress={onPress} testID={`recommendation-${r.type}`}>
      <MaterialCommunityIcons name={icon} size={22} color={global ? '#fff' : '#A08AB7'} />
      <View style={styles.flex}>
        <Text style={[styles.cardTitle, global && styles.light]} numberOfLines={1}>
          {title}
        </Text>
        {label ? <Text style={[styles.emptyText, global && styles.light]}>{label}</Text> : null}
      </View>
      <MaterialCommunityIcons name="chevron-right" size={20} color={global ? '#fff' : '#999'} />
    </Pressable>
  );
}

/** What stands in place of a used-up list: no search results, all caught up, or an unfinished profile. */
export function DiscoverEmptyView(p: DiscoverEmptyViewProps) {
  const t = useTranslate();
  // Tested before the profile, so a member with an unfinished profile still gets the way to clear
  // a search that found nothing.
  if (p.isSearchActive) {
    return (
      <View style={styles.empty} testID="discover-no-results">
        <Text style={styles.emoji}>🔍</Text>
        <Text style={styles.emptyTitle}>
          {t('discover.search.noResults', 'No results for "{{keyword}}"', { keyword: p.searchKeyword })}
        </Text>
        <Text style={styles.emptyText}>
          {t('discover.search.noResultsHint', 'Try different keywords or adjust your filters to find more matches.')}
        </Text>
        <Pressable style={styles.button} onPress={p.onClearSearch} testID="discover-clear-search">
          <Text style={styles.buttonText}>{t('discover.search.clearSearch', 'Clear Search')}</Text>
        </Pressable>
      </View>
    );
  }
  // The card keys join type and position, so two suggestions of one type stay distinct, as in
  // gender-0 and gender-1. The heading is put in capitals after translation, so translators supply
  // it in normal case.
  if (p.profileComplete) {
    return (
      <View style={styles.empty} testID="discover-caught-up">
        <MaterialCommunityIcons name="check-circle-outline" size={56} color="#A08AB7" />
        <Text style={styles.emptyTitle}>{t('discover.emptyState.allCaughtUp', "You're all caught up")}</Text>
        <Text style={styles.emptyText}>
          {t(
            'discover.emptyState.checkBack',
            'New people join every day.\nCheck back soon or expand your preferences.',
          )}
        </Text>
        {p.recommendations.length > 0 ? (
          <Text style={styles.heading}>
            {t('discover.recommendations.expandReach', 'Expand Your Reach').toUpperCase()}
          </Text>
        ) : null}
        {p.recommendations.map((r, i) => (
          <RecommendationCard key={`${r.type}-${i}`} r={r} onPress={() => p.onRecommendation(r)} />
        ))}
        <Pressable
          style={styles.card}
          onPress={() => {
            // Recorded before the callback, so the event is sent even if opening the filters
            // replaces this screen. The suggestion cards above record nothing here and only call
            // onRecommendation.
            trackEvent('empty_state_recommendation_clicked', { action: 'open_filters' });
            p.onAdjustFilters();
          }}
          testID="empty-adjust-filters"
        >
          <MaterialCommunityIcons name="tune-vertical" size={22} color="#A08AB7" />
          <Text style={[styles.cardTitle, styles.flex]}>Adjust Filters</Text>
          <MaterialCommunityIcons name="chevron-right" size={20} color="#999" />
        </Pressable>
        <Pressable
          style={styles.card}
          onPress={() => {
            // Goes under a different event name from the filter entry, so a count over one name
            // leaves out the other.
            trackEvent('empty_state_action_clicked', { action: 'search' });
            p.onSearchByKeyword();
          }}
          testID="empty-search"
        >
          <MaterialCommunityIcons name="magnify" size={22} color="#A08AB7" />
          <Text style={[styles.cardTitle, styles.flex]}>Search by Keyword</Text>
          <MaterialCommunityIcons name="chevron-right" size={20} color="#999" />
        </Pressable>
      </View>
    );
  }
  // Reached only with no active search and an incomplete profile; the single action leads to
  // finishing it.
  return (
    <View style={styles.empty} testID="discover-complete-profile">
      <MaterialCommunityIcons name="pencil-plus" size={56} color="#A08AB7" />
      <Text style={styles.emptyTitle}>{t('discover.completeProfile.title', 'Complete Your Profile')}</Text>
      <Text style={styles.emptyText}>
        {t(
          'discover.completeProfile.message',
          'You need to finish setting up your profile before you can start matching.',
        )}
      </Text>
      <Pressable style={styles.button} onPress={p.onCompleteProfile}>
        <Text style={styles.buttonText}>{t('discover.completeProfile.button', 'Complete Profile')}</Text>
      </Pressable>
    </View>
  );
}
