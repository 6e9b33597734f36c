import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { useFonts } from 'expo-font';
import { ThemeProvider } from 'expo-router';
import * as SystemSplash from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { Suspense, useCallback, useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { ActivityTracker } from '@/components/shell/ActivityTracker';
import { AnalyticsProvider } from '@/components/shell/AnalyticsProvider';
import { AlertHost } from '@/components/shell/AlertHost';
import { BottomBarBackground } from '@/components/shell/BottomBarBackground';
import { ErrorBoundary } from '@/components/shell/ErrorBoundary';
import {
  LazyAppUpdateChecker as AppUpdateChecker,
  LazyGenderConfirmationModal as GenderConfirmationModal,
  LazyScreenCaptureOverlay as ScreenCaptureOverlay,
  LazyWhatsNewModal as WhatsNewModal,
} from '@/components/shell/lazyShellParts';
import { RootStack } from '@/components/shell/RootStack';
import { SplashScreen } from '@/components/shell/SplashScreen';
import { loadRemainingFonts, STARTUP_FONT_ASSETS } from '@/components/shell/startupFonts';
import { runStartupTasks } from '@/components/shell/startupTasks';
import { useAndroidNavBarDark } from '@/components/shell/useAndroidNavBarDark';
import { isI18nReady } from '@/lib/i18n';
import { NAV_THEME } from '@/lib/navTheme';
import { useScreenCaptureProtection } from '@/lib/screenCapture';
import { useColorScheme, useInitializeColorScheme } from '@/lib/useColorScheme';
import { AuthProvider } from '@/providers/AuthProvider';
import { MatchProvider } from '@/providers/MatchProvider';
import { NotificationProvider } from '@/providers/NotificationProvider';
import { ProfileDataProvider } from '@/providers/ProfileDataProvider';
import { ToastProvider } from '@/providers/ToastProvider';

// The system splash stays up until the fonts have settled.
SystemSplash.preventAutoHideAsync().catch(() => {
  // Already hidden (a fast refresh) or no splash on this platform.
});

const ROOT_BACKGROUND = '#0A0A0B';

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

  const [translationsReady, setTranslationsReady] = useState(isI18nReady);
  const [splashFinished, setSplashFinished] = useState(false);
  const splashShown = !(splashFinished && translationsReady);
  // Stable, so the splash counts its 1.5 s once.
  const handleSplashFinish = useCallback(() => setSplashFinished(true), []);

  useAndroidNavBarDark(colorScheme);
  useEffect(() => runStartupTasks(() => setTranslationsReady(true)), []);

  const handleRootLayout = useCallback(() => {
    if (fontsSettled) SystemSplash.hideAsync().catch(() => undefined);
  }, [fontsSettled]);

  if (!fontsSettled) return null;

  return (
    <ErrorBoundary>
      <GestureHandlerRootView testID="root-view" style={styles.root} onLayout={handleRootLayout}>
        <AnalyticsProvider>
          <BottomSheetModalProvider>
            <ThemeProvider value={NAV_THEME[colorScheme]}>
              <AuthProvider>
                <ProfileDataProvider>
                  <ToastProvider>
                    <MatchProvider>
                      <NotificationProvider>
                        <ActivityTracker />
                        {translationsReady ? <RootStack /> : null}
                        <StatusBar style={isDarkColorScheme ? 'light' : 'dark'} />
                        {!splashShown ? (
                          <>
                            <Suspense fallback={null}>
                              <AppUpdateChecker />
                            </Suspense>
                            <Suspense fallback={null}>
                              <WhatsNewModal />
                            </Suspense>
                            <Suspense fallback={null}>
                              <GenderConfirmationModal />
                            </Suspense>
                          </>
                        ) : null}
                        {splashShown ? <SplashScreen onFinish={handleSplashFinish} /> : null}
                        <Suspense fallback={null}>
                          <ScreenCaptureOverlay visible={captureOverlayVisible} />
                        </Suspense>
                        <BottomBarBackground />
                        <AlertHost />
                      </NotificationProvider>
                    </MatchProvider>
                  </ToastProvider>
                </ProfileDataProvider>
              </AuthProvider>
            </ThemeProvider>
          </BottomSheetModalProvider>
        </AnalyticsProvider>
      </GestureHandlerRootView>
    </ErrorBoundary>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: ROOT_BACKGROUND },
});
