/*
 * Loads the onboarding wizard on demand; the root index arrives here with a resumeStep parameter.
 */
import { lazy, Suspense } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';

/**
 * The mapping supplies the default export that lazy looks for.
 */
const Onboarding = lazy(() => import('@/components/onboarding/screens').then((m) => ({ default: m.Onboarding })));

export default function OnboardingRoute() {
  return (
    <Suspense fallback={<ActivityIndicator style={styles.loading} />}>
      <Onboarding />
    </Suspense>
  );
}

const styles = StyleSheet.create({ loading: { flex: 1 } });
