import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { InteractionManager } from 'react-native';

import { getCurrentLanguage, syncLanguageToDatabase } from '@/lib/i18n/i18n';
import { findProfileByUserId, updateProfile as writeProfile, type ProfileUpdate } from '@/lib/data/profiles';
import { useAuth } from '@/providers/AuthProvider';
import { logger } from '@/lib/logger';

/** The columns of the own `profiles` row the app-wide services need. */
export const OWN_PROFILE_COLUMNS =
  'id, user_id, is_admin, encryption_public_key, latitude, longitude, location_city, location_state, push_token, last_active_at, preferred_language';

export interface OwnProfileSnapshot {
  id: string;
  user_id: string;
  is_admin: boolean | null;
  encryption_public_key: string | null;
  latitude: number | null;
  longitude: number | null;
  location_city: string | null;
  location_state: string | null;
  push_token: string | null;
  last_active_at: string | null;
  preferred_language: string | null;
  /** Columns merged in by `updateProfile`. */
  [column: string]: unknown;
}

export type ProfilePatch = ProfileUpdate;

export interface ProfileDataContextValue {
  profile: OwnProfileSnapshot | null;
  profileId: string | null;
  isLoading: boolean;
  error: unknown;
  refreshProfile(): Promise<void>;
  updateProfile(patch: ProfilePatch): Promise<void>;
}

const OUTSIDE: ProfileDataContextValue = {
  profile: null,
  profileId: null,
  isLoading: true,
  error: null,
  refreshProfile: async () => {},
  updateProfile: async () => {},
};

const ProfileDataContext = createContext<ProfileDataContextValue>(OUTSIDE);

export function useProfileData(): ProfileDataContextValue {
  return useContext(ProfileDataContext);
}

export function ProfileDataProvider({ children }: { children: ReactNode }) {
  const { user } = useAuth();
  const userId = user?.id ?? null;

  // The snapshot belongs to the user it was read for: it is gone the moment
  // that user signs out, and an answer for an earlier user never shows.
  const [snapshot, setSnapshot] = useState<{ userId: string; row: OwnProfileSnapshot | null } | null>(null);
  if (!userId && snapshot) setSnapshot(null);
  const profile = snapshot && snapshot.userId === userId ? snapshot.row : null;
  const [firstLoadDone, setFirstLoadDone] = useState(false);
  // Seeing nobody signed in ends the start-up loading state for good.
  if (!userId && !firstLoadDone) setFirstLoadDone(true);
  const isLoading = !firstLoadDone;
  // A failed read, like the snapshot, belongs to the user it was made for.
  const [failure, setFailure] = useState<{ userId: string; error: unknown } | null>(null);
  const error = failure && failure.userId === userId ? failure.error : null;

  // The user whose load is running: one read at a time per user.
  const loadingFor = useRef<string | null>(null);
  const currentUser = useRef<string | null>(userId);
  const snapshotRef = useRef<OwnProfileSnapshot | null>(profile);
  useEffect(() => {
    currentUser.current = userId;
    snapshotRef.current = profile;
  });

  const load = useCallback(async (forUser: string | null) => {
    if (!forUser) return;
    if (loadingFor.current === forUser) return;
    loadingFor.current = forUser;
    try {
      const { data, error: readError } = await findProfileByUserId(forUser, OWN_PROFILE_COLUMNS);
      if (currentUser.current !== forUser) return;
      if (readError) {
        logger.error('Error fetching profile data:', readError);
        setFailure({ userId: forUser, error: readError });
        setSnapshot({ userId: forUser, row: null });
        return;
      }
      const row = (data as OwnProfileSnapshot | null) ?? null;
      setSnapshot({ userId: forUser, row });
      setFailure(null);
      if (row && !row.preferred_language) {
        // Fire and forget: it logs its own failures.
        void syncLanguageToDatabase(getCurrentLanguage(), row.id);
      }
    } catch (thrown) {
      if (currentUser.current !== forUser) return;
      logger.error('Profile fetch error:', thrown);
      setFailure({ userId: forUser, error: thrown });
    } finally {
      if (loadingFor.current === forUser) loadingFor.current = null;
      if (currentUser.current === forUser) setFirstLoadDone(true);
    }
  }, []);

  useEffect(() => {
    if (!userId) return;
    // Wait for the running transitions so the read does not compete with the first screen.
    const task = InteractionManager.runAfterInteractions(() => {
      void load(userId);
    });
    return () => task.cancel?.();
  }, [userId, load]);

  const refreshProfile = useCallback(() => load(currentUser.current), [load]);

  const updateProfile = useCallback(async (patch: ProfilePatch) => {
    const id = snapshotRef.current?.id;
    if (!id) return;
    try {
      const { error: writeError } = await writeProfile(id, patch);
      if (writeError) {
        logger.error('Error updating profile:', writeError);
        throw writeError;
      }
    } catch (thrown) {
      logger.error('Profile update error:', thrown);
      throw thrown;
    }
    // Only into the snapshot of the same row: a sign-out in between leaves it alone.
    setSnapshot((current) =>
      current?.row && current.row.id === id ? { ...current, row: { ...current.row, ...patch } } : current,
    );
  }, []);

  const value = useMemo<ProfileDataContextValue>(
    () => ({
      profile,
      profileId: profile?.id ? profile.id : null,
      isLoading,
      error,
      refreshProfile,
      updateProfile,
    }),
    [profile, isLoading, error, refreshProfile, updateProfile],
  );

  return <ProfileDataContext.Provider value={value}>{children}</ProfileDataContext.Provider>;
}
