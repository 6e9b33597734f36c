/*
 * Loads the voice-intro step on demand, with a spinner until its code arrives.
 */
import { lazy, Suspense } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';

/**
 * The named export becomes the default one that lazy requires.
 */
const VoiceIntro = lazy(() => import('@/components/onboarding/screens').then((m) => ({ default: m.VoiceIntro })));

export default function VoiceIntroRoute() {
  return (
    <Suspense fallback={<ActivityIndicator style={styles.loading} />}>
      <VoiceIntro />
    </Suspense>
  );
}

const styles = StyleSheet.create({ loading: { flex: 1 } });
