/*
 * Loads the prompts step on demand and holds its place with a spinner.
 */
import { lazy, Suspense } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';

/**
 * lazy caches the loaded component, so later renders do not import it again.
 */
const Prompts = lazy(() => import('@/components/onboarding/screens').then((m) => ({ default: m.Prompts })));

export default function PromptsRoute() {
  return (
    <Suspense fallback={<ActivityIndicator style={styles.loading} />}>
      <Prompts />
    </Suspense>
  );
}

const styles = StyleSheet.create({ loading: { flex: 1 } });
