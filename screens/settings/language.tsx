/*
 * Loads the language settings on demand, with a spinner until their code arrives.
 */
import { lazy, Suspense } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';

/**
 * A separate component from the language step of onboarding.
 */
const LanguageSettings = lazy(() => import('@/components/settings/screens').then((m) => ({ default: m.LanguageSettings })));

export default function LanguageSettingsRoute() {
  return (
    <Suspense fallback={<ActivityIndicator style={styles.loading} />}>
      <LanguageSettings />
    </Suspense>
  );
}

const styles = StyleSheet.create({ loading: { flex: 1 } });
