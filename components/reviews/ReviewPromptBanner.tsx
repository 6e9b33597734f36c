/*
 * Shows a banner for the signed-in member's pending review prompts. One effect resolves the
 * account's user id to a profile id, loads the open prompts and repeats this on a timer, while a
 * second restores the minimized and dismissed flags from storage. The banner is drawn only when
 * loading has ended, the list has entries and it isn't dismissed. The full and the minimized
 * layout share the list, the entry animation and the close button, and changes to the flags show
 * at once while the write to storage runs behind them.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { selectProfileByUserId } from '@/lib/data/profiles';
import { selectOpenReviewPrompts } from '@/lib/data/reviews';
import { useTranslate } from '@/lib/i18n/useTranslate';
import { logger } from '@/lib/logger';
import {
  bannerTimeLeft,
  keepPendingPrompts,
  pendingCountText,
  type PendingReviewPrompt,
  type ReviewPromptRow,
} from '@/lib/reviews/reviewWindows';
import { safeGetItem, safeSetItem } from '@/lib/storage/safeStorage';
import { STORED_KEYS } from '@/lib/storage/keys';
import { LAVENDER } from '@/lib/theme/theme';
import { useAuth } from '@/providers/AuthProvider';

/**
 * In milliseconds, so one minute between polls; the first load doesn't wait for it.
 */
export const REVIEW_POLL_MS = 60_000;
const MINIMIZED_KEY = STORED_KEYS.reviewBannerMinimized.key;
const DISMISSED_KEY = STORED_KEYS.reviewBannerDismissed.key;
/**
 * Widens the touch area of the small icon buttons: an 18-point icon with 4 points of padding is 26
 * wide, and 10 more on each side makes 46.
 */
const HIT_SLOP = { top: 10, bottom: 10, left: 10, right: 10 };

export interface ReviewPromptBannerProps {
  /**
   * The banner doesn't drop the prompt after the tap; it stays listed until a later load replaces
   * the list.
   */
  onReviewPress: (prompt: PendingReviewPrompt) => void;
}

/** Reminds the member of open review windows across all matches; a tap hands the first to the host. */
export function ReviewPromptBanner({ onReviewPress }: ReviewPromptBannerProps) {
  const t = useTranslate();
  const { user } = useAuth();
  const userId = user?.id ?? null;
  const [prompts, setPrompts] = useState<PendingReviewPrompt[]>([]);
  // Starts true and is never set back to true, so later polls refresh the list without hiding the
  // banner meanwhile.
  const [loading, setLoading] = useState(true);
  const [minimized, setMinimized] = useState(false);
  const [dismissed, setDismissed] = useState(false);
  // The time the time-left line is worked out for: the last load that replaced the list.
  const [drawnAt, setDrawnAt] = useState(0);
  // The initializer function runs on the first render only, so re-renders keep using the same
  // animated value.
  const [appear] = useState(() => new Animated.Value(0));
  // Turns false on unmount. The loads below check it after their awaits, since an answer can
  // arrive when the component is gone.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  useEffect(() => {
    const fetchPendingReviews = async () => {
      try {
        // The finally block still runs after this return, so loading ends without a request when
        // nobody is signed in.
        if (!userId) return;
        // Prompts are looked up by profile id, not by the account's user id, so this step has to
        // come first. If it yields no id, the round ends here and the next poll tries again.
        const own = await selectProfileByUserId(userId, 'id');
        const ownId = (own.data as { id?: string } | null)?.id;
        if (own.error || !ownId) return;
        const { data, error } = await selectOpenReviewPrompts(ownId, new Date().toISOString());
        // A failed poll leaves the list and drawnAt as they were, so a banner already on screen
        // keeps the data of the last good load.
        if (error) {
          logger.error('Error fetching review prompts:', error);
          return;
        }
        const pending = keepPendingPrompts((data ?? []) as unknown as ReviewPromptRow[], ownId);
        if (!mounted.current) return;
        setPrompts(pending);
        setDrawnAt(Date.now());
      } catch (error) {
        logger.error('Error in fetchPendingReviews:', error);
      } finally {
        if (mounted.current) setLoading(false);
      }
    };
    void fetchPendingReviews();
    const poll = setInterval(() => void fetchPendingReviews(), REVIEW_POLL_MS);
    // Stops the old timer on unmount and before a changed userId starts a new one, so there is one
    // timer at a time.
    return () => clearInterval(poll);
  }, [userId]);

  useEffect(() => {
    const loadMinimizedState = async () => {
      // null means nothing was stored and keeps the initial false; of the stored strings, only
      // 'true' switches the flag on.
      const stored = await safeGetItem(MINIMIZED_KEY);
      if (stored !== null && mounted.current) setMinimized(stored === 'true');
    };
    const loadDismissedState = async () => {
      const stored = await safeGetItem(DISMISSED_KEY);
      if (stored !== null && mounted.current) setDismissed(stored === 'true');
    };
    void loadMinimizedState();
    void loadDismissedState();
  }, []);

  // A dismissal wins over prompts that later polls bring in; the polls themselves go on while the
  // banner is hidden.
  const shown = !loading && !dismissed && prompts.length > 0;
  // Depends on the flag and not on the list, so a poll that merely replaces the prompts doesn't
  // start the animation again.
  useEffect(() => {
    if (!shown) return;
    Animated.spring(appear, { toValue: 1, delay: 300, useNativeDriver: true }).start();
  }, [appear, shown]);

  // Changes the screen first and stores afterwards. A failed write is only logged, so the choice
  // then holds just for as long as this component lives.
  const toggleMinimized = () => {
    const next = !minimized;
    setMinimized(next);
    void safeSetItem(MINIMIZED_KEY, next ? 'true' : 'false').then((ok) => {
      if (!ok) logger.warn('Error saving minimized state:', MINIMIZED_KEY);
    });
  };
  // Unlike the minimized flag, this one has no button to undo it here, and the component writes
  // only 'true' under its key.
  const dismissBanner = () => {
    setDismissed(true);
    void safeSetItem(DISMISSED_KEY, 'true').then((ok) => {
      if (!ok) logger.warn('Error saving dismissed state:', DISMISSED_KEY);
    });
  };

  // Has to stay below the hooks, because React needs them called in the same order on every
  // render. It also guarantees that prompts[0] exists from here on.
  if (!shown) return null;
  const first = prompts[0]!;
  // Leaves out the prompt named in the title: with three prompts the extra line starts with +2,
  // and with one it isn't drawn.
  const more = prompts.length - 1;
  // At 0 the banner is transparent and 20 points too high, at 1 opaque and in place. The native
  // driver can animate opacity and transform but not layout properties such as margins.
  const motion = {
    opacity: appear,
    transform: [{ translateY: appear.interpolate({ inputRange: [0, 1], outputRange: [-20, 0] }) }],
  };
  // Placed in both layouts as a sibling of the pressable that opens the review, not inside it, so
  // closing is a touch target of its own.
  const closeButton = (
    <Pressable
      onPress={dismissBanner}
      hitSlop={HIT_SLOP}
      accessibilityRole="button"
      accessibilityLabel="close"
      testID="review-banner-close"
      style={styles.iconButton}
    >
      <MaterialCommunityIcons name="close" size={18} color="#fff" />
    </Pressable>
  );

  // The minimized line counts the whole list, whereas the full layout counts only the prompts
  // after the first.
  if (minimized) {
    return (
      <Animated.View style={[styles.card, styles.row, motion]} testID="review-banner-minimized">
        <Pressable style={[styles.row, styles.grow]} onPress={() => onReviewPress(first)} testID="review-banner-open">
          <MaterialCommunityIcons name="star-circle" size={20} color="#fff" />
          <Text style={styles.line} testID="review-banner-count">
            {pendingCountText(prompts.length)}
          </Text>
        </Pressable>
        {closeButton}
        <Pressable
          onPress={toggleMinimized}
          hitSlop={HIT_SLOP}
          accessibilityRole="button"
          accessibilityLabel="expand"
          testID="review-banner-expand"
          style={styles.iconButton}
        >
          <MaterialCommunityIcons name="chevron-down" size={20} color="#fff" />
        </Pressable>
      </Animated.View>
    );
  }

  return (
    <Animated.View style={[styles.card, styles.row, motion]} testID="review-banner">
      <Pressable style={[styles.row, styles.grow]} onPress={() => onReviewPress(first)} testID="review-banner-open">
        <View style={styles.glyph}>
          <MaterialCommunityIcons name="star-circle" size={32} color="#fff" />
        </View>
        <View style={styles.grow}>
          <Text style={styles.title} numberOfLines={1} testID="review-banner-title">
            {t('reviews.reviewPromptTitle', 'Review {{name}}', { name: first.reviewee_name })}
          </Text>
          <Text style={styles.subtitle} testID="review-banner-time">
            {bannerTimeLeft(first.window_expires_at, drawnAt, t)}
          </Text>
          {more > 0 ? (
            <Text style={styles.subtitle} testID="review-banner-more">
              {`+${more} ${t('reviews.moreReviews', 'more')}`}
            </Text>
          ) : null}
        </View>
        <MaterialCommunityIcons name="chevron-right" size={22} color="#fff" />
      </Pressable>
      {closeButton}
      <Pressable
        onPress={toggleMinimized}
        hitSlop={HIT_SLOP}
        accessibilityRole="button"
        accessibilityLabel="minimize"
        testID="review-banner-minimize"
        style={styles.iconButton}
      >
        <MaterialCommunityIcons name="chevron-up" size={20} color="#fff" />
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: LAVENDER[500],
    borderRadius: 16,
    marginHorizontal: 12,
    marginTop: 8,
    paddingVertical: 10,
    paddingHorizontal: 12,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  grow: { flex: 1 },
  glyph: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: 'rgba(255,255,255,0.2)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { color: '#fff', fontSize: 16, fontWeight: '700' },
  subtitle: { color: '#fff', fontSize: 13, opacity: 0.9, marginTop: 2 },
  line: { color: '#fff', fontSize: 14, fontWeight: '600' },
  iconButton: { padding: 4 },
});
