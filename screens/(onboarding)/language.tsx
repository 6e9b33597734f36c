/*
 * Loads the onboarding language step on first render and shows a spinner meanwhile.
 */
import { lazy, Suspense } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';

/**
 * The named export is handed over as default, the only shape lazy accepts.
 */
const LanguageSelection = lazy(() => import('@/components/onboarding/screens').then((m) => ({ default: m.LanguageSelection })));

export default function LanguageSelectionRoute() {
  return (
    <Suspense fallback={<ActivityIndicator style={styles.loading} />}>
      <LanguageSelection />
    </Suspense>
  );
}

const styles = StyleSheet.create({ loading: { flex: 1 } });
