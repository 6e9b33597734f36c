/*
 * Turns what the member does in the header, the filter sheet and the boost dialog into changes of
 * the feed's state and new loads. Filter changes go into force first, and the load then gets the
 * same record as its overrides. Which panels are open is kept here, while filters, search and
 * index belong to the feed. Of these controls only the filter sheet also saves its filters; the
 * age panel and the active-today chip change just the record in force.
 */
import { useState } from 'react';
import { Keyboard } from 'react-native';

import { updateOwnPreferences } from '@/lib/data/preferences';
import type { Intention } from '@/lib/discover/feedOrder';
import { computeFiltersHash, storedFilterColumns, type DiscoveryFilters } from '@/lib/discover/filters';
import { useTranslate } from '@/lib/i18n/useTranslate';
import { logger } from '@/lib/logger';
import { safeSetItem } from '@/lib/storage/safeStorage';
import { STORED_KEYS } from '@/lib/storage/keys';
import { useToast } from '@/providers/ToastProvider';

import type { DiscoverHeaderProps } from './DiscoverHeader';
import type { DiscoverFeed } from './useDiscoverFeed';

/**
 * The controls around the feed: the header's chips, age panel, intention menu
 * and search bar, the filter sheet and the boost dialog, and what each of
 * them asks of the feed.
 */
export function useFeedControls(feed: DiscoverFeed) {
  const t = useTranslate();
  const { showToast } = useToast();
  const {
    ownIdRef,
    candidates,
    currentIndex,
    setCandidates,
    setCurrentIndex,
    currentFilters,
    setCurrentFilters,
    filtersHashRef,
    loadProfiles,
    searchKeyword,
    setSearchKeyword,
    isSearchActive,
    setIsSearchActive,
    selectedIntention,
    setSelectedIntention,
    ageDraft,
    setAgeDraft,
    activeTodayChip,
    setActiveTodayChip,
  } = feed;
  const [agePanelVisible, setAgePanelVisible] = useState(false);
  const [intentionMenuVisible, setIntentionMenuVisible] = useState(false);
  const [searchBarVisible, setSearchBarVisible] = useState(false);
  const [filterModalVisible, setFilterModalVisible] = useState(false);
  const [boostModalVisible, setBoostModalVisible] = useState(false);

  const reload = (overrides?: Partial<DiscoveryFilters>) => void loadProfiles(undefined, undefined, overrides);

  // Saves to the backend first and to the local cache only after that worked, so a record that
  // failed to save is not cached. A failure ends in a toast and is not thrown, which lets
  // applyFilterSheet go on to its load.
  const persistFilters = async (filters: DiscoveryFilters) => {
    const own = ownIdRef.current;
    if (!own) return;
    try {
      const { error } = await updateOwnPreferences(own, storedFilterColumns(filters) as never);
      if (error) throw error;
      void safeSetItem(STORED_KEYS.discoveryFiltersCache.key, JSON.stringify(filters));
    } catch (e) {
      logger.error('Failed to persist filters:', e);
      showToast({
        type: 'error',
        title: t('common.error', 'Error'),
        message: t('toast.filtersSaveError', "Couldn't save your filters. Please try again."),
      });
    }
  };

  const applyFilterSheet = async (filters: DiscoveryFilters) => {
    setCurrentFilters(filters);
    setFilterModalVisible(false);
    // Set before the save, so a profile read that comes back with these same filters finds an
    // equal hash and does not load a second time.
    filtersHashRef.current = computeFiltersHash(filters);
    // A used-up deck is emptied, because index 0 would otherwise bring its first candidate back
    // while saving and loading run. With 5 candidates, index 5 empties the list, while at index 2
    // it stays until the new one arrives.
    if (currentIndex >= candidates.length) setCandidates([]);
    setCurrentIndex(0);
    // The load waits for the save to end, whether it worked or not.
    await persistFilters(filters);
    reload(filters);
  };

  const handleSearch = () => {
    Keyboard.dismiss();
    const k = searchKeyword.trim();
    // A blank keyword does nothing, and a search already active stays in force.
    if (!k) return;
    setIsSearchActive(true);
    setCurrentIndex(0);
    void loadProfiles(true, k);
  };

  const handleClearSearch = () => {
    setSearchKeyword('');
    setIsSearchActive(false);
    setCurrentIndex(0);
    // The empty keyword is passed along because setSearchKeyword writes only state: the ref still
    // holds the old word until the next commit.
    void loadProfiles(false, '');
  };

  /** The header's inputs and actions, the same for the candidate view and the empty view. */
  const headerProps: Omit<DiscoverHeaderProps, 'showBoost'> = {
    activeTodayChip,
    agePanelVisible,
    intentionMenuVisible,
    searchBarVisible,
    ageDraftMin: ageDraft.min,
    ageDraftMax: ageDraft.max,
    selectedIntention,
    searchKeyword,
    isSearchActive,
    onFilters: () => setFilterModalVisible(true),
    onAgeChip: () => {
      // Starts from the range in force, so a draft left behind earlier does not come back. The age
      // panel and the intention menu close each other.
      setAgeDraft({ min: currentFilters.ageMin, max: currentFilters.ageMax });
      setAgePanelVisible((v) => !v);
      setIntentionMenuVisible(false);
    },
    onIntentionChip: () => {
      setIntentionMenuVisible((v) => !v);
      setAgePanelVisible(false);
    },
    onActiveToday: () => {
      const next = !activeTodayChip;
      setActiveTodayChip(next);
      const f = { ...currentFilters, activeToday: next };
      setCurrentFilters(f);
      reload(f);
    },
    onSearchChip: () => setSearchBarVisible((v) => !v),
    onBoost: () => setBoostModalVisible(true),
    // Moves the draft only; the feed is not asked until onAgeApply.
    onAgeDraft: (min, max) => setAgeDraft({ min, max }),
    onAgeCancel: () => {
      setAgeDraft({ min: currentFilters.ageMin, max: currentFilters.ageMax });
      setAgePanelVisible(false);
    },
    onAgeApply: () => {
      const f = { ...currentFilters, ageMin: ageDraft.min, ageMax: ageDraft.max };
      setCurrentFilters(f);
      setAgePanelVisible(false);
      reload(f);
    },
    onIntention: (v: Intention) => {
      // The setter writes its ref at once, so the reload below picks up the new intention without
      // being given it.
      setSelectedIntention(v);
      setIntentionMenuVisible(false);
      reload();
    },
    onKeyword: setSearchKeyword,
    onSearch: handleSearch,
    onClearSearch: handleClearSearch,
    onCloseSearch: () => {
      setSearchBarVisible(false);
      // Closing the bar ends an active search and reloads; without one, the typed text stays in
      // place.
      if (isSearchActive) handleClearSearch();
    },
    onRefresh: feed.handleRefresh,
  };

  return {
    headerProps,
    filterModalVisible,
    setFilterModalVisible,
    boostModalVisible,
    setBoostModalVisible,
    setSearchBarVisible,
    applyFilterSheet,
    handleClearSearch,
  };
}
