import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { router, useFocusEffect } from 'expo-router';
import { lazy, Suspense, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  Animated,
  AppState,
  Keyboard,
  Modal,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { DiscoveryProfileViewHandle } from '@/components/profile/DiscoveryProfileView';
import { useTranslate } from '@/lib/i18n/useTranslate';
import { MatchModal } from '@/components/shell/MatchModal';
import { showAlert } from '@/lib/alert';
import { callRecordProfileView, callSmartRecommendations, selectOwnDiscoverProfile } from '@/lib/data/discover';
import { findPreferencesByProfileId, updateOwnPreferences } from '@/lib/data/preferences';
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
import { superLikesRemainingNow, SUPER_LIKES_PER_WEEK } from '@/lib/discover/allowance';
import {
  firstOf,
  primaryPhoto,
  sortPhotos,
  type CandidatePreferences,
  type DiscoverCandidate,
} from '@/lib/discover/candidate';
import type { Intention } from '@/lib/discover/feedOrder';
import { firstPhotosToPrefetch, loadFeed } from '@/lib/discover/feedLoad';
import {
  computeFiltersHash,
  DEFAULT_FILTERS,
  readStoredFilters,
  storedFilterColumns,
  withOverrides,
  type DiscoveryFilters,
} from '@/lib/discover/filters';
import { appMatchStore } from '@/lib/discover/matchStore';
import { getDayName, initializeTracking, prefetchImages, recommendationCountLabel } from '@/lib/discover/support';
import { logger } from '@/lib/logger';
import { trackEvent, trackFunnel, trackUserAction } from '@/lib/monitoring/analytics';
import { captureException } from '@/lib/monitoring/sentry';
import { useScreenProtection } from '@/lib/platform/screenCapture';
import type { LikedContent } from '@/lib/profile/profilePage';
import { safeGetItem, safeSetItem } from '@/lib/storage/safeStorage';
import { STORED_KEYS } from '@/lib/storage/keys';
import { useAuth } from '@/providers/AuthProvider';
import { useToast } from '@/providers/ToastProvider';
import { usePreviewModeStore } from '@/stores/previewModeStore';

import { DiscoverHeader } from './DiscoverHeader';
import { FilterModal } from './FilterModal';
import { HandshakeLoader } from './HandshakeLoader';
import { ProfileBoostModal } from './ProfileBoostModal';
import { VerificationBanner } from './VerificationBanner';

// The profile views load on demand, in the one module the profile routes share,
// so the web build keeps them out of the first load.
// The shared safety dialogs load on demand (one module for every screen that offers them).
const ReportUserModal = lazy(() => import('@/components/shell/laterScreens').then((m) => ({ default: m.safetyDialogs.ReportUserModal })));

const DiscoveryProfileView = lazy(() =>
  import('@/components/shell/laterScreens').then((m) => ({ default: m.profileViews.DiscoveryProfileView })),
);
const ImmersiveProfileCard = lazy(() =>
  import('@/components/shell/laterScreens').then((m) => ({ default: m.profileViews.ImmersiveProfileCard })),
);

export interface SmartRecommendation {
  type: string;
  count?: number;
  increment?: number;
  newDistance?: number;
  newAgeMin?: number;
  newAgeMax?: number;
  addedGender?: string;
}

const PROFILE_TIMEOUT_MS = 12_000;

function errorOf(e: unknown, fallback: string): Error {
  if (e instanceof Error) return e;
  const message = (e as { message?: string } | null)?.message;
  return new Error(message || fallback);
}

export function DiscoverScreen() {
  const t = useTranslate();
  const { user } = useAuth();
  const { showToast } = useToast();
  const insets = useSafeAreaInsets();
  const { isPreviewMode, returnRoute, exitPreviewMode } = usePreviewModeStore();
  useScreenProtection();

  const [currentProfileId, setCurrentProfileIdState] = useState<string | null>(null);
  const ownIdRef = useRef<string | null>(null);
  const setCurrentProfileId = (id: string | null) => {
    ownIdRef.current = id;
    setCurrentProfileIdState(id);
  };
  const [candidates, setCandidates] = useState<DiscoverCandidate[]>([]);
  const [currentIndex, setCurrentIndex] = useState(0);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [hasLoadedOnce, setHasLoadedOnce] = useState(false);
  const hasLoadedOnceRef = useRef(false);
  const filtersHashRef = useRef('');
  const [currentFilters, setCurrentFilters] = useState<DiscoveryFilters>(DEFAULT_FILTERS);
  const filtersRef = useRef(currentFilters);
  const [currentUserPhoto, setCurrentUserPhoto] = useState<string | null>(null);
  const [distanceUnit, setDistanceUnit] = useState('miles');
  const [heightUnit, setHeightUnit] = useState('imperial');
  const [isAdmin, setIsAdmin] = useState(false);
  const [superLikesLeft, setSuperLikesLeft] = useState(SUPER_LIKES_PER_WEEK);
  const [lastSwipe, setLastSwipe] = useState<LastSwipe | null>(null);
  const [match, setMatch] = useState<{ candidate: DiscoverCandidate; matchId: string | null; visible: boolean } | null>(
    null,
  );
  const [searchKeyword, setSearchKeyword] = useState('');
  const keywordRef = useRef('');
  const [isSearchActive, setIsSearchActive] = useState(false);
  const searchRef = useRef(false);
  const [searchBarVisible, setSearchBarVisible] = useState(false);
  const [selectedIntention, setSelectedIntentionState] = useState<Intention>(null);
  const intentionRef = useRef<Intention>(null);
  const setSelectedIntention = (v: Intention) => {
    intentionRef.current = v;
    setSelectedIntentionState(v);
  };
  const [agePanelVisible, setAgePanelVisible] = useState(false);
  const [intentionMenuVisible, setIntentionMenuVisible] = useState(false);
  const [ageDraft, setAgeDraft] = useState({ min: 22, max: 50 });
  const [activeTodayChip, setActiveTodayChip] = useState(false);
  const [photoReview, setPhotoReview] = useState<{ required: boolean; reason: string | null }>({
    required: false,
    reason: null,
  });
  const [photoVerified, setPhotoVerified] = useState(true);
  const [profileComplete, setProfileComplete] = useState(true);
  const [verificationBannerVisible, setVerificationBannerVisible] = useState(false);
  const [photoBlurBannerVisible, setPhotoBlurBannerVisible] = useState(false);
  const [completeProfileBannerVisible, setCompleteProfileBannerVisible] = useState(false);
  const [filterModalVisible, setFilterModalVisible] = useState(false);
  const [boostModalVisible, setBoostModalVisible] = useState(false);
  const [reportTarget, setReportTarget] = useState<{ id: string; name: string } | null>(null);
  const [immersiveVisible, setImmersiveVisible] = useState(false);
  const [recommendations, setRecommendations] = useState<SmartRecommendation[]>([]);
  const [opacity] = useState(() => new Animated.Value(1));
  const transitioning = useRef(false);
  const pageRef = useRef<DiscoveryProfileViewHandle>(null);
  const loadGeneration = useRef(0);
  // One action per candidate at a time: a second tap while one runs does nothing.
  const inFlight = useRef(new Set<string>());

  const candidatesRef = useRef(candidates);
  const currentIndexRef = useRef(currentIndex);
  // Copies that code running later in the same turn (timers, loads) reads at once.
  useLayoutEffect(() => {
    filtersRef.current = currentFilters;
    keywordRef.current = searchKeyword;
    searchRef.current = isSearchActive;
    candidatesRef.current = candidates;
    currentIndexRef.current = currentIndex;
  });
  const shown = candidates[currentIndex] ?? null;

  const advanceToNextProfile = useCallback(() => {
    setCurrentIndex((i) => Math.min(i + 1, candidatesRef.current.length));
  }, []);

  const goToOnboarding = useCallback(() => {
    const target = returnRoute || '/(onboarding)/onboarding';
    exitPreviewMode();
    router.replace(target as never);
  }, [returnRoute, exitPreviewMode]);

  // ---- loading ------------------------------------------------------------

  const loadProfiles = useCallback(
    async (search?: boolean, keyword?: string, overrides?: Partial<DiscoveryFilters>) => {
      const generation = ++loadGeneration.current;
      setLoading(true);
      const ownId = ownIdRef.current;
      try {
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
              if (generation !== loadGeneration.current) return;
              setCandidates((list) => [...list.slice(0, 5), ...signed]);
            })
            .catch((error) => logger.warn('Background URL signing failed:', error));
        }
      } catch (e) {
        logger.error('❌ Error loading profiles:', e);
        captureException(errorOf(e, 'Discovery profile load failed'), { context: 'discovery_load' });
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

  const loadCurrentProfile = useCallback(async () => {
    if (!user) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const read = selectOwnDiscoverProfile(user.id);
      const timeout = new Promise<{ data: null; error: { code: string; message: string } }>((resolve) => {
        timer = setTimeout(
          () => resolve({ data: null, error: { code: 'TIMEOUT', message: 'Profile fetch timed out' } }),
          PROFILE_TIMEOUT_MS,
        );
      });
      const { data, error } = await Promise.race([read, timeout]);
      if (error?.code === 'TIMEOUT') {
        logger.warn('[Discover] loadCurrentProfile timed out');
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
      setCurrentFilters(F);
      filtersRef.current = F;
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
      if (row.photo_verified !== true) {
        void safeGetItem(STORED_KEYS.verificationBannerDismissed.key).then(
          (v) => !v && setVerificationBannerVisible(true),
        );
      }
      const complete = Boolean(row.profile_complete);
      setProfileComplete(complete);
      if (!complete) setCompleteProfileBannerVisible(true);
      else void safeGetItem(STORED_KEYS.photoBlurInfoDismissed.key).then((v) => !v && setPhotoBlurBannerVisible(true));
      setSuperLikesLeft(superLikesRemainingNow(row.super_likes_count as number, row.super_likes_reset_date as string));
      const hash = computeFiltersHash(F);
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
      if (timer) clearTimeout(timer);
    }
  }, [user, loadProfiles, showToast, t]);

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

  // ---- focus and foreground ----------------------------------------------

  const firstFocus = useRef(true);
  const advancePending = useRef(false);
  const focusTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const hasNext = () => candidatesRef.current.length > 0 && currentIndexRef.current < candidatesRef.current.length - 1;

  useFocusEffect(
    useCallback(() => {
      let foundPending = false;
      if (firstFocus.current) {
        firstFocus.current = false;
      } else {
        void loadCurrentProfile();
        if (advancePending.current) foundPending = true;
        else if (hasNext()) {
          advancePending.current = true;
          focusTimer.current = setTimeout(advanceToNextProfile, 300);
        }
      }
      void checkVerificationStatus();
      return () => {
        if (!foundPending) {
          if (focusTimer.current) clearTimeout(focusTimer.current);
          focusTimer.current = null;
          advancePending.current = false;
        }
      };
    }, [loadCurrentProfile, checkVerificationStatus, advanceToNextProfile]),
  );

  useEffect(() => {
    const timers: ReturnType<typeof setTimeout>[] = [];
    const sub = AppState.addEventListener('change', (next) => {
      if (next !== 'active' || firstFocus.current || advancePending.current || !hasNext()) return;
      advancePending.current = true;
      timers.push(
        setTimeout(() => {
          advanceToNextProfile();
          timers.push(setTimeout(() => (advancePending.current = false), 500));
        }, 300),
      );
    });
    return () => {
      sub.remove();
      timers.forEach(clearTimeout);
    };
  }, [advanceToNextProfile]);

  // ---- profile views, prefetch, recommendations ---------------------------

  useEffect(() => {
    const c = candidates[currentIndex];
    if (!c) return;
    trackUserAction.profileViewed(c.id);
    const own = ownIdRef.current;
    if (own) void Promise.resolve(callRecordProfileView(own, c.id)).catch(() => undefined);
    const urls = candidates
      .slice(currentIndex, currentIndex + 3)
      .map((x) => {
        const p = primaryPhoto(x.photos);
        if (!p || (x.photo_blur_enabled && p.blur_data_uri)) return '';
        return p.url ?? '';
      })
      .filter(Boolean);
    if (urls.length) void prefetchImages(urls);
  }, [candidates, currentIndex]);

  const fetchSmartRecommendations = useCallback(async () => {
    const own = ownIdRef.current;
    if (!own) return;
    try {
      const [{ data: profile }, { data: prefs }] = await Promise.all([
        selectOwnDiscoverProfile(user?.id ?? ''),
        findPreferencesByProfileId(own, 'gender_preference'),
      ]);
      const lat = (profile as { latitude?: number | null } | null)?.latitude;
      const lon = (profile as { longitude?: number | null } | null)?.longitude;
      if (!lat || !lon) {
        logger.warn('User location not available for smart recommendations');
        return;
      }
      const stored = (prefs as { gender_preference?: unknown } | null)?.gender_preference;
      const genders = Array.isArray(stored)
        ? stored.length
          ? (stored as string[])
          : null
        : typeof stored === 'string' && stored
          ? [stored]
          : null;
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
      if (list) setRecommendations(list);
    } catch (e) {
      logger.error('Error calculating smart recommendations:', e);
    }
  }, [user?.id]);

  useEffect(() => {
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

  // ---- actions ------------------------------------------------------------

  const once = async (id: string, run: () => Promise<void>) => {
    if (inFlight.current.has(id)) return;
    inFlight.current.add(id);
    try {
      await run();
    } finally {
      inFlight.current.delete(id);
    }
  };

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
    const i = currentIndex;
    const c = candidates[i];
    if (!own || !c) return;
    if (!profileComplete) return animateToNextProfile();
    void once(c.id, async () => {
      try {
        const { result, error } = await passCandidate(own, c.id);
        if (result === 'already') {
          setCurrentIndex(i + 1);
          return;
        }
        if (result === 'stored-with-error') logger.error('Failed to record pass:', error);
        trackUserAction.swipedLeft(c.id);
        trackFunnel.profileCardSwiped();
        setLastSwipe({ profile: c, action: 'pass', index: i });
        setCurrentIndex(i + 1);
      } catch (e) {
        logger.error('❌ Error recording pass:', e);
      }
    });
  };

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
          logger.error(m.during === 'reactivate' ? '❌ Error reactivating match:' : '❌ Match error:', m.error);
          if (kind === 'stored') openMatch(c, null);
          else setCurrentIndex(i + 1);
        }
        if (kind === 'stored') setLastSwipe(swipe);
      } catch (e) {
        logger.error('❌ Error recording like:', e);
        captureException(errorOf(e, 'Like recording failed'), { context: 'discovery_like' });
        const err = e as { code?: string; message?: string };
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
        let dialog = false;
        const swipe: LastSwipe = { profile: c, action: 'super_like', index: i, upgradedLike: result.upgradedLike };
        const m = result.match;
        if (m && (m.outcome === 'created' || m.outcome === 'reactivated')) {
          swipe.match = m.outcome;
          swipe.matchId = m.matchId;
          openMatch(c, m.matchId);
          dialog = true;
        } else if (m?.outcome === 'failed') {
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
        if (err.code === 'P0001' && err.message?.includes('Weekly super like limit')) {
          const own2 = ownIdRef.current;
          const reset = own2 ? await selectProfileByUserId(user?.id ?? '', 'super_likes_reset_date') : null;
          const date = (reset?.data as { super_likes_reset_date?: string | null } | null)?.super_likes_reset_date;
          superLimitAlert(date ? getDayName(new Date(date).getDay(), t) : '');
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
    setReportTarget({ id: c.id, name: c.display_name ?? '' });
    setImmersiveVisible(false);
  };

  const closeMatch = (send: boolean) => {
    const held = match;
    setMatch(null);
    advanceToNextProfile();
    if (send && held?.matchId) router.push(`/chat/${held.matchId}` as never);
  };

  const reload = (overrides?: Partial<DiscoveryFilters>) => void loadProfiles(undefined, undefined, overrides);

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
    filtersRef.current = filters;
    setFilterModalVisible(false);
    filtersHashRef.current = computeFiltersHash(filters);
    if (currentIndex >= candidates.length) setCandidates([]);
    setCurrentIndex(0);
    await persistFilters(filters);
    reload(filters);
  };

  const handleSearch = () => {
    Keyboard.dismiss();
    const k = searchKeyword.trim();
    if (!k) return;
    setIsSearchActive(true);
    searchRef.current = true;
    setCurrentIndex(0);
    void loadProfiles(true, k);
  };

  const handleClearSearch = () => {
    setSearchKeyword('');
    setIsSearchActive(false);
    searchRef.current = false;
    setCurrentIndex(0);
    void loadProfiles(false, '');
  };

  const handleRefresh = () => {
    setRefreshing(true);
    void loadProfiles();
  };

  const pressRecommendation = async (r: SmartRecommendation) => {
    const own = ownIdRef.current;
    try {
      if (r.type === 'distance' && r.newDistance !== undefined) {
        const next = { ...filtersRef.current, maxDistance: r.newDistance };
        setCurrentFilters(next);
        filtersRef.current = next;
        setCurrentIndex(0);
        trackEvent('smart_recommendation_clicked', {
          type: 'distance',
          increment: r.increment ?? 0,
          count: r.count ?? 0,
        });
        reload({ maxDistance: r.newDistance });
      } else if (r.type === 'age' && r.newAgeMin !== undefined && r.newAgeMax !== undefined) {
        const next = { ...filtersRef.current, ageMin: r.newAgeMin, ageMax: r.newAgeMax };
        setCurrentFilters(next);
        filtersRef.current = next;
        setCurrentIndex(0);
        trackEvent('smart_recommendation_clicked', { type: 'age', increment: r.increment ?? 0, count: r.count ?? 0 });
        reload({ ageMin: r.newAgeMin, ageMax: r.newAgeMax });
      } else if (r.type === 'gender' && r.addedGender && own) {
        const gender = r.addedGender;
        showAlert(
          t('discover.recommendations.updatePreferencesTitle', 'Update Preferences?'),
          t(
            'discover.recommendations.updatePreferencesMessage',
            'Add "{{gender}}" to your gender preferences? You can change this anytime in Settings > Matching Preferences.',
            { gender },
          ),
          [
            { text: t('common.cancel', 'Cancel'), style: 'cancel' },
            {
              text: t('discover.recommendations.add', 'Add'),
              onPress: () =>
                void (async () => {
                  try {
                    const read = await findPreferencesByProfileId(own, 'gender_preference');
                    if (read.error) {
                      logger.error('[Discovery] Error fetching preferences:', read.error);
                      showToast({
                        type: 'error',
                        title: t('common.error', 'Error'),
                        message: t('toast.filterError', 'Failed to update filter. Please try again.'),
                      });
                      return;
                    }
                    const stored = ((read.data as { gender_preference?: string[] | null } | null)?.gender_preference ??
                      []) as string[];
                    // An empty list already means everyone: adding one gender would narrow it.
                    if (stored.length === 0 || stored.includes('Everyone')) return;
                    const next = stored.includes(gender) ? stored : [...stored, gender];
                    const { error } = await updateOwnPreferences(own, { gender_preference: next });
                    if (error) {
                      logger.error('[Discovery] Error updating gender preference:', error);
                      showToast({
                        type: 'error',
                        title: t('common.error', 'Error'),
                        message: t('toast.filterError', 'Failed to update filter. Please try again.'),
                      });
                      return;
                    }
                    trackEvent('smart_recommendation_clicked', {
                      type: 'gender',
                      addedGender: gender,
                      count: r.count ?? 0,
                    });
                    const nextFilters = { ...filtersRef.current, genderPreference: next };
                    setCurrentFilters(nextFilters);
                    filtersRef.current = nextFilters;
                    reload({ genderPreference: next });
                  } catch (e) {
                    logger.error('[Discovery] Unexpected error adding gender:', e);
                    showToast({
                      type: 'error',
                      title: t('common.error', 'Error'),
                      message: t('toast.genericError', 'Something went wrong. Please try again.'),
                    });
                  }
                })(),
            },
          ],
        );
      } else if (r.type === 'global' && own) {
        showAlert(
          'Enable Global Search?',
          'Search for matches anywhere in the world? You can change this anytime in Settings > Matching Preferences.',
          [
            { text: 'Cancel', style: 'cancel' },
            {
              text: 'Enable',
              onPress: () =>
                void (async () => {
                  try {
                    const { error } = await updateOwnPreferences(own, { search_globally: true });
                    if (error) {
                      logger.error('[Discovery] Error enabling global search:', error);
                      showToast({
                        type: 'error',
                        title: t('common.error', 'Error'),
                        message: t('toast.globalSearchError', 'Failed to enable global search. Please try again.'),
                      });
                      return;
                    }
                    trackEvent('smart_recommendation_clicked', { type: 'global', count: r.count ?? 0 });
                    reload();
                  } catch (e) {
                    logger.error('[Discovery] Unexpected error enabling global search:', e);
                    showToast({
                      type: 'error',
                      title: t('common.error', 'Error'),
                      message: t('toast.genericError', 'Something went wrong. Please try again.'),
                    });
                  }
                })(),
            },
          ],
        );
      }
    } catch (e) {
      logger.error('[Discovery] Unexpected error in handlePress:', e);
      showToast({
        type: 'error',
        title: t('common.error', 'Error'),
        message: t('toast.genericError', 'Something went wrong. Please try again.'),
      });
    }
  };

  // ---- drawing ------------------------------------------------------------

  const header = (withBoost: boolean) => (
    <DiscoverHeader
      showBoost={withBoost}
      activeTodayChip={activeTodayChip}
      agePanelVisible={agePanelVisible}
      intentionMenuVisible={intentionMenuVisible}
      searchBarVisible={searchBarVisible}
      ageDraftMin={ageDraft.min}
      ageDraftMax={ageDraft.max}
      selectedIntention={selectedIntention}
      searchKeyword={searchKeyword}
      isSearchActive={isSearchActive}
      onFilters={() => setFilterModalVisible(true)}
      onAgeChip={() => {
        setAgeDraft({ min: currentFilters.ageMin, max: currentFilters.ageMax });
        setAgePanelVisible((v) => !v);
        setIntentionMenuVisible(false);
      }}
      onIntentionChip={() => {
        setIntentionMenuVisible((v) => !v);
        setAgePanelVisible(false);
      }}
      onActiveToday={() => {
        const next = !activeTodayChip;
        setActiveTodayChip(next);
        const f = { ...currentFilters, activeToday: next };
        setCurrentFilters(f);
        filtersRef.current = f;
        reload(f);
      }}
      onSearchChip={() => setSearchBarVisible((v) => !v)}
      onBoost={() => setBoostModalVisible(true)}
      onAgeDraft={(min, max) => setAgeDraft({ min, max })}
      onAgeCancel={() => {
        setAgeDraft({ min: currentFilters.ageMin, max: currentFilters.ageMax });
        setAgePanelVisible(false);
      }}
      onAgeApply={() => {
        const f = { ...currentFilters, ageMin: ageDraft.min, ageMax: ageDraft.max };
        setCurrentFilters(f);
        filtersRef.current = f;
        setAgePanelVisible(false);
        reload(f);
      }}
      onIntention={(v) => {
        setSelectedIntention(v);
        setIntentionMenuVisible(false);
        reload();
      }}
      onKeyword={setSearchKeyword}
      onSearch={handleSearch}
      onClearSearch={handleClearSearch}
      onCloseSearch={() => {
        setSearchBarVisible(false);
        if (isSearchActive) handleClearSearch();
      }}
    />
  );

  const banners = () => (
    <View>
      {verificationBannerVisible && !photoVerified && profileComplete ? (
        <VerificationBanner
          onDismiss={() => {
            setVerificationBannerVisible(false);
            void safeSetItem(STORED_KEYS.verificationBannerDismissed.key, 'true');
          }}
        />
      ) : null}
      {photoBlurBannerVisible ? (
        <View style={[styles.banner, styles.blue]} testID="banner-photo-blur">
          <MaterialCommunityIcons name="image-off-outline" size={20} color="#2563EB" />
          <View style={styles.flex}>
            <Text style={styles.bannerTitle}>{t('discover.banner.photoBlurTitle', 'Why Some Photos Are Blurred')}</Text>
            <Text style={styles.bannerText}>
              {t(
                'discover.banner.photoBlurDescription',
                'Some users enable Photo Blur in their privacy settings to protect their identity until they match. Photos will be revealed once you connect!',
              )}
            </Text>
          </View>
          <Pressable
            hitSlop={10}
            onPress={() => {
              setPhotoBlurBannerVisible(false);
              void safeSetItem(STORED_KEYS.photoBlurInfoDismissed.key, 'true');
            }}
            accessibilityLabel="Close"
            testID="banner-photo-blur-close"
          >
            <MaterialCommunityIcons name="close" size={18} color="#666" />
          </Pressable>
        </View>
      ) : null}
      {photoReview.required ? (
        <Pressable
          style={[styles.banner, styles.amber]}
          onPress={() => router.push('/settings/edit-profile')}
          testID="banner-profile-hidden"
        >
          <MaterialCommunityIcons name="camera-off" size={20} color="#B45309" />
          <View style={styles.flex}>
            <Text style={styles.bannerTitle}>{t('discover.banner.profileHidden', 'Profile Hidden')}</Text>
            <Text style={styles.bannerText} numberOfLines={2}>
              {t(
                'discover.banner.profileHiddenDescription',
                'Your profile is temporarily hidden. Tap to upload new photos.',
              )}
              {photoReview.reason ? ` (${photoReview.reason})` : ''}
            </Text>
          </View>
          <MaterialCommunityIcons name="chevron-right" size={20} color="#999" />
        </Pressable>
      ) : null}
      {completeProfileBannerVisible && !profileComplete ? (
        <Pressable style={[styles.banner, styles.lavender]} onPress={goToOnboarding} testID="banner-complete-profile">
          <MaterialCommunityIcons name={isPreviewMode ? 'arrow-left' : 'account-edit'} size={20} color="#745f8d" />
          <View style={styles.flex}>
            <Text style={styles.bannerTitle}>
              {isPreviewMode
                ? t('discover.banner.completeProfileToMatch', 'Complete Your Profile to Match')
                : t('discover.banner.completeProfile', 'Complete Your Profile')}
            </Text>
            <Text style={styles.bannerText}>
              {isPreviewMode
                ? t(
                    'discover.banner.completeProfilePreview',
                    'You can browse freely! Complete onboarding to start liking and matching.',
                  )
                : t(
                    'discover.banner.completeProfileDefault',
                    "Finish setting up to start matching. You can browse but can't like or be seen yet.",
                  )}
            </Text>
          </View>
        </Pressable>
      ) : null}
    </View>
  );

  const emptyView = () => {
    if (isSearchActive) {
      return (
        <View style={styles.empty} testID="discover-no-results">
          <Text style={styles.emoji}>🔍</Text>
          <Text style={styles.emptyTitle}>
            {t('discover.search.noResults', 'No results for "{{keyword}}"', { keyword: searchKeyword })}
          </Text>
          <Text style={styles.emptyText}>
            {t('discover.search.noResultsHint', 'Try different keywords or adjust your filters to find more matches.')}
          </Text>
          <Pressable style={styles.button} onPress={handleClearSearch} testID="discover-clear-search">
            <Text style={styles.buttonText}>{t('discover.search.clearSearch', 'Clear Search')}</Text>
          </Pressable>
        </View>
      );
    }
    if (profileComplete) {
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
          {recommendations.length > 0 ? (
            <Text style={styles.heading}>
              {t('discover.recommendations.expandReach', 'Expand Your Reach').toUpperCase()}
            </Text>
          ) : null}
          {recommendations.map((r, i) => {
            const icon =
              (
                {
                  distance: 'map-marker-radius',
                  age: 'calendar-range',
                  gender: 'account-plus',
                  global: 'earth',
                } as const
              )[r.type as 'age'] ?? 'star';
            const title =
              r.type === 'distance'
                ? t('discover.recommendations.increaseDistance', 'Increase distance by {{count}} mi', {
                    count: r.increment,
                  })
                : r.type === 'age'
                  ? t('discover.recommendations.widenAge', 'Widen age range by {{count}} yrs', { count: r.increment })
                  : r.type === 'gender'
                    ? t('discover.recommendations.includeGender', 'Include {{gender}}', { gender: r.addedGender })
                    : r.type === 'global'
                      ? t('discover.recommendations.searchGlobally', 'Search globally')
                      : t('discover.recommendations.expandSearch', 'Expand your search');
            const label = recommendationCountLabel(r.count, t);
            const global = r.type === 'global';
            return (
              <Pressable
                key={`${r.type}-${i}`}
                style={[styles.card, global && styles.cardGlobal]}
                onPress={() => void pressRecommendation(r)}
                testID={`recommendation-${r.type}`}
              >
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
          })}
          <Pressable
            style={styles.card}
            onPress={() => {
              trackEvent('empty_state_recommendation_clicked', { action: 'open_filters' });
              setFilterModalVisible(true);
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
              trackEvent('empty_state_action_clicked', { action: 'search' });
              setSearchBarVisible(true);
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
        <Pressable style={styles.button} onPress={goToOnboarding}>
          <Text style={styles.buttonText}>{t('discover.completeProfile.button', 'Complete Profile')}</Text>
        </Pressable>
      </View>
    );
  };

  const filterSheet = (
    <FilterModal
      visible={filterModalVisible}
      onClose={() => setFilterModalVisible(false)}
      onApply={(f) => void applyFilterSheet(f)}
      currentFilters={currentFilters}
    />
  );

  if (loading) {
    return (
      <View style={[styles.screen, styles.center]} testID="discover-loading">
        <HandshakeLoader />
      </View>
    );
  }

  if (shown) {
    const matched = match?.candidate;
    const matchedPhoto = matched ? primaryPhoto(matched.photos) : null;
    return (
      <View style={styles.screen} testID="discover-candidate">
        <Animated.View style={[styles.flex, { opacity }]}>
          <Suspense fallback={null}>
            <DiscoveryProfileView
              key={shown.id}
              ref={pageRef}
              profile={shown as never}
              preferences={shown.preferences as never}
              distanceUnit={distanceUnit}
              heightUnit={heightUnit}
              onLike={(_key, comment, content) => handleLikeProfile(comment, content)}
              onSuperLike={handleSuperLikeProfile}
              onPass={handlePassProfile}
              onRewind={() => void handleRewind()}
              canRewind={lastSwipe !== null}
              onReport={handleReport}
              onBlock={handleBlock}
              superLikesRemaining={superLikesLeft}
              isAdmin={isAdmin}
              onRefresh={handleRefresh}
              refreshing={refreshing}
              renderHeader={() => (
                <View style={{ paddingTop: insets.top }}>
                  {header(true)}
                  {banners()}
                </View>
              )}
              onOpenFullScreen={() => {
                trackUserAction.profileViewed(shown.id);
                setImmersiveVisible(true);
              }}
            />
          </Suspense>
        </Animated.View>
        {filterSheet}
        {currentProfileId ? (
          <ProfileBoostModal
            visible={boostModalVisible}
            onClose={() => setBoostModalVisible(false)}
            profileId={currentProfileId}
          />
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
            currentUserPhoto={currentUserPhoto ?? undefined}
          />
        ) : null}
        {reportTarget ? (
          <Suspense fallback={null}>
            <ReportUserModal
              visible
              onClose={() => setReportTarget(null)}
              reportedProfileId={reportTarget.id}
              reportedProfileName={reportTarget.name}
              onReportSuccess={(id) => setCandidates((list) => list.filter((c) => c.id !== id))}
            />
          </Suspense>
        ) : null}
        <Modal visible={immersiveVisible} animationType="slide" onRequestClose={() => setImmersiveVisible(false)}>
          <Suspense fallback={null}>
            <ImmersiveProfileCard
              profile={shown as never}
              preferences={shown.preferences as never}
              visible={immersiveVisible}
              heightUnit={heightUnit}
              distanceUnit={distanceUnit}
              isAdmin={isAdmin}
              onBlock={handleBlock}
              onReport={handleReport}
              onSwipeLeft={() => {
                setImmersiveVisible(false);
                handlePassProfile();
              }}
              onSwipeRight={() => {
                setImmersiveVisible(false);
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

  if (hasLoadedOnce) {
    return (
      <View style={[styles.screen, { paddingTop: insets.top + 16 }]} testID="discover-empty">
        {header(false)}
        <ScrollView
          contentContainerStyle={styles.emptyScroll}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={handleRefresh} />}
        >
          {emptyView()}
        </ScrollView>
        {filterSheet}
      </View>
    );
  }

  return <View style={styles.screen} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  center: { alignItems: 'center', justifyContent: 'center' },
  flex: { flex: 1 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 12,
    marginVertical: 6,
    padding: 12,
    borderRadius: 12,
  },
  blue: { backgroundColor: '#EFF6FF' },
  amber: { backgroundColor: '#FFFBEB' },
  lavender: { backgroundColor: '#F3EEF8' },
  bannerTitle: { fontWeight: '700', color: '#111' },
  bannerText: { fontSize: 12, color: '#444' },
  emptyScroll: { flexGrow: 1, justifyContent: 'center', padding: 16 },
  empty: { alignItems: 'center', gap: 10 },
  emoji: { fontSize: 56 },
  emptyTitle: { fontSize: 20, fontWeight: '700', textAlign: 'center' },
  emptyText: { fontSize: 14, color: '#666', textAlign: 'center' },
  heading: { marginTop: 12, fontWeight: '700', color: '#666', letterSpacing: 1 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    alignSelf: 'stretch',
    padding: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#eee',
  },
  cardGlobal: { backgroundColor: '#A08AB7', borderColor: '#A08AB7' },
  cardTitle: { fontWeight: '600', color: '#111' },
  light: { color: '#fff' },
  button: { backgroundColor: '#A08AB7', borderRadius: 12, paddingHorizontal: 20, paddingVertical: 12 },
  buttonText: { color: '#fff', fontWeight: '700' },
});
