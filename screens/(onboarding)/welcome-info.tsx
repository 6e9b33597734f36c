/*
 * Loads the first onboarding step on demand; the root index sends members at step 0 here.
 */
import { lazy, Suspense } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';

const WelcomeInfo = lazy(() => import('@/components/onboarding/screens').then((m) => ({ default: m.WelcomeInfo })));

export default function WelcomeInfoRoute() {
  return (
    <Suspense fallback={<ActivityIndicator style={styles.loading} />}>
      <WelcomeInfo />
    </Suspense>
  );
}

/**
 * flex: 1 makes the spinner fill the screen, which centres it.
 */
const styles = StyleSheet.create({ loading: { flex: 1 } });
