/*
 * Lays out one candidate's page and the layers above it: filter sheet, boost dialog, match dialog,
 * report dialog and full-screen card. Data comes in through feed, while swipe supplies both the
 * actions and the state that opens most of the dialogs, so a tap calls a swipe handler and the
 * changed state returns as props. The page and the full-screen card show the same candidate and
 * share the like, pass, report and block handlers.
 */
import { Suspense, type ReactNode } from 'react';
import { Animated, Modal, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MatchModal } from '@/components/shell/MatchModal';
import { primaryPhoto, type DiscoverCandidate } from '@/lib/discover/candidate';
import { trackUserAction } from '@/lib/monitoring/analytics';

import { discoverStyles as styles } from './discoverStyles';
import { DiscoveryProfileView, ImmersiveProfileCard, ReportUserModal } from './onDemandViews';
import { ProfileBoostModal } from './ProfileBoostModal';
import type { DiscoverFeed } from './useDiscoverFeed';
import type { SwipeActions } from './useSwipeActions';

/**
 * The least right margin, in points, for a window wider than tall.
 */
const LANDSCAPE_RIGHT_MARGIN = 48;

export interface DiscoverCandidateViewProps {
  shown: DiscoverCandidate;
  feed: DiscoverFeed;
  swipe: SwipeActions;
  /**
   * The boost dialog also needs feed.currentProfileId, so this flag shows nothing until that id is
   * there.
   */
  boostModalVisible: boolean;
  onCloseBoost(): void;
  /** The header and banners, drawn at the top of the page's scrolling content. */
  renderTop(): ReactNode;
  /**
   * Drawn outside the animated wrapper, so the page's changing opacity does not affect the sheet.
   */
  filterSheet: ReactNode;
}

/** The candidate shown on the profile page, with the dialogs that act on them. */
export function DiscoverCandidateView({
  shown,
  feed,
  swipe,
  boostModalVisible,
  onCloseBoost,
  renderTop,
  filterSheet,
}: DiscoverCandidateViewProps) {
  const {
    match,
    reportTarget,
    immersiveVisible,
    setImmersiveVisible,
    opacity,
    pageRef,
    lastSwipe,
    handleLikeProfile,
    handleSuperLikeProfile,
    handlePassProfile,
    handleRewind,
    handleReport,
    handleReportSuccess,
    handleBlock,
    closeMatch,
    setReportTarget,
  } = swipe;
  // The hook renders again when the window changes, so turning the device updates the margin. At
  // 800 by 400 an inset of 20 gives 48 and an inset of 59 gives 59; at 400 by 800, or in a square
  // window, the margin is 0.
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // A window wider than tall keeps the page clear of the right edge (a notch
  // or the system's controls), by the inset or 48 points, whichever is more.
  const rightMargin = window.width > window.height ? Math.max(insets.right, LANDSCAPE_RIGHT_MARGIN) : 0;
  // The match dialog is mounted as long as there is a matched candidate, and match.visible alone
  // shows or hides it. It uses this candidate and not shown, which may already be someone else.
  const matched = match?.candidate;
  // The dialog gets the blurred image only if the candidate has blur enabled and the photo carries
  // one; otherwise it gets the photo's url, or undefined without a photo.
  const matchedPhoto = matched ? primaryPhoto(matched.photos) : null;
  // The page is keyed by the candidate's id, so a new candidate mounts a new page and no local
  // state, such as the scroll position, carries over. Each Suspense draws nothing while its view
  // loads, leaving the rest of the screen in place.
  return (
    <View style={[styles.screen, { paddingRight: rightMargin }]} testID="discover-candidate">
      <Animated.View style={[styles.flex, { opacity }]}>
        <Suspense fallback={null}>
          <DiscoveryProfileView
            key={shown.id}
            ref={pageRef}
            profile={shown as never}
            preferences={shown.preferences as never}
            distanceUnit={feed.distanceUnit}
            heightUnit={feed.heightUnit}
            onLike={(_key, comment, content) => handleLikeProfile(comment, content)}
            onSuperLike={handleSuperLikeProfile}
            onPass={handlePassProfile}
            onRewind={() => void handleRewind()}
            canRewind={lastSwipe !== null}
            onReport={handleReport}
            onBlock={handleBlock}
            superLikesRemaining={feed.superLikesLeft}
            isAdmin={feed.isAdmin}
            onRefresh={feed.handleRefresh}
            refreshing={feed.refreshing}
            renderHeader={renderTop}
            onOpenFullScreen={() => {
              // The profile view is recorded on opening the full-screen card, not when the page is
              // first drawn.
              trackUserAction.profileViewed(shown.id);
              setImmersiveVisible(true);
            }}
          />
        </Suspense>
      </Animated.View>
      {filterSheet}
      {feed.currentProfileId ? (
        <ProfileBoostModal visible={boostModalVisible} onClose={onCloseBoost} profileId={feed.currentProfileId} />
      ) : null}
      {matched ? (
        <MatchModal
          visible={match.visible}
          onClose={() => closeMatch(false)}
          onSendMessage={() => closeMatch(true)}
          matchedProfile={{
            display_name: matched.display_name ?? '',
            photo_url:
              (matched.photo_blur_enabled && matchedPhoto?.blur_data_uri
                ? matchedPhoto.blur_data_uri
                : matchedPhoto?.url) ?? undefined,
            compatibility_score: matched.compatibility_score,
          }}
          currentUserPhoto={feed.currentUserPhoto ?? undefined}
        />
      ) : null}
      {reportTarget ? (
        <Suspense fallback={null}>
          <ReportUserModal
            visible
            onClose={() => setReportTarget(null)}
            reportedProfileId={reportTarget.id}
            reportedProfileName={reportTarget.name}
            onReportSuccess={handleReportSuccess}
          />
        </Suspense>
      ) : null}
      <Modal visible={immersiveVisible} animationType="slide" onRequestClose={() => setImmersiveVisible(false)}>
        <Suspense fallback={null}>
          <ImmersiveProfileCard
            profile={shown as never}
            preferences={shown.preferences as never}
            visible={immersiveVisible}
            heightUnit={feed.heightUnit}
            distanceUnit={feed.distanceUnit}
            isAdmin={feed.isAdmin}
            onBlock={handleBlock}
            onReport={handleReport}
            onSwipeLeft={() => {
              // The card closes with each swipe, which brings back the page where the opacity
              // animation and the match dialog are drawn.
              setImmersiveVisible(false);
              handlePassProfile();
            }}
            onSwipeRight={() => {
              setImmersiveVisible(false);
              // Called without arguments, whereas a like from the page can carry a comment and the
              // content it refers to.
              handleLikeProfile();
            }}
            onSuperLike={() => {
              setImmersiveVisible(false);
              handleSuperLikeProfile();
            }}
            onClose={() => setImmersiveVisible(false)}
          />
        </Suspense>
      </Modal>
    </View>
  );
}
