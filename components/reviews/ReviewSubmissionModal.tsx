/*
 * Presents the review form as a modal sheet and sends the result. Every category card reports its
 * number into one shared ratings object, and the overall score is worked out from that object on
 * each render, so the two can't drift apart. Submit passes the ratings with the ids to
 * submitReview, and the answer decides the wording of the success alert. Closing the form and
 * telling the host wait for the button in that alert, while a failure leaves the form open with
 * its ratings.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Animated, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { StarRating } from '@/components/shell/StarRating';
import { showAlert } from '@/lib/alert';
import { useTranslate } from '@/lib/i18n/useTranslate';
import { logger } from '@/lib/logger';
import {
  REVIEW_CATEGORIES,
  calculateOverallRating,
  categoryTextKey,
  initialRatings,
  type ReviewRatings,
} from '@/lib/reviews/ratings';
import { ReviewConfigurationError, submitReview } from '@/lib/reviews/submitReview';
import { LAVENDER } from '@/lib/theme/theme';

import { ReviewCategorySlider } from './ReviewCategorySlider';

export interface ReviewSubmissionModalProps {
  /**
   * Owned by the host: the form never hides itself, it only asks for that through onClose.
   */
  visible: boolean;
  onClose: () => void;
  /**
   * This and the next two ids go into the request unchanged; of the people involved, only
   * revieweeName is shown.
   */
  matchId: string;
  reviewerId: string;
  revieweeId: string;
  revieweeName: string;
  /**
   * Optional. Called after a sent review only, once the member has pressed Continue; closing the
   * form by its header button doesn't call it.
   */
  onReviewSubmitted?: () => void;
}

/**
 * Fades its children in while they rise 20 points into place. Giving each card its position as
 * index staggers them: card 0 starts at once, card 3 waits 300 ms and is in place after 600.
 */
function Appearing({ index, children }: { index: number; children: ReactNode }) {
  const [appear] = useState(() => new Animated.Value(0));
  // Neither dependency changes when a rating does, so moving the stars doesn't replay the entry.
  useEffect(() => {
    Animated.timing(appear, { toValue: 1, duration: 300, delay: index * 100, useNativeDriver: true }).start();
  }, [appear, index]);
  const style = {
    opacity: appear,
    transform: [{ translateY: appear.interpolate({ inputRange: [0, 1], outputRange: [20, 0] }) }],
  };
  return <Animated.View style={style}>{children}</Animated.View>;
}

/** The form in which a member rates a match partner in the five categories and sends the review. */
export function ReviewSubmissionModal({
  visible,
  onClose,
  matchId,
  reviewerId,
  revieweeId,
  revieweeName,
  onReviewSubmitted,
}: ReviewSubmissionModalProps) {
  const t = useTranslate();
  const insets = useSafeAreaInsets();
  // One object for all categories. Each card replaces its own key through an updater that copies
  // the previous object, so quick changes on different cards are all kept. It lasts as long as the
  // component stays mounted; a change of visible alone doesn't reset it.
  const [ratings, setRatings] = useState<ReviewRatings>(initialRatings);
  const [submitting, setSubmitting] = useState(false);
  // A second tap lands before the re-render that locks the button.
  const inFlight = useRef(false);
  // The overall card starts at 95 percent of its size and springs to full size on mount; later
  // rating changes don't move it.
  const [scale] = useState(() => new Animated.Value(0.95));
  useEffect(() => {
    Animated.spring(scale, { toValue: 1, useNativeDriver: true }).start();
  }, [scale]);

  // Derived, not stored, so any change of ratings updates it in the same render. It is shown as it
  // comes and passed through Number for the star row.
  const overall = calculateOverallRating(ratings);

  // Takes the lock, sends the review and reports the outcome by alert. Errors end in the catch
  // below, so the button's handler doesn't reject because of a failed send.
  const handleSubmit = async () => {
    if (inFlight.current) return;
    // The ref changes at once, whereas the state on the next line reaches the button only with the
    // next render.
    inFlight.current = true;
    setSubmitting(true);
    try {
      // Only revealed is read from the answer; it chooses between the text for a review shown
      // right away and the one for a review that still waits.
      const { revealed } = await submitReview({
        match_id: matchId,
        reviewer_id: reviewerId,
        reviewee_id: revieweeId,
        ratings,
      });
      showAlert(
        t('common.success', 'Success'),
        revealed
          ? t('reviews.reviewSubmittedAndRevealed', 'Review submitted and revealed! Both parties have reviewed.')
          : t('reviews.reviewSubmittedPending', 'Review submitted! It will be revealed when the other party reviews or after 3 days.'),
        [
          {
            text: t('common.continue', 'Continue'),
            // Tied to the button so that the form stays behind the message until it's
            // acknowledged. onClose runs first, so the host has already been asked to hide the
            // form when it hears of the new review.
            onPress: () => {
              onClose();
              onReviewSubmitted?.();
            },
          },
        ],
      );
    } catch (error) {
      // Handled apart from other errors so that the member gets a general text here instead of the
      // error's own message.
      if (error instanceof ReviewConfigurationError) {
        logger.error('[Reviews] Supabase URL not configured');
        showAlert('Error', 'Configuration error. Please try again later.');
      } else {
        logger.error('Error submitting review:', error);
        // An Error's message is shown when it has one. An empty message, or a thrown value that
        // isn't an Error, ends in the translated fallback.
        const message = error instanceof Error ? error.message : '';
        showAlert(t('common.error', 'Error'), message || t('reviews.submitError', 'Failed to submit review. Please try again.'));
      }
    } finally {
      // Reset together on both outcomes, so after a failed send the same ratings can be submitted
      // again.
      inFlight.current = false;
      setSubmitting(false);
    }
  };

  // On Android the back button calls onRequestClose, which does nothing here, so back doesn't
  // discard a half-filled form. The safe-area insets are added by hand: the top one to the sheet,
  // the bottom one plus 24 points to the scrolled content, which keeps the last line clear of the
  // screen's edge.
  return (
    <Modal visible={visible} animationType="slide" presentationStyle="pageSheet" onRequestClose={() => undefined}>
      <View style={[styles.screen, { paddingTop: insets.top }]} testID="review-form">
        <View style={styles.header}>
          <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="close" testID="review-form-close" style={styles.side}>
            <MaterialCommunityIcons name="close" size={24} color="#111827" />
          </Pressable>
          <Text style={styles.headerTitle} numberOfLines={1} accessibilityRole="header" testID="review-form-title">
            {t('reviews.reviewTitle', 'Review {{name}}', { name: revieweeName })}
          </Text>
          <View style={styles.side} />
        </View>
        <ScrollView contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }]}>
          <Animated.View style={[styles.overall, { transform: [{ scale }] }]}>
            <Text style={styles.overallLabel}>{t('reviews.overallRating', 'Overall Rating').toUpperCase()}</Text>
            <Text style={styles.overallValue} testID="review-form-overall">
              {overall}
            </Text>
            <StarRating rating={Number(overall)} size={32} color="#FFF" />
            <Text style={styles.overallHint}>{t('reviews.rateEachCategory', 'Rate each category below')}</Text>
          </Animated.View>
          <View style={styles.info}>
            <MaterialCommunityIcons name="information" size={18} color={LAVENDER[600]} />
            <Text style={styles.infoText}>
              {t('reviews.mutualRevealInfo', 'Reviews will be revealed when both parties submit or after 3 days')}
            </Text>
          </View>
          {REVIEW_CATEGORIES.map((c, i) => (
            <Appearing key={c.key} index={i}>
              <ReviewCategorySlider
                categoryKey={c.key}
                categoryName={t(categoryTextKey(c.stem, 'name'), c.stem)}
                description={t(categoryTextKey(c.stem, 'description'), '')}
                icon={c.icon}
                value={ratings[c.key]}
                onValueChange={(value) => setRatings((prev) => ({ ...prev, [c.key]: value }))}
              />
            </Appearing>
          ))}
          <Pressable
            onPress={handleSubmit}
            disabled={submitting}
            style={[styles.submit, submitting && styles.dimmed]}
            accessibilityRole="button"
            accessibilityState={{ disabled: submitting, busy: submitting }}
            testID="review-form-submit"
          >
            {submitting ? (
              <ActivityIndicator color="#fff" testID="review-form-sending" />
            ) : (
              <>
                <MaterialCommunityIcons name="send" size={18} color="#fff" />
                <Text style={styles.submitText}>{t('reviews.submitReview', 'Submit Review')}</Text>
              </>
            )}
          </Pressable>
          <Text style={styles.disclaimer}>
            {t('reviews.disclaimer', 'Reviews are anonymous and will only be visible after both parties review or the window expires.')}
          </Text>
        </ScrollView>
      </View>
    </Modal>
  );
}

/**
 * The header uses side twice, for the close button and for an empty view opposite it. With 40
 * points taken at both ends, the title in between stays centred on the sheet; without the empty
 * view it would shift to the right.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F9FAFB' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E5E7EB',
    backgroundColor: '#fff',
  },
  side: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  headerTitle: { flex: 1, textAlign: 'center', fontSize: 17, fontWeight: '700', color: '#111827' },
  content: { padding: 16 },
  overall: { backgroundColor: LAVENDER[500], borderRadius: 20, padding: 20, alignItems: 'center', gap: 6 },
  overallLabel: { color: '#fff', fontSize: 12, fontWeight: '700', letterSpacing: 1 },
  overallValue: { color: '#fff', fontSize: 44, fontWeight: '800' },
  overallHint: { color: '#fff', opacity: 0.9, fontSize: 13 },
  info: { flexDirection: 'row', gap: 8, alignItems: 'center', backgroundColor: LAVENDER[100], borderRadius: 12, padding: 12, marginVertical: 14 },
  infoText: { flex: 1, color: LAVENDER[700], fontSize: 13 },
  submit: {
    flexDirection: 'row',
    gap: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: LAVENDER[500],
    borderRadius: 14,
    paddingVertical: 16,
    marginTop: 8,
  },
  dimmed: { opacity: 0.6 },
  submitText: { color: '#fff', fontSize: 16, fontWeight: '700' },
  disclaimer: { textAlign: 'center', color: '#6B7280', fontSize: 12, marginTop: 12 },
});
