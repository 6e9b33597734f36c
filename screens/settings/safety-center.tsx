/*
 * Loads the safety center on demand, with a spinner until its code arrives.
 */
import { lazy, Suspense } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';

/**
 * Re-exports the named screen as default, as lazy requires.
 */
const SafetyCenter = lazy(() => import('@/components/settings/screens').then((m) => ({ default: m.SafetyCenter })));

export default function SafetyCenterRoute() {
  return (
    <Suspense fallback={<ActivityIndicator style={styles.loading} />}>
      <SafetyCenter />
    </Suspense>
  );
}

const styles = StyleSheet.create({ loading: { flex: 1 } });
