/*
 * Loads the settings screen for beta feedback on demand, with a spinner meanwhile.
 */
import { lazy, Suspense } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';

/**
 * This comes from the settings module, not the admin view of the same name.
 */
const BetaFeedback = lazy(() => import('@/components/settings/screens').then((m) => ({ default: m.BetaFeedback })));

export default function BetaFeedbackRoute() {
  return (
    <Suspense fallback={<ActivityIndicator style={styles.loading} />}>
      <BetaFeedback />
    </Suspense>
  );
}

const styles = StyleSheet.create({ loading: { flex: 1 } });
