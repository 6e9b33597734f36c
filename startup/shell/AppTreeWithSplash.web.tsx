import { lazy, Suspense, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { afterStartupMilestone } from '@/startup/milestones';

import type { AppTreeProps } from '@/components/shell/AppTree';

// In the browser the providers and the shell are a chunk of their own: the
// splash (which needs none of them) is drawn above them at once, so the first
// screen paints while their code is still arriving and starting beneath it.
// The page's system splash gives way as soon as this splash is laid out.
const LazyAppTree = lazy(() => import('@/components/shell/AppTree').then((m) => ({ default: m.AppTree })));

export function AppTreeWithSplash({ splash, ...props }: AppTreeProps) {
  // Loading the shell runs the providers' modules (the backend client, the
  // translation engine), which would hold the splash back while the page
  // draws it: the shell is asked for once the splash is on screen.
  const [splashDrawn, setSplashDrawn] = useState(false);
  useEffect(() => {
    let current = true;
    void afterStartupMilestone('splashDrawn').then(() => {
      if (current) setSplashDrawn(true);
    });
    return () => {
      current = false;
    };
  }, []);

  return (
    <>
      {splashDrawn || !props.splashShown ? (
        <Suspense fallback={null}>
          <LazyAppTree {...props} splash={null} />
        </Suspense>
      ) : null}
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
