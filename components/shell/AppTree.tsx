/*
 * Nests the app-wide providers around the navigation stack and the overlays drawn with it. The
 * tree holds no state: its parent decides through props when translations are ready, whether the
 * splash is still up and whether the capture overlay shows. A context can be read only beneath its
 * provider, so the nesting order matters; ActivityTracker, for one, reads the auth and profile
 * contexts and must stay below both. Among siblings, later ones paint over earlier ones unless a
 * `zIndex` says otherwise, as it does for the bottom bar strip.
 */
import { ThemeProvider } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { Suspense, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { NAV_THEME } from '@/lib/theme/navTheme';
import { AuthProvider } from '@/providers/AuthProvider';
import { MatchProvider } from '@/providers/MatchProvider';
import { NotificationProvider } from '@/providers/NotificationProvider';
import { ProfileDataProvider } from '@/providers/ProfileDataProvider';
import { ToastProvider } from '@/providers/ToastProvider';

import { ActivityTracker } from './ActivityTracker';
import { AlertHost } from './AlertHost';
import { AnalyticsProvider } from './AnalyticsProvider';
import { BottomBarBackground } from './BottomBarBackground';
import { GestureRoot, SheetHost } from '@/startup/shell/gestureRoot';
import { MatchCelebration } from './MatchCelebration';
import {
  LazyAppUpdateChecker as AppUpdateChecker,
  LazyGenderConfirmationModal as GenderConfirmationModal,
  LazyScreenCaptureOverlay as ScreenCaptureOverlay,
  LazyWhatsNewModal as WhatsNewModal,
} from '@/startup/shell/lazyShellParts';
import { RootStack } from './RootStack';

/**
 * The same value as the strip in BottomBarBackground; change both together to keep them matching.
 */
const ROOT_BACKGROUND = '#0A0A0B';

export interface AppTreeProps {
  colorScheme: 'light' | 'dark';
  isDarkColorScheme: boolean;
  /**
   * While false the stack is not mounted, though the providers around it already run.
   */
  translationsReady: boolean;
  /**
   * While true, the update check, the what's-new dialog and the gender confirmation are not
   * mounted, so none of them can open over the splash.
   */
  splashShown: boolean;
  /** The in-app splash, drawn in its place above the stack; none when it is drawn elsewhere or has ended. */
  splash: ReactNode;
  captureOverlayVisible: boolean;
  /**
   * On the web the splash wrapper passes this callback to its own view too, so it can be called
   * more than once.
   */
  onRootLayout: () => void;
}

/** Everything the root layout draws inside its error boundary: the gesture root, the providers and the shell. */
export function AppTree({
  colorScheme,
  isDarkColorScheme,
  translationsReady,
  splashShown,
  splash,
  captureOverlayVisible,
  onRootLayout,
}: AppTreeProps) {
  // Each lazy part has its own Suspense, so one still loading leaves just its own place empty; a
  // shared boundary would hide its siblings as well.
  return (
    <GestureRoot testID="root-view" style={styles.root} onLayout={onRootLayout}>
      <AnalyticsProvider>
        <SheetHost>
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
                      {splashShown ? splash : null}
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
        </SheetHost>
      </AnalyticsProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: ROOT_BACKGROUND },
});
