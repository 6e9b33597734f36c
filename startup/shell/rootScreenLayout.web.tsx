import { useSegments } from 'expo-router';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { logger } from '@/lib/logger';
import { useTranslate } from '@/lib/i18n/useTranslate';
import { LAVENDER } from '@/lib/theme/theme';

import type { RootScreenLayoutProps } from './rootScreenLayout';
import { loadLaterScreenNeeds, type SheetHostComponent } from './laterScreenNeeds';

/**
 * The root stack's entries a signed-out visitor meets first (the start, the
 * welcome and account screens, the sign-in returns). They draw at once and use
 * no texts outside the first screens' (lib/i18n/languageTables.web.ts). Every
 * other entry opens once the later screens' module (laterScreens.ts) and the
 * rest of the English texts have arrived, and is drawn inside the sheet host
 * that module carries.
 */
export const FIRST_SCREENS: ReadonlySet<string> = new Set(['index', '(auth)', 'auth', 'google-auth']);

// The sheet host, once the later screens are here; kept so later screens draw without waiting.
let loadedHost: SheetHostComponent | null = null;

function loadSheetHost(): Promise<SheetHostComponent> {
  return loadLaterScreenNeeds().then((host) => {
    loadedHost = host;
    return host;
  });
}

export function LaterScreenGate({ children }: { children: ReactNode }) {
  const translate = useTranslate();
  const [host, setHost] = useState<SheetHostComponent | null>(() => loadedHost);
  const [failed, setFailed] = useState(false);
  // Each tap on the retry button asks again.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (host) return;
    let current = true;
    loadSheetHost().then(
      (component) => {
        if (current) setHost(() => component);
      },
      (error: unknown) => {
        logger.warn('What later screens need did not load:', error);
        if (current) setFailed(true);
      },
    );
    return () => {
      current = false;
    };
  }, [host, attempt]);

  const retry = useCallback(() => {
    setFailed(false);
    setAttempt((n) => n + 1);
  }, []);

  if (host) {
    const Host = host;
    return <Host>{children}</Host>;
  }
  if (!failed) return <View style={styles.fill} testID="screen-libraries-loading" />;
  return (
    <View style={[styles.fill, styles.centred]}>
      <Text style={styles.message}>{translate('common.errorBoundary.title', 'Oops! Something went wrong')}</Text>
      <Pressable accessibilityRole="button" onPress={retry} style={styles.button} testID="screen-libraries-retry">
        <Text style={styles.buttonText}>{translate('activity.tryAgain', 'Try Again')}</Text>
      </Pressable>
    </View>
  );
}

export function rootScreenLayout({ route, children }: RootScreenLayoutProps) {
  if (FIRST_SCREENS.has(route.name)) return <>{children}</>;
  return <LaterScreenGate>{children}</LaterScreenGate>;
}

/**
 * A start at the address of a later screen holds the whole root stack until
 * what later screens need has arrived (beneath the splash), so the stack and
 * the navigators inside it mount with the screen the address names: a nested
 * navigator mounted later than the stack opens on its first screen instead.
 * Decided once, at start; later moves are held screen by screen.
 */
export function RootStackGate({ children }: { children: ReactNode }) {
  const segments = useSegments() as string[];
  const [startsOnLaterScreen] = useState(() => !FIRST_SCREENS.has(segments[0] ?? 'index'));
  if (!startsOnLaterScreen) return <>{children}</>;
  return <LaterScreenGate>{children}</LaterScreenGate>;
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#0A0A0B' },
  centred: { alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  message: { color: '#FFFFFF', fontSize: 16, textAlign: 'center' },
  button: { backgroundColor: LAVENDER[500], borderRadius: 12, paddingHorizontal: 24, paddingVertical: 12 },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
