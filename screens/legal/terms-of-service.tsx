/*
 * Loads the terms of service on demand, with a spinner until they arrive.
 */
import { lazy, Suspense } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';

/**
 * The named export is wrapped as default because lazy reads only that.
 */
const TermsOfService = lazy(() => import('@/components/settings/screens').then((m) => ({ default: m.TermsOfService })));

export default function TermsOfServiceRoute() {
  return (
    <Suspense fallback={<ActivityIndicator style={styles.loading} />}>
      <TermsOfService />
    </Suspense>
  );
}

const styles = StyleSheet.create({ loading: { flex: 1 } });
