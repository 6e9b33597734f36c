/*
 * Loads the privacy settings on demand, with a spinner until their code arrives.
 */
import { lazy, Suspense } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';

/**
 * The mapping gives lazy the default export it requires.
 */
const PrivacySettings = lazy(() => import('@/components/settings/screens').then((m) => ({ default: m.PrivacySettings })));

export default function PrivacySettingsRoute() {
  return (
    <Suspense fallback={<ActivityIndicator style={styles.loading} />}>
      <PrivacySettings />
    </Suspense>
  );
}

const styles = StyleSheet.create({ loading: { flex: 1 } });
