/*
 * Renders the Discover tab as one of four layouts, tested in a fixed order: a loader, the current
 * candidate, the empty list, and a blank screen before anything has loaded. One `feed` object is
 * created here and handed to the other hooks, so they all work on the same candidates, index and
 * flags. What those hooks return is wired into the child views as props and callbacks. The filter
 * sheet and header are built once above the branches, because more than one layout uses them.
 */
import { router } from 'expo-router';
import { useCallback } from 'react';
import { RefreshControl, ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useScreenProtection } from '@/lib/platform/screenCapture';
import { shouldBlurPhoto } from '@/lib/profile/photoBlur';
import { usePreviewModeStore } from '@/stores/previewModeStore';

import { DiscoverBanners } from './DiscoverBanners';
import { DiscoverCandidateView } from './DiscoverCandidateView';
import { DiscoverEmptyView } from './DiscoverEmptyView';
import { DiscoverHeader } from './DiscoverHeader';
import { discoverStyles as styles } from './discoverStyles';
import { FilterModal } from './filters/FilterModal';
import { HandshakeLoader } from './HandshakeLoader';
import { useDiscoverFeed } from './useDiscoverFeed';
import { useFeedControls } from './useFeedControls';
import { useFeedLifecycle } from './useFeedLifecycle';
import { useRecommendations } from './useRecommendations';
import { useSwipeActions } from './useSwipeActions';

/**
 * The Discover tab. The feed's state and loads live in `useDiscoverFeed`, what
 * it does by itself in `useFeedLifecycle`, the member's actions on a candidate
 * in `useSwipeActions`, the header and filter controls in `useFeedControls`
 * and the used-up list's suggestions in `useRecommendations`; this screen
 * picks the layout.
 */
export function DiscoverScreen() {
  const insets = useSafeAreaInsets();
  const { isPreviewMode, returnRoute, exitPreviewMode } = usePreviewModeStore();
  useScreenProtection();

  // Shared by the swipe hook, the banners and the empty view. `||` rather than `??` means an empty
  // `returnRoute` also falls back to onboarding, and `replace` swaps the current route instead of
  // stacking a new one on it.
  const goToOnboarding = useCallback(() => {
    const target = returnRoute || '/(onboarding)/onboarding';
    exitPreviewMode();
    router.replace(target);
  }, [returnRoute, exitPreviewMode]);

  // Every hook must stay above the early returns below, since React needs the same hooks in the
  // same order on each render. `feed` comes first because the others take it as an argument.
  const feed = useDiscoverFeed();
  useFeedLifecycle(feed);
  const swipe = useSwipeActions(feed, goToOnboarding);
  const controls = useFeedControls(feed);
  const { recommendations, pressRecommendation } = useRecommendations(feed);
  // An index past the end reads `undefined` and becomes `null`: with three candidates and
  // `currentIndex` 3, the screen falls through to the empty view.
  const shown = feed.candidates[feed.currentIndex] ?? null;
  // The blur banner explains photos the member will meet blurred: it stands
  // only while the candidate shown, or one after them, is blurred for this
  // viewer by the same rule the profile page applies.
  const blurredAhead = feed.candidates
    .slice(feed.currentIndex)
    .some((c) => shouldBlurPhoto({ ownerBlurEnabled: c.photo_blur_enabled, isAdmin: feed.isAdmin }));

  const header = (withBoost: boolean) => <DiscoverHeader showBoost={withBoost} {...controls.headerProps} />;

  // Handed to both the candidate and empty layouts. The loading layout leaves it out, so unsaved
  // choices in the sheet don't survive a load, while its visibility does because that lives in
  // `controls`. `void` marks the apply promise as deliberately not awaited.
  const filterSheet = (
    <FilterModal
      visible={controls.filterModalVisible}
      onClose={() => controls.setFilterModalVisible(false)}
      onApply={(f) => void controls.applyFilterSheet(f)}
      currentFilters={feed.currentFilters}
    />
  );

  // Tested before `shown`, so a load hides a candidate that is still in the list.
  if (feed.loading) {
    return (
      <View style={[styles.screen, styles.center]} testID="discover-loading">
        <HandshakeLoader />
      </View>
    );
  }

  if (shown) {
    return (
      <DiscoverCandidateView
        shown={shown}
        feed={feed}
        swipe={swipe}
        boostModalVisible={controls.boostModalVisible}
        onCloseBoost={() => controls.setBoostModalVisible(false)}
        filterSheet={filterSheet}
        renderTop={() => (
          <View style={{ paddingTop: insets.top }}>
            {header(true)}
            <DiscoverBanners
              verificationBannerVisible={feed.verificationBannerVisible}
              photoVerified={feed.photoVerified}
              profileComplete={feed.profileComplete}
              photoBlurBannerVisible={feed.photoBlurBannerVisible && blurredAhead}
              photoReview={feed.photoReview}
              completeProfileBannerVisible={feed.completeProfileBannerVisible}
              isPreviewMode={isPreviewMode}
              onDismissVerification={feed.dismissVerificationBanner}
              onDismissPhotoBlur={feed.dismissPhotoBlurBanner}
              onCompleteProfile={goToOnboarding}
            />
          </View>
        )}
      />
    );
  }

  // Without this flag, a list that hasn't been loaded yet would look the same as one that is used
  // up.
  if (feed.hasLoadedOnce) {
    return (
      <View style={[styles.screen, { paddingTop: insets.top + 16 }]} testID="discover-empty">
        {header(false)}
        <ScrollView
          contentContainerStyle={styles.emptyScroll}
          refreshControl={<RefreshControl refreshing={feed.refreshing} onRefresh={feed.handleRefresh} />}
        >
          <DiscoverEmptyView
            isSearchActive={feed.isSearchActive}
            searchKeyword={feed.searchKeyword}
            profileComplete={feed.profileComplete}
            recommendations={recommendations}
            onClearSearch={controls.handleClearSearch}
            onRecommendation={(r) => void pressRecommendation(r)}
            onAdjustFilters={() => controls.setFilterModalVisible(true)}
            onSearchByKeyword={() => controls.setSearchBarVisible(true)}
            onCompleteProfile={goToOnboarding}
          />
        </ScrollView>
        {filterSheet}
      </View>
    );
  }

  return <View style={styles.screen} />;
}
