/*
 * Keeps the state behind the Discover deck and runs the reads that fill it. The own profile comes
 * first: it yields the own id, without which no feed is loaded, and the stored filters, whose hash
 * decides whether a new feed load is due. A feed load replaces the candidate list, returns to
 * index 0 and may fill in further signed photo addresses afterwards. Several values live both as
 * state, for drawing, and as a ref, for callbacks that need the newest value before the next
 * render.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { selectOwnDiscoverProfile } from '@/lib/data/discover';
import { selectProfileByUserId } from '@/lib/data/profiles';
import { superLikesRemainingNow, SUPER_LIKES_PER_WEEK } from '@/lib/discover/allowance';
import {
  firstOf,
  primaryPhoto,
  sortPhotos,
  type CandidatePreferences,
  type DiscoverCandidate,
} from '@/lib/discover/candidate';
import type { Intention } from '@/lib/discover/feedOrder';
import { firstPhotosToPrefetch, loadFeed, withSignedRest } from '@/lib/discover/feedLoad';
import {
  computeFiltersHash,
  DEFAULT_FILTERS,
  readStoredFilters,
  withOverrides,
  type DiscoveryFilters,
} from '@/lib/discover/filters';
import { initializeTracking, prefetchImages } from '@/lib/discover/support';
import { useTranslate } from '@/lib/i18n/useTranslate';
import { logger } from '@/lib/logger';
import { captureException } from '@/lib/monitoring/sentry';
import { safeGetItem, safeSetItem } from '@/lib/storage/safeStorage';
import { STORED_KEYS } from '@/lib/storage/keys';
import { useAuth } from '@/providers/AuthProvider';
import { useToast } from '@/providers/ToastProvider';

const PROFILE_TIMEOUT_MS = 12_000;

/**
 * Turns whatever was thrown into an Error, since a rejected value may be a plain object. An Error
 * passes through unchanged, { message: 'x' } becomes an Error with the text 'x', and null or an
 * empty message gets the fallback.
 */
export function errorOf(e: unknown, fallback: string): Error {
  if (e instanceof Error) return e;
  const message = (e as { message?: string } | null)?.message;
  return new Error(message || fallback);
}

/**
 * The Discover feed's state: the member's own profile and its banners, the
 * filters in force, the search, the candidate list and the index shown, and
 * the two loads that fill them.
 */
export function useDiscoverFeed() {
  const t = useTranslate();
  const { user } = useAuth();
  const { showToast } = useToast();

  const [currentProfileId, setCurrentProfileIdState] = useState<string | null>(null);
  const ownIdRef = useRef<string | null>(null);
  // Writes the ref and the state together, because loadCurrentProfile starts loadProfiles in the
  // same turn, and loadProfiles gives up when the ref is still null.
  const setCurrentProfileId = (id: string | null) => {
    ownIdRef.current = id;
    setCurrentProfileIdState(id);
  };
  const [candidates, setCandidates] = useState<DiscoverCandidate[]>([]);
  // Runs from 0 to the list's length; a value equal to the length means the list is used up.
  const [currentIndex, setCurrentIndex] = useState(0);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [hasLoadedOnce, setHasLoadedOnce] = useState(false);
  // Mirrors hasLoadedOnce for loadCurrentProfile, whose closure does not follow that state.
  const hasLoadedOnceRef = useRef(false);
  // Hash of the filters last taken from a profile read or the filter sheet; a profile read that
  // arrives at the same hash leaves the deck alone.
  const filtersHashRef = useRef('');
  const [currentFilters, setCurrentFiltersState] = useState<DiscoveryFilters>(DEFAULT_FILTERS);
  const filtersRef = useRef(currentFilters);
  /** Puts a filter record in force, also for code that runs later in the same turn. */
  const setCurrentFilters = useCallback((f: DiscoveryFilters) => {
    filtersRef.current = f;
    setCurrentFiltersState(f);
  }, []);
  const [currentUserPhoto, setCurrentUserPhoto] = useState<string | null>(null);
  const [distanceUnit, setDistanceUnit] = useState('miles');
  const [heightUnit, setHeightUnit] = useState('imperial');
  const [isAdmin, setIsAdmin] = useState(false);
  const [superLikesLeft, setSuperLikesLeft] = useState(SUPER_LIKES_PER_WEEK);
  const [searchKeyword, setSearchKeyword] = useState('');
  const keywordRef = useRef('');
  const [isSearchActive, setIsSearchActiveState] = useState(false);
  const searchRef = useRef(false);
  const setIsSearchActive = (on: boolean) => {
    searchRef.current = on;
    setIsSearchActiveState(on);
  };
  const [selectedIntention, setSelectedIntentionState] = useState<Intention>(null);
  const intentionRef = useRef<Intention>(null);
  const setSelectedIntention = (v: Intention) => {
    intentionRef.current = v;
    setSelectedIntentionState(v);
  };
  // The range being edited in the age panel, which takes effect only when applied. These start
  // values hold until the profile read puts in the member's own range.
  const [ageDraft, setAgeDraft] = useState({ min: 22, max: 50 });
  const [activeTodayChip, setActiveTodayChip] = useState(false);
  const [photoReview, setPhotoReview] = useState<{ required: boolean; reason: string | null }>({
    required: false,
    reason: null,
  });
  // Taken as true until the profile read says otherwise.
  const [photoVerified, setPhotoVerified] = useState(true);
  const [profileComplete, setProfileComplete] = useState(true);
  const [verificationBannerVisible, setVerificationBannerVisible] = useState(false);
  const [photoBlurBannerVisible, setPhotoBlurBannerVisible] = useState(false);
  const [completeProfileBannerVisible, setCompleteProfileBannerVisible] = useState(false);
  // Number of the newest load. Each load remembers the number it got and compares it after
  // waiting: if load 1 is still waiting when load 2 starts, the counter stands at 2, so load 1
  // drops its list and leaves the loading flags to load 2.
  const loadGeneration = useRef(0);

  const candidatesRef = useRef(candidates);
  const currentIndexRef = useRef(currentIndex);
  // Copies that code running later in the same turn (timers, loads) reads at once.
  useLayoutEffect(() => {
    // With no dependency list this runs after every commit, so the refs also follow setters that
    // write only state, such as setSearchKeyword and setCandidates.
    filtersRef.current = currentFilters;
    keywordRef.current = searchKeyword;
    searchRef.current = isSearchActive;
    candidatesRef.current = candidates;
    currentIndexRef.current = currentIndex;
  });

  // Stops one past the last candidate: with 3 candidates the index goes 0, 1, 2, 3 and then stays
  // at 3. The length comes from the ref, so the callback keeps its identity while the list
  // changes.
  const advanceToNextProfile = useCallback(() => {
    setCurrentIndex((i) => Math.min(i + 1, candidatesRef.current.length));
  }, []);

  // Loads the deck and starts it again at index 0. An argument left out falls back to its ref, so
  // a refresh can pass nothing, while false and '' count as given, because ?? replaces only null
  // and undefined. Overrides apply to this one load and are not put in force here.
  const loadProfiles = useCallback(
    async (search?: boolean, keyword?: string, overrides?: Partial<DiscoveryFilters>) => {
      const generation = ++loadGeneration.current;
      setLoading(true);
      const ownId = ownIdRef.current;
      try {
        // The finally block still runs on this return, so the loading flags are switched off even
        // when there is nothing to load for.
        if (!ownId) return;
        const result = await loadFeed({
          ownId,
          filters: withOverrides(filtersRef.current, overrides),
          search: search ?? searchRef.current,
          keyword: (keyword ?? keywordRef.current).trim(),
          intention: intentionRef.current,
        });
        // A newer load started meanwhile: its list wins, whenever this one ends.
        if (generation !== loadGeneration.current) return;
        setCandidates(result.candidates);
        setCurrentIndex(0);
        setHasLoadedOnce(true);
        hasLoadedOnceRef.current = true;
        const prefetch = firstPhotosToPrefetch(result.candidates);
        if (prefetch.length) void prefetchImages(prefetch);
        const signRest = result.signRest;
        if (signRest) {
          signRest()
            .then((signed) => {
              // Signing may end after a newer load has begun, and its result belongs to the older
              // list.
              if (generation !== loadGeneration.current) return;
              // Merges into the list as it stands now, not into the one that was loaded, since a
              // candidate may have been taken out while signing ran.
              setCandidates((list) => withSignedRest(list, signed));
            })
            .catch((error) => logger.warn('Background URL signing failed:', error));
        }
      } catch (e) {
        logger.error('❌ Error loading profiles:', e);
        captureException(errorOf(e, 'Discovery profile load failed'), { context: 'discovery_load' });
        // An overtaken load is still logged and reported, but the member sees a message only when
        // the newest one fails.
        if (generation === loadGeneration.current) {
          const message = (e as { message?: string } | null)?.message;
          showToast({
            type: 'error',
            title: t('common.error', 'Error'),
            message: message || t('toast.profilesLoadError', 'Failed to load profiles'),
          });
        }
      } finally {
        if (generation === loadGeneration.current) {
          setLoading(false);
          setRefreshing(false);
        }
      }
    },
    [showToast, t],
  );

  // Reads the own profile, spreads it over the state and then decides whether the feed has to
  // load. It runs when the user becomes known and again on later focuses, so a repeated read with
  // unchanged filters must not reset the deck.
  const loadCurrentProfile = useCallback(async () => {
    if (!user) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const read = selectOwnDiscoverProfile(user.id);
      // Resolves instead of rejecting, so a slow read ends in the mild notice below and not in the
      // catch block. The read is not cancelled; an answer that comes after the timeout is ignored.
      const timeout = new Promise<{ data: null; error: { code: string; message: string } }>((resolve) => {
        timer = setTimeout(
          () => resolve({ data: null, error: { code: 'TIMEOUT', message: 'Profile fetch timed out' } }),
          PROFILE_TIMEOUT_MS,
        );
      });
      const { data, error } = await Promise.race([read, timeout]);
      if (error?.code === 'TIMEOUT') {
        logger.warn('[Discover] loadCurrentProfile timed out');
        // No feed load starts on this path, so the flag has to be cleared here.
        setLoading(false);
        showToast({
          type: 'info',
          title: t('common.slowConnection', 'Slow connection'),
          message: t('common.pullToRetry', 'Pull down to retry.'),
        });
        return;
      }
      if (error || !data) throw error ?? new Error('No profile');
      const row = data as unknown as Record<string, unknown> & { id: string };
      setCurrentProfileId(row.id);
      const photo = primaryPhoto(
        sortPhotos(row.photos as { url: string | null; is_primary: boolean | null; display_order: number | null }[]),
      );
      setCurrentUserPhoto(photo?.url ?? null);
      const prefs = firstOf(row.preferences as CandidatePreferences | CandidatePreferences[] | null);
      const F = readStoredFilters(prefs as never, filtersRef.current);
      // The chip and the age draft below take their values from the same record, so the header
      // agrees with the filters the feed is loaded with.
      setCurrentFilters(F);
      setActiveTodayChip(F.activeToday);
      setAgeDraft({ min: F.ageMin, max: F.ageMax });
      setDistanceUnit((prefs?.distance_unit as string) || 'miles');
      setHeightUnit((row.height_unit as string) || 'imperial');
      setIsAdmin(Boolean(row.is_admin));
      setPhotoReview({
        required: Boolean(row.photo_review_required),
        reason: (row.photo_review_reason as string) || null,
      });
      setPhotoVerified(Boolean(row.photo_verified));
      // Anything but true, null included, counts as not verified. The banner then shows only if
      // storage holds no mark that it was dismissed.
      if (row.photo_verified !== true) {
        void safeGetItem(STORED_KEYS.verificationBannerDismissed.key).then(
          (v) => !v && setVerificationBannerVisible(true),
        );
      }
      const complete = Boolean(row.profile_complete);
      setProfileComplete(complete);
      // An incomplete profile gets its own banner, with no look at a dismissal mark; the photo
      // blur notice is considered only once the profile is complete.
      if (!complete) setCompleteProfileBannerVisible(true);
      else void safeGetItem(STORED_KEYS.photoBlurInfoDismissed.key).then((v) => !v && setPhotoBlurBannerVisible(true));
      setSuperLikesLeft(superLikesRemainingNow(row.super_likes_count as number, row.super_likes_reset_date as string));
      const hash = computeFiltersHash(F);
      // The first read loads the feed in any case. The ref and the hash are set before the load
      // starts, so a second profile read that ends meanwhile with the same filters does not load
      // again. Later, hash A followed by A keeps the deck, while A followed by B loads with the
      // new filters.
      if (!hasLoadedOnceRef.current) {
        hasLoadedOnceRef.current = true;
        setHasLoadedOnce(true);
        filtersHashRef.current = hash;
        void loadProfiles(undefined, undefined, F);
      } else if (hash !== filtersHashRef.current) {
        filtersHashRef.current = hash;
        setCurrentIndex(0);
        void loadProfiles(undefined, undefined, F);
      }
    } catch (e) {
      logger.error('Failed to load your profile:', e);
      showToast({
        type: 'error',
        title: t('common.error', 'Error'),
        message: t('toast.profileLoadError', 'Failed to load your profile'),
      });
      setLoading(false);
    } finally {
      // After a quick answer the timer would otherwise stay armed for the rest of its 12 seconds.
      if (timer) clearTimeout(timer);
    }
  }, [user, loadProfiles, showToast, t, setCurrentFilters]);

  // Reads the photo check alone, so an approval given in the meantime takes the banner down. It
  // does not raise the banner, and a failed read leaves the state as it was without telling the
  // member.
  const checkVerificationStatus = useCallback(async () => {
    if (!user) return;
    try {
      const { data, error } = await selectProfileByUserId(user.id, 'photo_verified');
      if (error || !data) return;
      const verified = Boolean((data as { photo_verified: boolean | null }).photo_verified);
      setPhotoVerified(verified);
      if (verified) setVerificationBannerVisible(false);
    } catch (e) {
      logger.error('Error checking verification status:', e);
    }
  }, [user]);

  useEffect(() => {
    // The own profile is read when the signed-in user becomes known; its state lands after the read.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void loadCurrentProfile();
    void checkVerificationStatus();
    void initializeTracking();
    // Runs again only when the signed-in user changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [user?.id]);

  /** Reloads with everything as it stands (pull to refresh and its web control). */
  const handleRefresh = () => {
    // Switched off again when the newest load ends, whether that is this one or a later one.
    setRefreshing(true);
    void loadProfiles();
  };

  const dismissVerificationBanner = () => {
    // Hidden at once, without waiting for storage; the stored mark is what keeps the next profile
    // read from showing it again.
    setVerificationBannerVisible(false);
    void safeSetItem(STORED_KEYS.verificationBannerDismissed.key, 'true');
  };

  const dismissPhotoBlurBanner = () => {
    setPhotoBlurBannerVisible(false);
    void safeSetItem(STORED_KEYS.photoBlurInfoDismissed.key, 'true');
  };

  return {
    user,
    currentProfileId,
    ownIdRef,
    candidates,
    setCandidates,
    candidatesRef,
    currentIndex,
    setCurrentIndex,
    currentIndexRef,
    loading,
    refreshing,
    hasLoadedOnce,
    filtersHashRef,
    currentFilters,
    setCurrentFilters,
    filtersRef,
    currentUserPhoto,
    distanceUnit,
    heightUnit,
    isAdmin,
    superLikesLeft,
    setSuperLikesLeft,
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
    photoReview,
    photoVerified,
    profileComplete,
    verificationBannerVisible,
    photoBlurBannerVisible,
    completeProfileBannerVisible,
    advanceToNextProfile,
    loadProfiles,
    loadCurrentProfile,
    checkVerificationStatus,
    handleRefresh,
    dismissVerificationBanner,
    dismissPhotoBlurBanner,
  };
}

/**
 * Derived from the hook's result, so the hooks that take the feed as their argument follow any
 * change to it.
 */
export type DiscoverFeed = ReturnType<typeof useDiscoverFeed>;
