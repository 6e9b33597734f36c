/*
 * Loads the review settings on demand, with a spinner until their code arrives.
 */
import { lazy, Suspense } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';

/**
 * Taken from the reviews module, unlike most settings routes.
 */
const ReviewSettings = lazy(() => import('@/components/reviews/screens').then((m) => ({ default: m.ReviewSettingsScreen })));

export default function ReviewSettingsRoute() {
  return (
    <Suspense fallback={<ActivityIndicator style={styles.loading} />}>
      <ReviewSettings />
    </Suspense>
  );
}

const styles = StyleSheet.create({ loading: { flex: 1 } });
