/*
 * Fetches the marriage-preferences step when it is first drawn, behind a full-size spinner.
 */
import { lazy, Suspense } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';

/**
 * The steps share one module, so once it has loaded for one, the others reuse it.
 */
const MarriagePreferences = lazy(() => import('@/components/onboarding/screens').then((m) => ({ default: m.MarriagePreferences })));

export default function MarriagePreferencesRoute() {
  return (
    <Suspense fallback={<ActivityIndicator style={styles.loading} />}>
      <MarriagePreferences />
    </Suspense>
  );
}

const styles = StyleSheet.create({ loading: { flex: 1 } });
