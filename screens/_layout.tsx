import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { useFonts } from 'expo-font';
import { ThemeProvider } from 'expo-router';
import * as SystemSplash from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { PostHogProvider } from 'posthog-react-native';
import { Suspense, useCallback, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { ActivityTracker } from '@/components/shell/ActivityTracker';
import { AlertHost } from '@/components/shell/AlertHost';
import { BottomBarBackground } from '@/components/shell/BottomBarBackground';
import { ErrorBoundary } from '@/components/shell/ErrorBoundary';
import { MatchCelebration } from '@/components/shell/MatchCelebration';
import {
  LazyAppUpdateChecker as AppUpdateChecker,
  LazyGenderConfirmationModal as GenderConfirmationModal,
  LazyScreenCaptureOverlay as ScreenCaptureOverlay,
  LazyWhatsNewModal as WhatsNewModal,
} from '@/components/shell/lazyShellParts';
import { RootStack } from '@/components/shell/RootStack';
import { SplashScreen } from '@/components/shell/SplashScreen';
import { runStartupTasks } from '@/lib/app/startupTasks';
import { useAndroidNavBarDark } from '@/components/shell/useAndroidNavBarDark';
import { getPostHogClient } from '@/lib/monitoring/analytics';
import { fontAssets } from '@/lib/theme/fonts';
import { isI18nReady } from '@/lib/i18n/i18n';
import { NAV_THEME } from '@/lib/theme/navTheme';
import { useScreenCaptureProtection } from '@/lib/platform/screenCapture';
import { useColorScheme, useInitializeColorScheme } from '@/lib/theme/useColorScheme';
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

/**
 * With no analytics client (no project key, or its creation failed) the
 * provider is left out: given none, the library would make a client of its
 * own with an empty key and start sending.
 */
function AnalyticsProvider({ children }: { children: ReactNode }) {
  const [client] = useState(getPostHogClient);
  if (!client) return <>{children}</>;
  return (
    <PostHogProvider client={client} autocapture>
      {children}
    </PostHogProvider>
  );
}

export default function RootLayout() {
  const [fontsLoaded, fontError] = useFonts(fontAssets);
  const fontsSettled = fontsLoaded || !!fontError;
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
                      <MatchCelebration />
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
