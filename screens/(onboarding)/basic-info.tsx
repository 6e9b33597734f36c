/*
 * Loads the basic-info step on demand, with a spinner until its code arrives.
 */
import { lazy, Suspense } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';

/**
 * lazy expects a module with a default export, so the named one is wrapped.
 */
const BasicInfo = lazy(() => import('@/components/onboarding/screens').then((m) => ({ default: m.BasicInfo })));

export default function BasicInfoRoute() {
  return (
    <Suspense fallback={<ActivityIndicator style={styles.loading} />}>
      <BasicInfo />
    </Suspense>
  );
}

const styles = StyleSheet.create({ loading: { flex: 1 } });
