/*
 * Loads the member's reviews screen on demand, with a spinner until its code arrives.
 */
import { lazy, Suspense } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';

/**
 * Maps MyReviewsScreen to the default export lazy needs.
 */
const MyReviews = lazy(() => import('@/components/reviews/screens').then((m) => ({ default: m.MyReviewsScreen })));

export default function MyReviewsRoute() {
  return (
    <Suspense fallback={<ActivityIndicator style={styles.loading} />}>
      <MyReviews />
    </Suspense>
  );
}

const styles = StyleSheet.create({ loading: { flex: 1 } });
