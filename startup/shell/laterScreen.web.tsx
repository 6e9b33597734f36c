import { lazy, Suspense, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import type * as LaterScreens from '@/startup/shell/laterScreens';

type LaterScreenModule = typeof LaterScreens;

// The later screens' module, once here (laterScreens.ts says why it is one).
let loaded: LaterScreenModule | null = null;
let loading: Promise<LaterScreenModule> | null = null;

/** Fetches the later screens' module once; a failed fetch may be tried again. */
export function loadLaterScreens(): Promise<LaterScreenModule> {
  loading ??= import('@/startup/shell/laterScreens').then(
    (module) => {
      loaded = module;
      return module;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * The route component of a later screen. The root stack draws later screens
 * once their module is here (rootScreenLayout.web.tsx), so the screen is drawn
 * at once; drawn before that, it waits for the module on an empty screen.
 */
export function laterScreen(pick: (module: LaterScreenModule) => ComponentType): ComponentType {
  const Deferred = lazy(() => loadLaterScreens().then((module) => ({ default: pick(module) })));
  return function LaterScreen() {
    // Decided once per mount: switching between the two would mount the screen anew.
    const [ready] = useState(() => loaded);
    if (ready) {
      const Screen = pick(ready);
      return <Screen />;
    }
    return (
      <Suspense fallback={<View style={styles.fill} testID="later-screen-loading" />}>
        <Deferred />
      </Suspense>
    );
  };
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: '#0A0A0B' } });
