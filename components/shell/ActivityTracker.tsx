import { useEffect, useRef } from 'react';
import { AppState, InteractionManager, type AppStateStatus } from 'react-native';

import { updateProfile } from '@/lib/data/profiles';
import { useAuth } from '@/providers/AuthProvider';
import { useProfileData } from '@/providers/ProfileDataProvider';
import { logger } from '@/lib/logger';

export const FIRST_HEARTBEAT_DELAY_MS = 5_000;
export const HEARTBEAT_INTERVAL_MS = 60_000;

async function writeHeartbeat(profileId: string | null): Promise<void> {
  if (!profileId) return;
  try {
    // An error answer is left alone: the next beat writes a newer time anyway.
    await updateProfile(profileId, { last_active_at: new Date().toISOString() });
  } catch (error) {
    logger.error('Error updating last_active_at:', error);
  }
}

/**
 * Keeps `last_active_at` of the member's profile current while the app is in
 * the foreground: once after start-up settles, every minute while active, and
 * at every return to the foreground.
 */
export function useActivityTracker(): void {
  const { user } = useAuth();
  const { profileId } = useProfileData();
  const userId = user?.id ?? null;
  const appState = useRef<AppStateStatus>(AppState.currentState);

  useEffect(() => {
    if (!userId || !profileId) return;
    let firstBeat: ReturnType<typeof setTimeout> | undefined;
    const settled = InteractionManager.runAfterInteractions(() => {
      firstBeat = setTimeout(() => void writeHeartbeat(profileId), FIRST_HEARTBEAT_DELAY_MS);
    });
    const periodic = setInterval(() => {
      if (appState.current === 'active') void writeHeartbeat(profileId);
    }, HEARTBEAT_INTERVAL_MS);
    const watcher = AppState.addEventListener('change', (next) => {
      appState.current = next;
      if (next === 'active') void writeHeartbeat(profileId);
    });
    return () => {
      // The pending first beat goes too: it would stamp a member who has left.
      settled.cancel?.();
      if (firstBeat) clearTimeout(firstBeat);
      clearInterval(periodic);
      watcher.remove();
    };
  }, [userId, profileId]);
}

/** Mounted once inside the providers; draws nothing. */
export function ActivityTracker() {
  useActivityTracker();
  return null;
}
