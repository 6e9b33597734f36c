import { useEffect } from 'react';
import { AppState } from 'react-native';

import { flushPostHog } from '@/lib/monitoring/analytics';

import { loadNavigationBarService, type NavigationBarService } from './navigationBar';
import { logger } from '@/lib/logger';

export const NAV_BAR_COLOR = '#0A0A0B';

/** Paints the system navigation bar dark; skipped where there is no such bar, and never fails. */
export async function setAndroidNavBarDark(
  load: () => Promise<NavigationBarService | null> = loadNavigationBarService,
): Promise<void> {
  try {
    const service = await load();
    if (!service) return;
    await service.setBackgroundColorAsync(NAV_BAR_COLOR);
  } catch {
    // A bar left in the system's colour is only cosmetic.
  }
}

/**
 * Keeps the navigation bar dark across scheme changes and returns to the
 * foreground, and sends queued analytics when the app goes to the background
 * (not when it is merely inactive, as under a system dialog).
 */
export function useAndroidNavBarDark(colorScheme: string): void {
  useEffect(() => {
    void setAndroidNavBarDark();
    const watcher = AppState.addEventListener('change', (state) => {
      if (state === 'active') void setAndroidNavBarDark();
      else if (state === 'background') {
        Promise.resolve(flushPostHog()).catch((error: unknown) => logger.warn('[Analytics] flush failed:', error));
      }
    });
    return () => watcher.remove();
  }, [colorScheme]);
}
