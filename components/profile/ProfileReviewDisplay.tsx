/*
 * Fetches the review summary of a profile and draws it either as a one-line score or as a panel
 * with an expandable breakdown by category. An answer is stored together with the profile id it
 * was asked for, and both the loading state and the summary are derived from comparing that id
 * with the current prop. A newly arrived summary restarts the panel's entrance animation. Whether
 * the breakdown or a locked notice appears depends on `hasMatched` in the summary.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { fetchProfileReviewSummary } from '@/lib/data/reviews';
import {
  REVIEW_CATEGORIES,
  formatScore,
  readReviewSummary,
  type UsableReviewSummary,
} from '@/lib/profile/reviewSummary';
import { LAVENDER } from '@/lib/theme/theme';

import { StarRating } from '@/components/shell/StarRating';
import { useTranslate } from '@/lib/i18n/useTranslate';

export interface ProfileReviewDisplayProps {
  profileId: string;
  compact?: boolean;
}

function CategoryRow({
  index,
  category,
  average,
}: {
  index: number;
  category: (typeof REVIEW_CATEGORIES)[number];
  /**
   * Undefined when the summary has no figure for the category; the row then shows its icon and
   * name without stars or score.
   */
  average: number | undefined;
}) {
  const t = useTranslate();
  const [appear] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // Rows come in one after another: index 3 waits 150 ms and is fully in at 450 ms. Closing the
    // breakdown unmounts the rows, so the effect plays again at the next opening.
    Animated.timing(appear, { toValue: 1, duration: 300, delay: 50 * index, useNativeDriver: true }).start();
  }, [appear, index]);
  // One value drives both effects: at 0.5 the row is half opaque and 5 below its final place.
  return (
    <Animated.View
      style={[
        styles.categoryRow,
        {
          opacity: appear,
          transform: [{ translateY: appear.interpolate({ inputRange: [0, 1], outputRange: [10, 0] }) }],
        },
      ]}
      testID={`review-category-${category.key}`}
    >
      <MaterialCommunityIcons name={category.icon} size={20} color={LAVENDER[600]} />
      <Text style={styles.categoryName}>{t(`reviews.categories.${category.stem}.name`, category.stem)}</Text>
      {average !== undefined ? (
        <>
          <StarRating rating={average} size={16} color="#F59E0B" />
          <Text style={styles.categoryScore}>{formatScore(average)}</Text>
        </>
      ) : null}
    </Animated.View>
  );
}

/** A profile's reviews summary as the backend lets this viewer see it; nothing when there is none. */
export function ProfileReviewDisplay({ profileId, compact = false }: ProfileReviewDisplayProps) {
  const t = useTranslate();
  // The answer belongs to the profile it was asked for: one for a profile no
  // longer shown is set aside, and a new profile shows the spinner until its own arrives.
  const [answer, setAnswer] = useState<{ profileId: string; summary: UsableReviewSummary | null } | null>(null);
  const [open, setOpen] = useState(false);
  const [appear] = useState(() => new Animated.Value(0));
  // Lets a reply that arrives late see which profile is current; the `profileId` in its closure is
  // still the one it was asked for.
  const latest = useRef(profileId);

  useEffect(() => {
    // Must be set before the request starts, or the reply would be compared with the previous
    // profile.
    latest.current = profileId;
    void fetchProfileReviewSummary(profileId).then((body) => {
      // If the prop went from A to B while A was loading, the ref holds B and A's reply is dropped
      // here.
      if (latest.current !== profileId) return;
      // Stored even when the summary is null, because this is what ends the loading state.
      setAnswer({ profileId, summary: readReviewSummary(body) });
    });
  }, [profileId]);

  // Derived rather than kept as state, so the first render with a new profile already counts as
  // loading and never shows the old figures. Before the first answer the left side is undefined,
  // which also counts as loading.
  const loading = answer?.profileId !== profileId;
  const summary = loading ? null : answer.summary;

  useEffect(() => {
    if (!summary) return;
    // Back to the start first, since after an earlier summary the value rests at 1 and the spring
    // would have nothing to move.
    appear.setValue(0);
    Animated.spring(appear, { toValue: 1, useNativeDriver: true }).start();
  }, [summary, appear]);

  // Comes before the compact branch, so the compact form shows the spinner too.
  if (loading) {
    return (
      <View style={styles.loading} testID="profile-reviews-loading">
        <ActivityIndicator size="small" color={LAVENDER[500]} />
      </View>
    );
  }
  if (!summary) return null;

  // The compact form shows score and count, such as `4.5 (12)` for a formatted score of 4.5, and
  // leaves out the match-dependent parts.
  if (compact) {
    return (
      <View style={styles.compact} testID="profile-reviews-compact">
        <MaterialCommunityIcons name="star" size={14} color="#F59E0B" />
        <Text style={styles.compactText}>{`${formatScore(summary.score)} (${summary.count})`}</Text>
      </View>
    );
  }

  // Three cases follow the overall score: matched with averages gives the breakdown, matched
  // without averages gives nothing more, and not matched gives the locked notice. Rows follow the
  // order of `REVIEW_CATEGORIES`, which also sets their animation delays.
  return (
    <View style={styles.wrap} testID="profile-reviews">
      <Animated.View
        style={[
          styles.overall,
          {
            opacity: appear,
            transform: [{ scale: appear.interpolate({ inputRange: [0, 1], outputRange: [0.95, 1] }) }],
          },
        ]}
      >
        <View style={styles.overallText}>
          <Text style={styles.overallTitle}>{t('reviews.overallRating', 'Overall Rating')}</Text>
          <Text style={styles.overallBasis}>
            {t('reviews.basedOnReviews', `Based on ${summary.count} reviews`, { count: summary.count })}
          </Text>
        </View>
        <View style={styles.overallScore}>
          <Text style={styles.score} testID="profile-reviews-score">
            {formatScore(summary.score)}
          </Text>
          <StarRating rating={summary.score} size={24} color="#FFF" />
        </View>
      </Animated.View>
      {summary.hasMatched && summary.categoryAverages ? (
        <View style={styles.breakdown}>
          <Pressable
            style={styles.breakdownHeader}
            onPress={() => setOpen((o) => !o)}
            accessibilityRole="button"
            testID="profile-reviews-breakdown-toggle"
          >
            <Text style={styles.breakdownTitle}>{t('reviews.categoryBreakdown', 'Category Breakdown')}</Text>
            <MaterialCommunityIcons name={open ? 'chevron-up' : 'chevron-down'} size={22} color="#6B7280" />
          </Pressable>
          {open
            ? REVIEW_CATEGORIES.map((c, i) => (
                <CategoryRow key={c.key} index={i} category={c} average={summary.categoryAverages?.[c.key]} />
              ))
            : null}
        </View>
      ) : null}
      {!summary.hasMatched ? (
        <View style={styles.notice} testID="profile-reviews-locked">
          <MaterialCommunityIcons name="lock-outline" size={18} color="#6B7280" />
          <Text style={styles.noticeText}>
            {t('reviews.matchToSeeDetails', 'Match with this person to see detailed reviews')}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The score column has a fixed width of 32 and is right-aligned, so the figures line up and the
 * stars before them start at the same place.
 */
const styles = StyleSheet.create({
  loading: { paddingVertical: 16, alignItems: 'center' },
  wrap: { marginVertical: 8, gap: 8 },
  overall: {
    backgroundColor: LAVENDER[500],
    borderRadius: 16,
    padding: 16,
    flexDirection: 'row',
    alignItems: 'center',
  },
  overallText: { flex: 1 },
  overallTitle: { color: '#FFF', fontSize: 16, fontWeight: '700' },
  overallBasis: { color: '#FFF', fontSize: 13, marginTop: 4, opacity: 0.9 },
  overallScore: { alignItems: 'center' },
  score: { color: '#FFF', fontSize: 36, fontWeight: '800' },
  breakdown: { borderRadius: 16, borderWidth: 1, borderColor: '#E5E7EB', backgroundColor: '#FFFFFF', padding: 12 },
  breakdownHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  breakdownTitle: { fontSize: 15, fontWeight: '700', color: '#1F2937' },
  categoryRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 8 },
  categoryName: { flex: 1, fontSize: 14, color: '#374151' },
  categoryScore: { fontSize: 14, fontWeight: '700', color: '#374151', width: 32, textAlign: 'right' },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    borderRadius: 12,
    backgroundColor: '#F3F4F6',
  },
  noticeText: { flex: 1, fontSize: 13, color: '#4B5563' },
  compact: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  compactText: { fontSize: 13, fontWeight: '600', color: '#374151' },
});
