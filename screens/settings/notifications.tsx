/*
 * Loads the notification settings on demand and shows a spinner until they are ready.
 */
import { lazy, Suspense } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';

/**
 * Defined outside the component, so re-renders keep the same lazy type and its state.
 */
const NotificationSettings = lazy(() => import('@/components/settings/screens').then((m) => ({ default: m.NotificationSettings })));

export default function NotificationSettingsRoute() {
  return (
    <Suspense fallback={<ActivityIndicator style={styles.loading} />}>
      <NotificationSettings />
    </Suspense>
  );
}

const styles = StyleSheet.create({ loading: { flex: 1 } });
