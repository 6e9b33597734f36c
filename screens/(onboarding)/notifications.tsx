/*
 * Loads the onboarding notifications step on demand and shows a spinner until it is ready.
 */
import { lazy, Suspense } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';

/**
 * lazy starts this import at the first render, not when the route file loads.
 */
const Notifications = lazy(() => import('@/components/onboarding/screens').then((m) => ({ default: m.Notifications })));

export default function NotificationsRoute() {
  return (
    <Suspense fallback={<ActivityIndicator style={styles.loading} />}>
      <Notifications />
    </Suspense>
  );
}

const styles = StyleSheet.create({ loading: { flex: 1 } });
