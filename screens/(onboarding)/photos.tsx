/*
 * Loads the photos step on demand, with a spinner until its code arrives.
 */
import { lazy, Suspense } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';

/**
 * Kept at module level, so a re-render does not create a new component and remount the step.
 */
const Photos = lazy(() => import('@/components/onboarding/screens').then((m) => ({ default: m.Photos })));

export default function PhotosRoute() {
  return (
    <Suspense fallback={<ActivityIndicator style={styles.loading} />}>
      <Photos />
    </Suspense>
  );
}

const styles = StyleSheet.create({ loading: { flex: 1 } });
