/*
 * Turns taps on the discover screen into stored swipes and keeps the screen state that follows
 * from them. With a complete profile, pass, like and super like take the candidate at the feed's
 * current index, send the request behind a per-candidate lock, then move the index or open the
 * match dialog. The last swipe stored is kept with its index, so a rewind can undo it and go back
 * to that card. While the match dialog is open the index stays put, and closeMatch makes the
 * advance. Block and report act on the same candidate but leave the swipe record alone.
 */
import { router } from 'expo-router';
import { useRef, useState } from 'react';
import { Animated } from 'react-native';

import type { DiscoveryProfileViewHandle } from '@/components/profile/DiscoveryProfileView';
import { showAlert } from '@/lib/alert';
import { selectProfileByUserId } from '@/lib/data/profiles';
import {
  blockMember,
  likeCandidate,
  passCandidate,
  readSuperLikesRemaining,
  superLikeCandidate,
  undoSwipe,
  type LastSwipe,
} from '@/lib/discover/actions';
import type { DiscoverCandidate } from '@/lib/discover/candidate';
import { appMatchStore } from '@/lib/discover/matchStore';
import { getDayName } from '@/lib/discover/support';
import { useTranslate } from '@/lib/i18n/useTranslate';
import { logger } from '@/lib/logger';
import { trackFunnel, trackUserAction } from '@/lib/monitoring/analytics';
import { captureException } from '@/lib/monitoring/sentry';
import type { LikedContent } from '@/lib/profile/profilePage';
import { useToast } from '@/providers/ToastProvider';

import { errorOf, type DiscoverFeed } from './useDiscoverFeed';

export interface HeldMatch {
  candidate: DiscoverCandidate;
  /**
   * Null when the like was stored but its match could not be created or reactivated. The dialog
   * still opens then, and closeMatch has no chat to go to.
   */
  matchId: string | null;
  visible: boolean;
}

/**
 * What the member does to the candidate shown: pass, like, super like, rewind,
 * block and report, with the match dialog a like can open and the fade of a
 * pass while the profile is incomplete.
 */
export function useSwipeActions(feed: DiscoverFeed, goToOnboarding: () => void) {
  const t = useTranslate();
  const { showToast } = useToast();
  const {
    user,
    ownIdRef,
    candidates,
    candidatesRef,
    currentIndex,
    setCurrentIndex,
    setCandidates,
    profileComplete,
    advanceToNextProfile,
    setSuperLikesLeft,
  } = feed;
  // Holds one step only. A newly stored swipe overwrites it and a successful rewind clears it, so
  // two rewinds in a row undo a single swipe.
  const [lastSwipe, setLastSwipe] = useState<LastSwipe | null>(null);
  const [match, setMatch] = useState<HeldMatch | null>(null);
  const [reportTarget, setReportTarget] = useState<{ id: string; name: string } | null>(null);
  const [immersiveVisible, setImmersiveVisible] = useState(false);
  // The lazy initialiser keeps one Animated.Value across renders; a new one made on each render
  // would cut the view off from a running fade.
  const [opacity] = useState(() => new Animated.Value(1));
  // A ref and not state, because a second tap must see the change at once, before the next render.
  const transitioning = useRef(false);
  const pageRef = useRef<DiscoveryProfileViewHandle>(null);
  // One action per candidate at a time: a second tap while one runs does nothing.
  const inFlight = useRef(new Set<string>());

  // Runs an action unless one for the same candidate is still pending. Pass, like and super like
  // share the set, so a like tapped while the pass of that card is being sent is dropped. The
  // returned promise is discarded by the callers, so each action has to catch its own errors.
  const once = async (id: string, run: () => Promise<void>) => {
    if (inFlight.current.has(id)) return;
    // Added before the first await, so a tap that arrives while the request is out already finds
    // the id.
    inFlight.current.add(id);
    try {
      await run();
    } finally {
      // Released on failure too, otherwise a failed request would lock that candidate for as long
      // as the hook lives.
      inFlight.current.delete(id);
    }
  };

  // Fades out for 200 ms, changes the card and scroll position at opacity 0, then fades in for 200
  // ms. The flag is cleared only when the second fade ends, so passes tapped in those 400 ms or so
  // do not skip further cards.
  const animateToNextProfile = () => {
    if (transitioning.current) return;
    transitioning.current = true;
    Animated.timing(opacity, { toValue: 0, duration: 200, useNativeDriver: true }).start(() => {
      advanceToNextProfile();
      pageRef.current?.scrollToTop();
      Animated.timing(opacity, { toValue: 1, duration: 200, useNativeDriver: true }).start(
        () => (transitioning.current = false),
      );
    });
  };

  const handlePassProfile = () => {
    const own = ownIdRef.current;
    // The index at the time of the tap. Later steps use this number and not the current index: a
    // pass at 3 sets the index to 4 and records 3 for the rewind, however long the request takes.
    const i = currentIndex;
    const c = candidates[i];
    if (!own || !c) return;
    // With an incomplete profile a pass only changes the card. Nothing is stored and lastSwipe is
    // not set, so a rewind cannot reach it.
    if (!profileComplete) return animateToNextProfile();
    void once(c.id, async () => {
      try {
        const { result, error } = await passCandidate(own, c.id);
        // A pass that was stored earlier moves on without analytics and leaves lastSwipe as it
        // was, so a rewind still refers to the swipe before it.
        if (result === 'already') {
          setCurrentIndex(i + 1);
          return;
        }
        // This result is logged but otherwise treated as a stored pass: it is counted, can be
        // rewound, and the card moves on.
        if (result === 'stored-with-error') logger.error('Failed to record pass:', error);
        trackUserAction.swipedLeft(c.id);
        trackFunnel.profileCardSwiped();
        setLastSwipe({ profile: c, action: 'pass', index: i });
        setCurrentIndex(i + 1);
      } catch (e) {
        // The index has not moved at this point, so the same card stays and the pass can be tried
        // again.
        logger.error('❌ Error recording pass:', e);
      }
    });
  };

  // Returns true when the caller must stop, after showing the alert that offers the way to
  // onboarding.
  const refuseIncomplete = (): boolean => {
    if (profileComplete) return false;
    showAlert(
      t('discover.completeProfile.title', 'Complete Your Profile'),
      t(
        'discover.completeProfile.message',
        'You need to finish setting up your profile before you can start matching.',
      ),
      [
        { text: t('common.later', 'Later'), style: 'cancel' },
        { text: t('discover.completeProfile.button', 'Complete Profile'), onPress: goToOnboarding },
      ],
    );
    return true;
  };

  const openMatch = (c: DiscoverCandidate, matchId: string | null) =>
    setMatch({ candidate: c, matchId, visible: true });

  // Two results steer what follows: kind tells whether this like was newly stored or already
  // there, and match, when present, tells how the match attempt ended. Analytics for the like and
  // the rewind record depend on kind, while moving on or opening the dialog depends mainly on
  // match.
  const handleLikeProfile = (comment?: string, likedContent?: LikedContent) => {
    const own = ownIdRef.current;
    const i = currentIndex;
    const c = candidates[i];
    if (!own || !c) return;
    if (refuseIncomplete()) return;
    const name = c.display_name ?? '';
    void once(c.id, async () => {
      try {
        const { kind, match: m } = await likeCandidate(appMatchStore, own, c, comment, likedContent);
        if (kind === 'stored') {
          trackUserAction.swipedRight(c.id);
          trackFunnel.profileLiked();
        }
        const swipe: LastSwipe = { profile: c, action: 'like', index: i };
        if (!m) {
          if (kind === 'already') {
            showToast({
              type: 'info',
              title: t('common.success', 'Success'),
              message: t('toast.alreadyLiked', "You've already liked {{name}}. You'll match if they like you back!", {
                name,
              }),
            });
          }
          setCurrentIndex(i + 1);
        } else if (m.outcome === 'created' || m.outcome === 'reactivated') {
          // The index is left alone in this branch because closeMatch advances when the dialog
          // closes. The outcome and match id go into the swipe so that undoSwipe receives them on
          // a rewind.
          trackUserAction.matched(m.matchId);
          trackFunnel.matchReceived();
          swipe.match = m.outcome;
          swipe.matchId = m.matchId;
          openMatch(c, m.matchId);
        } else if (m.outcome === 'already_active') {
          showToast({
            type: 'info',
            title: t('common.success', 'Success'),
            message: t('toast.alreadyMatched', "You're already matched with {{name}}. Check your matches tab!", {
              name,
            }),
          });
          setCurrentIndex(i + 1);
        } else {
          // The match failed although the like went through. A newly stored like still opens the
          // dialog, with a null id; a repeated like just moves on.
          logger.error(m.during === 'reactivate' ? '❌ Error reactivating match:' : '❌ Match error:', m.error);
          if (kind === 'stored') openMatch(c, null);
          else setCurrentIndex(i + 1);
        }
        // Comes after the branches so that the record includes the match fields. A repeated like
        // is not recorded.
        if (kind === 'stored') setLastSwipe(swipe);
      } catch (e) {
        logger.error('❌ Error recording like:', e);
        captureException(errorOf(e, 'Like recording failed'), { context: 'discovery_like' });
        const err = e as { code?: string; message?: string };
        // P0001 is PostgreSQL's code for an exception raised by database code, so its message is
        // shown as it stands. Other errors are only logged and reported.
        if (err.code === 'P0001' && err.message)
          showToast({ type: 'error', title: t('common.error', 'Error'), message: err.message });
      }
    });
  };

  const superLimitAlert = (day: string) =>
    showAlert(
      t('discover.premium.superLikeLimitTitle', 'Super Like Limit Reached'),
      t(
        'discover.premium.superLikeLimitMessage',
        "You've used all 5 super likes this week. Your super likes will reset next {{day}}.",
        { day },
      ),
      [{ text: 'OK' }],
    );

  // Stores a super like and sets the remaining count from the result. The analytics event and the
  // rewind record depend on result.spent; the count and the toast do not.
  const handleSuperLikeProfile = () => {
    const own = ownIdRef.current;
    const i = currentIndex;
    const c = candidates[i];
    if (!own || !c) return;
    if (refuseIncomplete()) return;
    void once(c.id, async () => {
      try {
        const result = await superLikeCandidate(appMatchStore, own, c);
        if (result.spent) trackUserAction.superLikeUsed(c.id);
        setSuperLikesLeft(result.remaining);
        // Tells the end of the block whether the match dialog was opened. If so, closeMatch does
        // the advance, and advancing here as well would move the feed twice.
        let dialog = false;
        const swipe: LastSwipe = { profile: c, action: 'super_like', index: i, upgradedLike: result.upgradedLike };
        const m = result.match;
        if (m && (m.outcome === 'created' || m.outcome === 'reactivated')) {
          swipe.match = m.outcome;
          swipe.matchId = m.matchId;
          openMatch(c, m.matchId);
          dialog = true;
        } else if (m?.outcome === 'failed') {
          // A failed match does not undo the super like: the error is logged, the toast is shown
          // and the feed moves on.
          logger.error('Match creation error:', m.error);
        }
        if (result.spent) setLastSwipe(swipe);
        showToast({
          type: 'success',
          title: t('toast.obsessedTitle', 'Obsessed!'),
          message: t(
            'toast.obsessedWithRemaining',
            "{{name}} will be notified that you're obsessed!\n\n{{remaining}} super likes remaining this week.",
            { name: c.display_name ?? '', remaining: result.remaining },
          ),
        });
        if (!dialog) advanceToNextProfile();
      } catch (e) {
        logger.error('Error recording super like:', e);
        const err = e as { code?: string; message?: string };
        // Has to come before the general P0001 branch, since the limit error carries the same
        // code. The two are told apart by the message text, so this wording must stay in step with
        // the database.
        if (err.code === 'P0001' && err.message?.includes('Weekly super like limit')) {
          // Read again because the ref can have changed during the request; without an id, neither
          // the reset date nor the count is fetched.
          const own2 = ownIdRef.current;
          const reset = own2 ? await selectProfileByUserId(user?.id ?? '', 'super_likes_reset_date') : null;
          const date = (reset?.data as { super_likes_reset_date?: string | null } | null)?.super_likes_reset_date;
          superLimitAlert(date ? getDayName(new Date(date).getDay(), t) : '');
          // Reads the stored count so that the counter on screen agrees with the refusal.
          if (own2) setSuperLikesLeft(await readSuperLikesRemaining(own2));
        } else if (err.code === 'P0001' && err.message) {
          showToast({ type: 'error', title: t('common.error', 'Error'), message: err.message });
        } else {
          showToast({
            type: 'error',
            title: t('common.error', 'Error'),
            message: t('toast.superLikeError', 'Failed to send super like. Please try again.'),
          });
        }
      }
    });
  };

  // Undoes the stored swipe first and changes the screen only after that succeeds, so a failure
  // keeps lastSwipe for another try. After a pass at index 7 the feed stands at 8, and the rewind
  // sets it back to 7.
  const handleRewind = async () => {
    if (!lastSwipe) {
      const text = t('toast.noRecentSwipes', 'There are no recent swipes to undo.');
      showToast({ type: 'info', title: text, message: text });
      return;
    }
    const own = ownIdRef.current;
    if (!own) return;
    try {
      await undoSwipe(own, lastSwipe);
      // After a super like the remaining count is read from the store and not worked out here.
      if (lastSwipe.action === 'super_like') setSuperLikesLeft(await readSuperLikesRemaining(own));
      setCurrentIndex(lastSwipe.index);
      pageRef.current?.scrollToTop();
      setLastSwipe(null);
      const text = t('toast.swipeUndone', 'Your last swipe has been undone.');
      showToast({ type: 'success', title: text, message: text });
    } catch (e) {
      logger.error('❌ Error rewinding:', e);
      showToast({
        type: 'error',
        title: t('common.error', 'Error'),
        message: t('toast.undoSwipeError', 'Failed to undo swipe. Please try again.'),
      });
    }
  };

  const handleBlock = () => {
    // The candidate is fixed when the alert opens, so confirming blocks the member named in the
    // text even if the feed has moved meanwhile.
    const c = candidates[currentIndex];
    if (!c) return;
    setImmersiveVisible(false);
    showAlert(
      'Block User',
      `Are you sure you want to block ${c.display_name ?? ''}? They will no longer be able to see your profile or contact you.`,
      [
        { text: t('common.cancel', 'Cancel'), style: 'cancel' },
        {
          text: 'Block',
          style: 'destructive',
          onPress: () =>
            void (async () => {
              try {
                // The feed moves only after the block has gone through; on an error the card stays
                // and a toast asks for another try.
                await blockMember(user?.id ?? '', c.id);
                // Moves on only while the blocked member is still the one shown.
                setCurrentIndex((i) => (candidatesRef.current[i]?.id === c.id ? i + 1 : i));
                const text = t('toast.blockSuccess', 'User has been blocked');
                showToast({ type: 'success', title: text, message: text });
              } catch (e) {
                logger.error('Error blocking user:', e);
                showToast({
                  type: 'error',
                  title: t('common.error', 'Error'),
                  message: t('toast.blockError', 'Failed to block user. Please try again.'),
                });
              }
            })(),
        },
      ],
    );
  };

  const handleReport = () => {
    const c = candidates[currentIndex];
    if (!c) return;
    // Id and name are copied, so the report keeps its target when the index changes. The list
    // itself changes only in handleReportSuccess.
    setReportTarget({ id: c.id, name: c.display_name ?? '' });
    setImmersiveVisible(false);
  };

  /** A successful report takes the member out of the list, whether or not they were also blocked. */
  const handleReportSuccess = (id: string) => setCandidates((list) => list.filter((c) => c.id !== id));

  // Closes the dialog and makes the advance that was held back when it opened. The chat opens only
  // if send is true and a match id exists.
  const closeMatch = (send: boolean) => {
    const held = match;
    setMatch(null);
    advanceToNextProfile();
    if (send && held?.matchId) router.push(`/chat/${held.matchId}`);
  };

  return {
    lastSwipe,
    match,
    reportTarget,
    setReportTarget,
    immersiveVisible,
    setImmersiveVisible,
    opacity,
    pageRef,
    handlePassProfile,
    handleLikeProfile,
    handleSuperLikeProfile,
    handleRewind,
    handleBlock,
    handleReport,
    handleReportSuccess,
    closeMatch,
  };
}

/**
 * Derived from the hook's return value, so it follows when a member is added there.
 */
export type SwipeActions = ReturnType<typeof useSwipeActions>;
