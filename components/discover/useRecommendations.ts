/*
 * Finds ways to widen the feed once the deck has run out, and carries out the one pressed. An
 * effect notices the used-up deck and asks the backend, sending the member's location and the
 * filters in force; the answer stays in state until another replaces it. Distance and age
 * suggestions change the filters in force at once. Gender and global search change saved
 * preferences, so they ask for confirmation first and load only after the save has worked.
 */
import { useCallback, useEffect, useState } from 'react';

import { showAlert } from '@/lib/alert';
import { callSmartRecommendations, selectOwnDiscoverProfile } from '@/lib/data/discover';
import { findPreferencesByProfileId, updateOwnPreferences } from '@/lib/data/preferences';
import { useTranslate } from '@/lib/i18n/useTranslate';
import { logger } from '@/lib/logger';
import { trackEvent } from '@/lib/monitoring/analytics';
import { useToast } from '@/providers/ToastProvider';

import type { DiscoverFeed } from './useDiscoverFeed';

/**
 * The type decides which optional fields matter: 'distance' needs newDistance, 'age' needs both
 * newAgeMin and newAgeMax, 'gender' needs addedGender, and 'global' needs none of them. A
 * suggestion without its field does nothing when pressed. count and increment go into the tracking
 * event, as 0 when absent.
 */
export interface SmartRecommendation {
  type: string;
  count?: number;
  increment?: number;
  newDistance?: number;
  newAgeMin?: number;
  newAgeMax?: number;
  addedGender?: string;
}

/**
 * Ways to widen a used-up feed: asked of the backend whenever the list is used
 * up, and applied when the member presses one.
 */
export function useRecommendations(feed: DiscoverFeed) {
  const t = useTranslate();
  const { showToast } = useToast();
  const {
    user,
    ownIdRef,
    filtersRef,
    setCurrentFilters,
    setCurrentIndex,
    loadProfiles,
    hasLoadedOnce,
    currentIndex,
    candidates,
    currentProfileId,
    loading,
    isSearchActive,
    currentFilters,
  } = feed;
  const [recommendations, setRecommendations] = useState<SmartRecommendation[]>([]);
  // The plain id serves as the dependency below, so a new user object with the same id does not
  // rebuild the callback and set off the effect again.
  const userId = user?.id ?? '';

  const fetchSmartRecommendations = useCallback(async () => {
    const own = ownIdRef.current;
    // Without a signed-in member there is no own profile to read: a read by an empty id is refused (400).
    if (!own || !userId) return;
    try {
      // Neither read needs the other's result, so they run side by side.
      const [{ data: profile }, { data: prefs }] = await Promise.all([
        selectOwnDiscoverProfile(userId),
        findPreferencesByProfileId(own, 'gender_preference'),
      ]);
      const lat = (profile as { latitude?: number | null } | null)?.latitude;
      const lon = (profile as { longitude?: number | null } | null)?.longitude;
      // Without a location the backend is not asked, and suggestions from an earlier answer stay
      // as they are.
      if (!lat || !lon) {
        logger.warn('User location not available for smart recommendations');
        return;
      }
      const stored = (prefs as { gender_preference?: unknown } | null)?.gender_preference;
      // Accepts a list or a single string and sends a filled list or null: ['Woman'] stays as it
      // is, 'Woman' becomes ['Woman'], and [], '' or a missing value becomes null.
      const genders = Array.isArray(stored)
        ? stored.length
          ? (stored as string[])
          : null
        : typeof stored === 'string' && stored
          ? [stored]
          : null;
      // Taken from the ref after the reads have ended, so the request carries the filters in force
      // at that moment and not those from when it began.
      const f = filtersRef.current;
      const { data, error } = await callSmartRecommendations({
        p_user_profile_id: own,
        p_user_lat: lat,
        p_user_lon: lon,
        p_current_max_distance_miles: f.maxDistance,
        p_current_min_age: f.ageMin,
        p_current_max_age: f.ageMax,
        p_current_gender_prefs: genders,
        p_discovery_filters: {
          religion: f.religion,
          politicalViews: f.politicalViews,
          ethnicity: f.ethnicity,
          sexualOrientation: f.sexualOrientation,
          heightMin: f.heightMin,
          heightMax: f.heightMax,
          zodiacSign: f.zodiacSign,
          languagesSpoken: f.languagesSpoken,
          activeToday: f.activeToday,
          showBlurredPhotos: f.showBlurredPhotos,
          housingPreference: f.housingPreference,
          financialArrangement: f.financialArrangement,
          relationshipType: f.relationshipType,
        },
      });
      if (error) {
        logger.error('Error fetching smart recommendations:', error);
        return;
      }
      const list = (data as { recommendations?: SmartRecommendation[] } | null)?.recommendations;
      // An empty list clears the earlier suggestions, while an answer without a list leaves them
      // in place.
      if (list) setRecommendations(list);
    } catch (e) {
      logger.error('Error calculating smart recommendations:', e);
    }
  }, [userId, ownIdRef, filtersRef]);

  useEffect(() => {
    // Both an empty result (index 0 of 0) and a deck gone through (index 10 of 10) count as used
    // up. Nothing is asked while a load runs, as the list may be about to change, nor during a
    // search. currentFilters is among the dependencies so that a filter change on a used-up deck
    // asks again.
    if (hasLoadedOnce && currentIndex >= candidates.length && currentProfileId && !loading && !isSearchActive) {
      void fetchSmartRecommendations();
    }
  }, [
    hasLoadedOnce,
    currentIndex,
    candidates.length,
    currentProfileId,
    loading,
    isSearchActive,
    currentFilters,
    fetchSmartRecommendations,
  ]);

  const toastError = (message: string) => showToast({ type: 'error', title: t('common.error', 'Error'), message });
  const genericError = () => toastError(t('toast.genericError', 'Something went wrong. Please try again.'));
  const filterError = () => toastError(t('toast.filterError', 'Failed to update filter. Please try again.'));

  // Adds one gender to the saved list. The list is read anew because the update replaces the whole
  // value, and building on an older copy could drop a gender saved elsewhere. A failed read or
  // save returns before the filters in force or the deck are touched.
  const addGender = async (own: string, r: SmartRecommendation, gender: string) => {
    try {
      const read = await findPreferencesByProfileId(own, 'gender_preference');
      if (read.error) {
        logger.error('[Discovery] Error fetching preferences:', read.error);
        filterError();
        return;
      }
      const stored = ((read.data as { gender_preference?: string[] | null } | null)?.gender_preference ??
        []) as string[];
      // An empty list already means everyone: adding one gender would narrow
      // it, so nothing is stored and the member is told why.
      if (stored.length === 0 || stored.includes('Everyone')) {
        const text = t('discover.recommendations.openToEveryone', 'You already see members of every gender.');
        showToast({ type: 'info', title: text, message: text });
        return;
      }
      // Keeps the list free of duplicates: ['Man'] with 'Woman' gives ['Man', 'Woman'], while
      // ['Man'] with 'Man' stays the same and is still saved and loaded.
      const next = stored.includes(gender) ? stored : [...stored, gender];
      const { error } = await updateOwnPreferences(own, { gender_preference: next });
      if (error) {
        logger.error('[Discovery] Error updating gender preference:', error);
        filterError();
        return;
      }
      trackEvent('smart_recommendation_clicked', { type: 'gender', addedGender: gender, count: r.count ?? 0 });
      // Put in force as well as passed to the load below, because an override counts for one load
      // only and the next refresh would lose the gender.
      setCurrentFilters({ ...filtersRef.current, genderPreference: next });
      void loadProfiles(undefined, undefined, { genderPreference: next });
    } catch (e) {
      logger.error('[Discovery] Unexpected error adding gender:', e);
      genericError();
    }
  };

  // Changes only the saved preferences and leaves the filter record alone, so the load that
  // follows gets no overrides. It starts after the save has succeeded; on a failure the member
  // gets a toast and the deck stays.
  const enableGlobalSearch = async (own: string, r: SmartRecommendation) => {
    try {
      const { error } = await updateOwnPreferences(own, { search_globally: true });
      if (error) {
        logger.error('[Discovery] Error enabling global search:', error);
        toastError(t('toast.globalSearchError', 'Failed to enable global search. Please try again.'));
        return;
      }
      trackEvent('smart_recommendation_clicked', { type: 'global', count: r.count ?? 0 });
      void loadProfiles();
    } catch (e) {
      logger.error('[Discovery] Unexpected error enabling global search:', e);
      genericError();
    }
  };

  const pressRecommendation = async (r: SmartRecommendation) => {
    // Taken at the press and handed on to the confirmed action, so the change goes to the profile
    // that was in use when the dialog opened.
    const own = ownIdRef.current;
    try {
      if (r.type === 'distance' && r.newDistance !== undefined) {
        // Built on the ref and not on the rendered filters, so a change made since the last render
        // is kept. Nothing is saved to the preferences for distance or age.
        setCurrentFilters({ ...filtersRef.current, maxDistance: r.newDistance });
        setCurrentIndex(0);
        trackEvent('smart_recommendation_clicked', {
          type: 'distance',
          increment: r.increment ?? 0,
          count: r.count ?? 0,
        });
        void loadProfiles(undefined, undefined, { maxDistance: r.newDistance });
      } else if (r.type === 'age' && r.newAgeMin !== undefined && r.newAgeMax !== undefined) {
        // Both ends are replaced together, so the new range is the suggested one and not a mix of
        // an old and a new end.
        setCurrentFilters({ ...filtersRef.current, ageMin: r.newAgeMin, ageMax: r.newAgeMax });
        setCurrentIndex(0);
        trackEvent('smart_recommendation_clicked', { type: 'age', increment: r.increment ?? 0, count: r.count ?? 0 });
        void loadProfiles(undefined, undefined, { ageMin: r.newAgeMin, ageMax: r.newAgeMax });
      } else if (r.type === 'gender' && r.addedGender && own) {
        const gender = r.addedGender;
        // Opening the dialog changes nothing yet; saving and loading begin only when the member
        // confirms.
        showAlert(
          t('discover.recommendations.updatePreferencesTitle', 'Update Preferences?'),
          t(
            'discover.recommendations.updatePreferencesMessage',
            'Add "{{gender}}" to your gender preferences? You can change this anytime in Settings > Matching Preferences.',
            { gender },
          ),
          [
            { text: t('common.cancel', 'Cancel'), style: 'cancel' },
            { text: t('discover.recommendations.add', 'Add'), onPress: () => void addGender(own, r, gender) },
          ],
        );
      } else if (r.type === 'global' && own) {
        showAlert(
          'Enable Global Search?',
          'Search for matches anywhere in the world? You can change this anytime in Settings > Matching Preferences.',
          [
            { text: 'Cancel', style: 'cancel' },
            { text: 'Enable', onPress: () => void enableGlobalSearch(own, r) },
          ],
        );
      }
    } catch (e) {
      // Covers the steps up to the opening of a dialog. A confirmed action runs later, outside
      // this try, which is why addGender and enableGlobalSearch catch their own errors.
      logger.error('[Discovery] Unexpected error in handlePress:', e);
      genericError();
    }
  };

  return { recommendations, pressRecommendation };
}
