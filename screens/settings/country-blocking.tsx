/*
 * Loads the country-blocking screen on demand, with a spinner until its code arrives.
 */
import { lazy, Suspense } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';

/**
 * Wraps the named export as the default one lazy reads.
 */
const CountryBlocking = lazy(() => import('@/components/settings/screens').then((m) => ({ default: m.CountryBlocking })));

export default function CountryBlockingRoute() {
  return (
    <Suspense fallback={<ActivityIndicator style={styles.loading} />}>
      <CountryBlocking />
    </Suspense>
  );
}

const styles = StyleSheet.create({ loading: { flex: 1 } });
