/*
 * Shows a member the reviews others have left and the review windows still open. One load fills
 * the score, count, both lists and the moment they were worked out for, and the cards draw from
 * that state. Pressing a window's button selects it, which opens the submission form; a submitted
 * review closes the form and loads everything again. The first load shows a spinner in place of
 * the page, while later ones keep the page up under the pull-to-refresh indicator.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Animated, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { MemberText } from '@/components/shell/MemberText';
import { SafeBlurImage } from '@/components/shell/SafeBlurImage';
import { StarRating } from '@/components/shell/StarRating';
import { useTranslate } from '@/lib/i18n/useTranslate';
import { logger } from '@/lib/logger';
import { formatScore } from '@/lib/profile/reviewSummary';
import { loadMyReviews, type PendingReviewWindow, type ReceivedReview } from '@/lib/reviews/myReviews';
import { REVIEW_CATEGORIES, categoryTextKey } from '@/lib/reviews/ratings';
import {
  AGGREGATE_THRESHOLD,
  formatMatchDate,
  formatRevealDate,
  formatTimeRemaining,
  showsAggregate,
  windowStatus,
} from '@/lib/reviews/reviewWindows';
import { LAVENDER } from '@/lib/theme/theme';
import { useAuth } from '@/providers/AuthProvider';

import { ReviewSubmissionModal } from './ReviewSubmissionModal';
import { ReviewsHeader } from './ReviewsHeader';

/**
 * Marks what still awaits the member's review, and also colours the stars and rating badges.
 */
const AMBER = '#F59E0B';
const GREEN = '#10B981';

/**
 * Fades and slides its children into place, one after another down a list. Each position adds 100
 * ms of delay, so the third card (index 2) starts at 200 ms and has settled at 500 ms.
 */
function Entering({ index, from, children }: { index: number; from: 'left' | 'below'; children: ReactNode }) {
  // Created once and kept in state; a new value on each render would put the card back to
  // invisible.
  const [appear] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // The native driver can animate opacity and transforms but not layout properties, so the style
    // below uses only those two.
    Animated.timing(appear, { toValue: 1, duration: 300, delay: index * 100, useNativeDriver: true }).start();
  }, [appear, index]);
  // One value drives both effects. From the left the shift runs from -20 to 0, from below it runs
  // from 20 to 0; halfway through, the card is 10 away and half opaque.
  const shift = appear.interpolate({ inputRange: [0, 1], outputRange: [from === 'left' ? -20 : 20, 0] });
  const style =
    from === 'left'
      ? { opacity: appear, transform: [{ translateX: shift }] }
      : { opacity: appear, transform: [{ translateY: shift }] };
  return <Animated.View style={style}>{children}</Animated.View>;
}

/**
 * A null or empty address gives the grey account icon in a circle of the same size, so the rows
 * line up with or without a photo.
 */
function Avatar({ uri }: { uri: string | null }) {
  return uri ? (
    <SafeBlurImage source={{ uri }} style={styles.avatar} />
  ) : (
    <View style={[styles.avatar, styles.avatarEmpty]}>
      <MaterialCommunityIcons name="account" size={26} color="#9CA3AF" />
    </View>
  );
}

/**
 * The cast only satisfies the icon component's type, which accepts known glyph names; the name
 * passed in is what gets drawn, and without one the text stands alone.
 */
function Badge({ icon, text, testID }: { icon?: string; text: string; testID?: string }) {
  return (
    <View style={styles.badge} testID={testID}>
      {icon ? <MaterialCommunityIcons name={icon as 'star'} size={12} color={LAVENDER[600]} /> : null}
      <Text style={styles.badgeText}>{text}</Text>
    </View>
  );
}

/**
 * Draws one open review window. The card holds no state of its own: the time comes in as now, and
 * a press on the button is passed up through onReview, so the screen decides what opens.
 */
function WindowCard({ item, index, now, onReview }: { item: PendingReviewWindow; index: number; now: number; onReview: () => void }) {
  const t = useTranslate();
  // Both submission flags decide the text, while the icon, the colours and the button below look
  // only at the member's own flag.
  const status = windowStatus(item.has_submitted, item.other_has_submitted);
  // Its keys have to cover each value windowStatus can return, as the status picks the text
  // directly. A new status needs an entry here, or its line would be blank.
  const statusText = {
    youNeedToReview: t('reviews.youNeedToReview', 'Please submit your review'),
    bothSubmitted: t('reviews.bothSubmitted', 'Both reviews submitted! Reviews will be revealed soon.'),
    waitingForOther: t('reviews.waitingForOther', "You've submitted your review. Waiting for the other party."),
  }[status];
  // Badges appear only for values that exist: a score of 87 reads "87% Match", while null or 0
  // draws none. The review button goes away once the member has submitted, but the countdown
  // stays.
  return (
    <Entering index={index} from="left">
      <View style={[styles.card, styles.windowCard]} testID={`pending-review-${item.match_id}`}>
        <View style={styles.cardHead}>
          <Avatar uri={item.other_profile_photo_url} />
          <View style={styles.grow}>
            <Text style={styles.name}>{item.other_profile_name}</Text>
            <View style={styles.badges}>
              {item.match_date ? <Badge icon="calendar" text={formatMatchDate(item.match_date, false)} /> : null}
              {item.compatibility_score ? <Badge text={`${item.compatibility_score}% Match`} testID="pending-review-score" /> : null}
            </View>
          </View>
          <MaterialCommunityIcons
            name={item.has_submitted ? 'check-circle' : 'clock-alert'}
            size={24}
            color={item.has_submitted ? GREEN : AMBER}
          />
        </View>
        <View style={[styles.status, { backgroundColor: item.has_submitted ? '#ECFDF5' : '#FFFBEB' }]}>
          <Text style={[styles.statusText, { color: item.has_submitted ? '#047857' : '#B45309' }]} testID="pending-review-status">
            {statusText}
          </Text>
        </View>
        <View style={styles.countdown}>
          <MaterialCommunityIcons name="timer-sand" size={16} color="#DC2626" />
          <Text style={styles.countdownText} testID="pending-review-time">
            {formatTimeRemaining(item.window_expires_at, now)}
          </Text>
        </View>
        {!item.has_submitted ? (
          <Pressable style={styles.reviewNow} onPress={onReview} accessibilityRole="button" testID="pending-review-now">
            <Text style={styles.reviewNowText}>{t('reviews.reviewNow', 'Review Now')}</Text>
          </Pressable>
        ) : null}
      </View>
    </Entering>
  );
}

/**
 * Draws one revealed review. Each category's key is also the name of the rating field on the
 * review, so a category added to REVIEW_CATEGORIES needs a matching field in ReceivedReview.
 */
function ReviewCard({ review, index, now }: { review: ReceivedReview; index: number; now: number }) {
  const t = useTranslate();
  // Slides in from below, unlike the window cards. The quote block is left out when the writer
  // gave no text, and the reveal date is worded relative to the now passed in, not to the moment
  // of drawing.
  return (
    <Entering index={index} from="below">
      <View style={styles.card} testID="received-review">
        <View style={styles.cardHead}>
          {/* Reviews are anonymous: nothing of the writer or of the match is loaded. */}
          <Avatar uri={null} />
          <View style={styles.grow} />
          <View style={styles.ratingBadge} testID="received-review-rating">
            <Text style={styles.ratingText}>{formatScore(review.overall_rating)}</Text>
            <MaterialCommunityIcons name="star" size={14} color="#fff" />
          </View>
        </View>
        {review.feedback_text ? (
          <View style={styles.quote}>
            <Text style={styles.quoteText}>
              “<MemberText>{review.feedback_text}</MemberText>”
            </Text>
          </View>
        ) : null}
        {REVIEW_CATEGORIES.map((c) => (
          <View key={c.key} style={styles.categoryRow}>
            <MaterialCommunityIcons name={c.icon} size={16} color={LAVENDER[600]} />
            <Text style={styles.categoryName}>{t(categoryTextKey(c.stem, 'short'), c.stem)}</Text>
            <StarRating rating={review[c.key]} size={14} color={AMBER} />
          </View>
        ))}
        <View style={styles.footer}>
          <MaterialCommunityIcons name="eye-check" size={14} color="#6B7280" />
          <Text style={styles.muted}>{`${t('reviews.revealed', 'Revealed')} ${formatRevealDate(review.revealed_on, now, t)}`}</Text>
        </View>
      </View>
    </Entering>
  );
}

/**
 * The highlighted card with the overall score. It takes a plain number, so the screen must check
 * with showsAggregate before drawing it.
 */
function AggregateCard({ score, count }: { score: number; count: number }) {
  const t = useTranslate();
  // Starts slightly small, at 95 percent, and springs to full size once when the card mounts. A
  // refresh that keeps the card on screen does not play it again.
  const [scale] = useState(() => new Animated.Value(0.95));
  useEffect(() => {
    Animated.spring(scale, { toValue: 1, useNativeDriver: true }).start();
  }, [scale]);
  // The same score feeds the figure and the stars, so the two cannot disagree.
  return (
    <Animated.View style={[styles.aggregate, { transform: [{ scale }] }]} testID="my-reviews-aggregate">
      <Text style={styles.aggregateLabel}>{t('reviews.yourOverallRating', 'Your Overall Rating').toUpperCase()}</Text>
      <Text style={styles.aggregateValue}>{formatScore(score)}</Text>
      <StarRating rating={score} size={32} color="#FFF" />
      <Text style={styles.aggregateHint}>{t('reviews.basedOnReviews', 'Based on {{count}} reviews', { count })}</Text>
    </Animated.View>
  );
}

/** The member's own reviews: the overall rating, the open review windows and every revealed review. */
export function MyReviewsScreen() {
  const t = useTranslate();
  const { user } = useAuth();
  // Reduced to the id so that fetchReviews depends on a plain string: a new user object with the
  // same id does not cause another load.
  const userId = user?.id ?? null;
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [reviews, setReviews] = useState<ReceivedReview[]>([]);
  const [windows, setWindows] = useState<PendingReviewWindow[]>([]);
  // Null until a profile has been loaded; showsAggregate receives it together with the count.
  const [score, setScore] = useState<number | null>(null);
  const [count, setCount] = useState(0);
  // The member's profile id, which comes from the load and is separate from the account's user id.
  // The form needs it as the reviewer, so it does not open before this is known.
  const [profileId, setProfileId] = useState<string | null>(null);
  // The window whose form is open; null keeps the form closed.
  const [selected, setSelected] = useState<PendingReviewWindow | null>(null);
  // The time the countdowns and reveal dates are worked out for: that of the last load.
  const [now, setNow] = useState(0);
  // Checked after each wait, so an answer that lands once the screen has gone sets no state.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // Loads everything the screen shows. It is rebuilt when the user id changes, and that in turn
  // sets off the effect below for the new user.
  const fetchReviews = useCallback(
    async (refresh: boolean) => {
      // The first load runs with the spinner already up.
      if (refresh) setRefreshing(true);
      try {
        // One moment serves both the load and the texts, so the countdowns are measured from the
        // same time the windows were read for.
        const at = new Date();
        const load = await loadMyReviews(userId, at);
        if (!mounted.current) return;
        setNow(at.getTime());
        // Without a profile the earlier score and lists stay as they are. The return still passes
        // through finally, so the spinner ends and the page shows its empty state on a first load.
        if (!load.profile) return;
        setProfileId(load.profile.id);
        setScore(load.profile.score);
        setCount(load.profile.count);
        // A list missing from the answer leaves the earlier one on screen, while an empty list
        // replaces it. One part can therefore fail to arrive without wiping what the member
        // already sees.
        if (load.reviews) setReviews(load.reviews);
        if (load.windows) setWindows(load.windows);
      } catch (error) {
        // A failed load is only logged; whatever was shown before stays in place.
        logger.error('Error in fetchReviews:', error);
      } finally {
        // Both flags are cleared whichever kind of load ran, on success, early return and failure
        // alike.
        if (mounted.current) {
          setLoading(false);
          setRefreshing(false);
        }
      }
    },
    [userId],
  );

  useEffect(() => {
    // The lists land after the backend answers.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void fetchReviews(false);
  }, [fetchReviews]);

  // The aggregate card and the "not enough" notice hang on the same test, so exactly one of them
  // shows. The pending section disappears when empty, whereas an empty review list gets a message
  // of its own. The form sits outside the loading switch, so a refresh does not close it.
  return (
    <View style={styles.screen} testID="my-reviews-screen">
      <ReviewsHeader title={t('reviews.myReviews', 'My Reviews')} />
      {loading ? (
        <ActivityIndicator size="large" color={LAVENDER[500]} style={styles.loading} testID="my-reviews-loading" />
      ) : (
        <ScrollView
          contentContainerStyle={styles.content}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void fetchReviews(true)} tintColor={LAVENDER[500]} />}
        >
          {showsAggregate(score, count) ? <AggregateCard score={score} count={count} /> : null}

          {windows.length > 0 ? (
            <View style={styles.section}>
              <Text style={styles.heading}>{t('reviews.pendingReviews', 'Pending Reviews')}</Text>
              {windows.map((w, i) => (
                <WindowCard key={w.match_id} item={w} index={i} now={now} onReview={() => setSelected(w)} />
              ))}
            </View>
          ) : null}

          {!showsAggregate(score, count) ? (
            <View style={styles.notice} testID="my-reviews-not-enough">
              <Text style={styles.noticeTitle}>{t('reviews.notEnoughReviews', 'Not Enough Reviews Yet')}</Text>
              <Text style={styles.muted}>
                {t(
                  'reviews.notEnoughReviewsDesc',
                  'You have {{count}} reviews. You need at least {{required}} reviews before your rating is shown publicly.',
                  { count, required: AGGREGATE_THRESHOLD },
                )}
              </Text>
            </View>
          ) : null}

          {reviews.length > 0 ? (
            <View style={styles.section}>
              <Text style={styles.heading}>{t('reviews.allReviews', 'All Reviews')}</Text>
              {reviews.map((r, i) => (
                <ReviewCard key={r.id} review={r} index={i} now={now} />
              ))}
            </View>
          ) : (
            <View style={styles.empty} testID="my-reviews-empty">
              <MaterialCommunityIcons name="star-off" size={48} color="#D1D5DB" />
              <Text style={styles.noticeTitle}>{t('reviews.noReviewsYet', 'No Reviews Yet')}</Text>
              <Text style={[styles.muted, styles.centred]}>
                {t('reviews.noReviewsDesc', "Reviews from your matches will appear here after they're revealed.")}
              </Text>
            </View>
          )}
        </ScrollView>
      )}
      {selected && profileId ? (
        <ReviewSubmissionModal
          visible
          onClose={() => setSelected(null)}
          matchId={selected.match_id}
          reviewerId={profileId}
          revieweeId={selected.other_profile_id}
          revieweeName={selected.other_profile_name}
          onReviewSubmitted={() => {
            // The form closes first, then the reload brings the window's new submission state from
            // the backend; nothing is marked as submitted locally.
            setSelected(null);
            void fetchReviews(true);
          }}
        />
      ) : null}
    </View>
  );
}

/**
 * Defined after the components, which works because they read it only when they render. Where two
 * styles are combined in an array the later one wins: windowCard replaces the border of card, and
 * avatarEmpty adds its background to the size set by avatar.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F9FAFB' },
  loading: { marginTop: 48 },
  content: { padding: 16, paddingBottom: 48, gap: 16 },
  section: { gap: 12 },
  heading: { fontSize: 18, fontWeight: '700', color: '#111827' },
  grow: { flex: 1 },
  card: { backgroundColor: '#fff', borderRadius: 16, padding: 14, borderWidth: 1, borderColor: '#EEE9F4', gap: 10 },
  windowCard: { borderColor: AMBER, borderWidth: 1.5 },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  avatar: { width: 48, height: 48, borderRadius: 24 },
  avatarEmpty: { backgroundColor: '#F3F4F6', alignItems: 'center', justifyContent: 'center' },
  name: { fontSize: 16, fontWeight: '700', color: '#111827' },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 4 },
  badge: { flexDirection: 'row', alignItems: 'center', gap: 4, backgroundColor: LAVENDER[100], borderRadius: 10, paddingHorizontal: 8, paddingVertical: 3 },
  badgeText: { fontSize: 12, color: LAVENDER[700], fontWeight: '600' },
  status: { borderRadius: 10, padding: 10 },
  statusText: { fontSize: 13, fontWeight: '600' },
  countdown: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  countdownText: { color: '#DC2626', fontSize: 13, fontWeight: '600' },
  reviewNow: { backgroundColor: LAVENDER[500], borderRadius: 12, paddingVertical: 12, alignItems: 'center' },
  reviewNowText: { color: '#fff', fontWeight: '700', fontSize: 15 },
  ratingBadge: { flexDirection: 'row', alignItems: 'center', gap: 4, backgroundColor: AMBER, borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  ratingText: { color: '#fff', fontWeight: '700' },
  quote: { borderLeftWidth: 3, borderLeftColor: LAVENDER[300], paddingLeft: 10 },
  quoteText: { fontStyle: 'italic', color: '#374151' },
  categoryRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  categoryName: { flex: 1, color: '#374151', fontSize: 13 },
  footer: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 2 },
  muted: { color: '#6B7280', fontSize: 13 },
  centred: { textAlign: 'center' },
  aggregate: { backgroundColor: LAVENDER[500], borderRadius: 20, padding: 20, alignItems: 'center', gap: 6 },
  aggregateLabel: { color: '#fff', fontSize: 12, fontWeight: '700', letterSpacing: 1 },
  aggregateValue: { color: '#fff', fontSize: 44, fontWeight: '800' },
  aggregateHint: { color: '#fff', opacity: 0.9 },
  notice: { backgroundColor: '#fff', borderRadius: 16, padding: 16, gap: 6, borderWidth: 1, borderColor: '#E5E7EB' },
  noticeTitle: { fontSize: 16, fontWeight: '700', color: '#111827' },
  empty: { alignItems: 'center', gap: 8, paddingVertical: 32 },
});
