/*
 * Loads the appearance settings on demand and shows a spinner until they are ready.
 */
import { lazy, Suspense } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';

/**
 * Settings screens share this module, so opening a second one needs no new load.
 */
const AppearanceSettings = lazy(() => import('@/components/settings/screens').then((m) => ({ default: m.AppearanceSettings })));

export default function AppearanceSettingsRoute() {
  return (
    <Suspense fallback={<ActivityIndicator style={styles.loading} />}>
      <AppearanceSettings />
    </Suspense>
  );
}

const styles = StyleSheet.create({ loading: { flex: 1 } });
