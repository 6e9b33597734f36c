// First: in the browser it starts fetching the splash's font at once.
import { loadRemainingFonts, STARTUP_FONT_ASSETS } from '@/startup/shell/startupFonts';
import { useFonts } from 'expo-font';
import { useCallback, useEffect, useState } from 'react';

import { AppTreeWithSplash } from '@/startup/shell/AppTreeWithSplash';
import { ErrorBoundary } from '@/components/shell/ErrorBoundary';
import { SplashScreen } from '@/components/shell/SplashScreen';
import { startStartupWork, translationsReadyAtStart } from '@/startup/shell/startupWork';
import * as SystemSplash from '@/startup/shell/systemSplash';
import { useAndroidNavBarDark } from '@/components/shell/useAndroidNavBarDark';
import { useScreenCaptureProtection } from '@/lib/platform/screenCapture';
import { markStartupMilestone } from '@/startup/milestones';
import { useColorScheme, useInitializeColorScheme } from '@/lib/theme/useColorScheme';

// The system splash stays up until the fonts have settled.
SystemSplash.preventAutoHideAsync().catch(() => {
  // Already hidden (a fast refresh) or no splash on this platform.
});

export default function RootLayout() {
  const [fontsLoaded, fontError] = useFonts(STARTUP_FONT_ASSETS as Record<string, number>);
  const fontsSettled = fontsLoaded || !!fontError;
  useEffect(() => {
    if (fontsSettled) loadRemainingFonts();
  }, [fontsSettled]);
  useInitializeColorScheme();
  const { colorScheme, isDarkColorScheme } = useColorScheme();
  // Whether the hold takes effect is decided by the build's environment.
  const captureOverlayVisible = useScreenCaptureProtection(true);

  const [translationsReady, setTranslationsReady] = useState(translationsReadyAtStart);
  const [splashFinished, setSplashFinished] = useState(false);
  const splashShown = !(splashFinished && translationsReady);
  // Stable, so the splash counts its 1.5 s once.
  const handleSplashFinish = useCallback(() => setSplashFinished(true), []);

  useAndroidNavBarDark(colorScheme);
  useEffect(() => startStartupWork(() => setTranslationsReady(true)), []);

  // What can wait (the shell's code in the browser, telemetry) waits for these.
  useEffect(() => {
    if (!splashShown) markStartupMilestone('firstScreenShown');
  }, [splashShown]);

  const handleRootLayout = useCallback(() => {
    if (!fontsSettled) return;
    SystemSplash.hideAsync().catch(() => undefined);
    markStartupMilestone('splashDrawn');
  }, [fontsSettled]);

  if (!fontsSettled) return null;

  return (
    <ErrorBoundary>
      <AppTreeWithSplash
        colorScheme={colorScheme}
        isDarkColorScheme={isDarkColorScheme}
        translationsReady={translationsReady}
        splashShown={splashShown}
        splash={<SplashScreen onFinish={handleSplashFinish} />}
        captureOverlayVisible={captureOverlayVisible}
        onRootLayout={handleRootLayout}
      />
    </ErrorBoundary>
  );
}
