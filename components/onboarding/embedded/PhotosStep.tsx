import { lazy, Suspense } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { LAVENDER } from '@/lib/theme/theme';

import type { EmbeddedStepProps } from './PendingEmbeddedStep';

// The photo step's body loads when the wizard reaches it, from the one module
// the standalone route loads too: shared that way, it stays out of the web
// build's first load.
const Photos = lazy(() => import('../photos/Photos'));

export default function PhotosStep(props: EmbeddedStepProps) {
  return (
    <Suspense
      fallback={
        <View style={styles.loading}>
          <ActivityIndicator color={LAVENDER[500]} />
        </View>
      }
    >
      <Photos embedded onContinue={props.onContinue} onBack={props.onBack} />
    </Suspense>
  );
}

const styles = StyleSheet.create({ loading: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
