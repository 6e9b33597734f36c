/*
 * Ties the feed to events that come without a press: focus, return to the foreground, a block and
 * a change of the candidate shown. Focus and foreground share one pending flag, so that both
 * firing for the same return move the deck one step and not two. The handlers read the list and
 * index through the feed's refs, which lets them stay subscribed while the deck changes.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';
import { AppState } from 'react-native';

import { isUuid } from '@/lib/chat/text';
import { subscribeBlocksOfMember } from '@/lib/data/blocks';
import { callRecordProfileView } from '@/lib/data/discover';
import { primaryPhoto } from '@/lib/discover/candidate';
import { withoutCandidate } from '@/lib/discover/deck';
import { prefetchImages } from '@/lib/discover/support';
import { trackUserAction } from '@/lib/monitoring/analytics';

import type { DiscoverFeed } from './useDiscoverFeed';

const ADVANCE_DELAY_MS = 300;
/**
 * How long the pending flag stays up after a foreground move, so a focus that follows closely does
 * not move the deck again.
 */
const FOREGROUND_HOLD_MS = 500;

/**
 * What the feed does by itself: the own profile read again on each focus, the
 * move to the next candidate after a focus or a return to the foreground, a
 * member who blocks the viewer taken out of the deck at once, and for each
 * candidate shown its profile-view record and the photo prefetch.
 */
export function useFeedLifecycle(feed: DiscoverFeed) {
  const {
    loadCurrentProfile,
    checkVerificationStatus,
    advanceToNextProfile,
    candidatesRef,
    currentIndexRef,
    candidates,
    currentIndex,
    ownIdRef,
    currentProfileId,
    setCandidates,
    setCurrentIndex,
  } = feed;
  // The first focus neither reads the profile nor moves on, since useDiscoverFeed reads the
  // profile itself once the user is known.
  const firstFocus = useRef(true);
  const advancePending = useRef(false);
  const focusTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useFocusEffect(
    useCallback(() => {
      // With 3 candidates, index 1 has a next one and index 2 has not, so a return does not start
      // a move off the last candidate.
      const hasNext = () =>
        candidatesRef.current.length > 0 && currentIndexRef.current < candidatesRef.current.length - 1;
      let foundPending = false;
      if (firstFocus.current) {
        firstFocus.current = false;
      } else {
        void loadCurrentProfile();
        // A flag already up here was raised by the foreground handler, so this focus neither
        // starts a second move nor clears the flag when it ends.
        if (advancePending.current) foundPending = true;
        else if (hasNext()) {
          advancePending.current = true;
          focusTimer.current = setTimeout(advanceToNextProfile, ADVANCE_DELAY_MS);
        }
      }
      void checkVerificationStatus();
      return () => {
        // Leaving within the delay cancels the move. A flag raised by this focus stays up until
        // the focus ends, so foreground returns in between do not move the deck.
        if (!foundPending) {
          if (focusTimer.current) clearTimeout(focusTimer.current);
          focusTimer.current = null;
          advancePending.current = false;
        }
      };
    }, [loadCurrentProfile, checkVerificationStatus, advanceToNextProfile, candidatesRef, currentIndexRef]),
  );

  useEffect(() => {
    const hasNext = () =>
      candidatesRef.current.length > 0 && currentIndexRef.current < candidatesRef.current.length - 1;
    const timers: ReturnType<typeof setTimeout>[] = [];
    const sub = AppState.addEventListener('change', (next) => {
      if (next !== 'active' || firstFocus.current || advancePending.current || !hasNext()) return;
      advancePending.current = true;
      timers.push(
        setTimeout(() => {
          advanceToNextProfile();
          timers.push(setTimeout(() => (advancePending.current = false), FOREGROUND_HOLD_MS));
        }, ADVANCE_DELAY_MS),
      );
    });
    return () => {
      sub.remove();
      timers.forEach(clearTimeout);
    };
  }, [advanceToNextProfile, candidatesRef, currentIndexRef]);

  useEffect(() => {
    if (!currentProfileId || !isUuid(currentProfileId)) return;
    return subscribeBlocksOfMember(currentProfileId, (blocker) => {
      const next = withoutCandidate(candidatesRef.current, currentIndexRef.current, blocker);
      // The same list coming back means there is nothing to take out, so the deck is left
      // untouched.
      if (next.list === candidatesRef.current) return;
      setCandidates([...next.list]);
      setCurrentIndex(next.index);
    });
  }, [currentProfileId, candidatesRef, currentIndexRef, setCandidates, setCurrentIndex]);

  useEffect(() => {
    const c = candidates[currentIndex];
    if (!c) return;
    trackUserAction.profileViewed(c.id);
    const own = ownIdRef.current;
    // The view record is best effort: a failure is dropped and nothing waits for it.
    if (own) void Promise.resolve(callRecordProfileView(own, c.id)).catch(() => undefined);
    // The candidate shown and the next two: index 4 takes 4, 5 and 6, and fewer near the end. A
    // candidate with blur switched on and a blur image at hand gives '', which the filter drops,
    // so the full photo is not fetched ahead.
    const urls = candidates
      .slice(currentIndex, currentIndex + 3)
      .map((x) => {
        const p = primaryPhoto(x.photos);
        if (!p || (x.photo_blur_enabled && p.blur_data_uri)) return '';
        return p.url ?? '';
      })
      .filter(Boolean);
    if (urls.length) void prefetchImages(urls);
  }, [candidates, currentIndex, ownIdRef]);
}
