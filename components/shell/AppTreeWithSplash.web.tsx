import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AppTreeProps } from './AppTree';

// In the browser the providers and the shell are a chunk of their own: the
// splash (which needs none of them) is drawn above them at once, so the first
// screen paints while their code is still arriving and starting beneath it.
// The page's system splash gives way as soon as this splash is laid out.
const LazyAppTree = lazy(() => import('./AppTree').then((m) => ({ default: m.AppTree })));

export function AppTreeWithSplash({ splash, ...props }: AppTreeProps) {
  return (
    <>
      <Suspense fallback={null}>
        <LazyAppTree {...props} splash={null} />
      </Suspense>
      {props.splashShown ? (
        <View style={styles.splash} pointerEvents="box-none" onLayout={props.onRootLayout}>
          {splash}
        </View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  splash: { ...StyleSheet.absoluteFill, zIndex: 10000 },
});
