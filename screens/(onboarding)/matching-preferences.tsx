/*
 * Fetches the onboarding step for matching preferences when first drawn, with a spinner in its
 * place.
 */
import { lazy, Suspense } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';

/**
 * Renames the export to default, since lazy reads no other name from the module.
 */
const MatchingPreferences = lazy(() => import('@/components/onboarding/screens').then((m) => ({ default: m.MatchingPreferences })));

export default function MatchingPreferencesRoute() {
  return (
    <Suspense fallback={<ActivityIndicator style={styles.loading} />}>
      <MatchingPreferences />
    </Suspense>
  );
}

const styles = StyleSheet.create({ loading: { flex: 1 } });
