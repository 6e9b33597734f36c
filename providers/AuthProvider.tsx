import type { AuthError, Session, SignUpWithPasswordCredentials, User } from '@supabase/supabase-js';
import * as Location from 'expo-location';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { AppState, InteractionManager, type AppStateStatus } from 'react-native';

import { appLink } from '@/lib/app/appLinks';
import { identifyUser, resetUser, trackUserAction } from '@/lib/monitoring/analytics';
import { onBanSignal } from '@/lib/auth/banSignals';
import { openRestrictedScreen } from '@/lib/auth/restriction';
import { activeBanFilter } from '@/lib/safety/bans';
import { deleteEncryptionKeys, initializeEncryption } from '@/lib/crypto/encryptionOnDemand';
import { removePushToken } from '@/lib/push/push';
import { setUser as setCrashReportUser } from '@/lib/monitoring/sentry';
import { clearSignedOutKeys } from '@/lib/auth/signOutCleanup';
import { resetOnboardingAnswers } from '@/lib/profile/onboardingReset';
import { runBeforeSignOut } from '@/lib/auth/signOutTasks';
import { clearSignedUrlCache } from '@/lib/media/signedUrls';
import * as auth from '@/lib/data/auth';
import { findActiveBanOfUser } from '@/lib/data/bans';
import { findProfileByUserId, onOwnProfileRowWritten, updateProfile } from '@/lib/data/profiles';
import { placeOfPosition } from '@/lib/location/placeOfPosition';
import { logger } from '@/lib/logger';

export const AUTH_REDIRECT = appLink('/auth/callback');
const LOCATION_REFRESH_INTERVAL_MS = 300_000;
const INITIAL_LOCATION_DELAY_MS = 3_000;
const MAX_LOCATION_ACCURACY_M = 500;
const MIN_MOVE_DEGREES = 0.005;
// How long sign-out waits for the push token's removal before going on.
const PUSH_REMOVAL_WAIT_MS = 5_000;
// How long it first waits for token saves already under way to end.
const SIGN_OUT_TASKS_WAIT_MS = 2_000;

type SignUpAnswer = { user: User | null; session: Session | null };

export interface AuthContextValue {
  user: User | null;
  session: Session | null;
  loading: boolean;
  signIn(email: string, password: string): Promise<void>;
  signUp(email: string, password: string): Promise<SignUpAnswer>;
  signOut(): Promise<void>;
  sendPasswordResetEmail(email: string): Promise<void>;
  updatePassword(password: string): Promise<void>;
}

const SIGNED_OUT: AuthContextValue = {
  user: null,
  session: null,
  loading: true,
  signIn: async () => {},
  signUp: async () => ({ user: null, session: null }),
  signOut: async () => {},
  sendPasswordResetEmail: async () => {},
  updatePassword: async () => {},
};

const AuthContext = createContext<AuthContextValue>(SIGNED_OUT);

export function useAuth(): AuthContextValue {
  return useContext(AuthContext);
}

function afterInteractions(run: () => void): { cancel(): void } {
  const handle = InteractionManager.runAfterInteractions(run);
  return { cancel: () => handle.cancel?.() };
}

/** Whether the member has a ban in force; throws when the read fails. */
async function checkBanStatus(userId: string): Promise<boolean> {
  const { data, error } = await findActiveBanOfUser(userId, activeBanFilter());
  // A failed read fails open (nobody is signed out), but it is no pass either:
  // the check runs again at the next auth event.
  if (error) throw error;
  return !!data;
}

// Ends a banned member's session directly: the device clean-up of a sign-out
// needs requests the backend now refuses. Skipping the provider's own sign-out
// also skips its reset of the persisted onboarding answers, so that runs here.
const endBannedSession = async () => {
  await auth.signOut();
  await resetOnboardingAnswers();
};

async function publishPublicKey(userId: string): Promise<boolean> {
  const publicKey = await initializeEncryption(userId);
  const { data: profile } = await findProfileByUserId(userId, 'id, encryption_public_key');
  if (!profile) return false;
  if (profile.encryption_public_key === publicKey) return true;
  const { error } = await updateProfile(profile.id, { encryption_public_key: publicKey });
  if (error) {
    logger.error('❌ Failed to update encryption key:', error);
    return false;
  }
  return true;
}

export function AuthProvider({ children }: { children: ReactNode }) {
  const [user, setUserState] = useState<User | null>(null);
  const [session, setSession] = useState<Session | null>(null);
  const [loading, setLoading] = useState(true);

  const appState = useRef<AppStateStatus>(AppState.currentState);
  // The last refresh belongs to the member it was made for: the next member's
  // sign-in refreshes their own location at once.
  const lastLocationRefresh = useRef<{ userId: string; at: number } | null>(null);
  const banCheckedFor = useRef<string | null>(null);
  const banCheckRunning = useRef<string | null>(null);
  // Counts auth events, so a ban check that failed runs again at the next one.
  const [authEvents, setAuthEvents] = useState(0);
  const keyPublishedFor = useRef<string | null>(null);
  const userRef = useRef<User | null>(null);
  useEffect(() => {
    userRef.current = user;
  }, [user]);

  useEffect(() => {
    let mounted = true;
    auth
      .getSession()
      .then(({ data }) => {
        if (!mounted) return;
        setSession(data.session);
        setUserState(data.session?.user ?? null);
      })
      .catch((error: unknown) => logger.warn('Restoring the session failed:', error))
      .finally(() => mounted && setLoading(false));

    const { data } = auth.onAuthStateChange((_event, next) => {
      setAuthEvents((n) => n + 1);
      setSession(next);
      setUserState(next?.user ?? null);
      if (next?.user) {
        setCrashReportUser({ id: next.user.id });
        identifyUser(next.user.id);
      } else {
        setCrashReportUser(null);
        resetUser();
      }
    });
    return () => {
      mounted = false;
      data.subscription.unsubscribe();
    };
  }, []);

  const userId = user?.id ?? null;

  // Ban check, once per signed-in user id; after a failure, again at the next auth event.
  const runBanCheck = useCallback((id: string) => {
    if (banCheckRunning.current === id) return;
    banCheckRunning.current = id;
    checkBanStatus(id)
      .then(async (banned) => {
        // An answer that arrives after this user has left must not sign out whoever came next.
        if (userRef.current?.id !== id) return;
        if (!banned) {
          banCheckedFor.current = id;
          return;
        }
        await openRestrictedScreen({ userId: id }, endBannedSession);
      })
      .catch((error: unknown) => logger.error('Error checking ban status:', error))
      .finally(() => {
        if (banCheckRunning.current === id) banCheckRunning.current = null;
      });
  }, []);

  useEffect(() => {
    if (!userId) {
      banCheckedFor.current = null;
      return;
    }
    if (banCheckedFor.current === userId) return;
    runBanCheck(userId);
  }, [userId, authEvents, runBanCheck]);

  // A ban that starts during the session: the backend refuses the member's
  // next request, or an `account_banned` push comes.
  useEffect(
    () =>
      onBanSignal((signal) => {
        const id = userRef.current?.id;
        if (!id) return;
        if (signal === 'refused') {
          void openRestrictedScreen({ userId: id }, endBannedSession);
          return;
        }
        // A push proves nothing by itself: the ban is read again, and any
        // request the backend refuses as banned leads to the screen too.
        banCheckedFor.current = null;
        runBanCheck(id);
        void Promise.resolve(findProfileByUserId(id, 'id')).catch(() => undefined);
      }),
    [runBanCheck],
  );

  // Public key publication, once per signed-in user id, after start-up has settled.
  const keyPublishing = useRef<string | null>(null);
  // The row may appear while a publication that found none is still under way.
  const keyPublishAgain = useRef(false);
  const runKeyPublication = useCallback((id: string) => {
    if (keyPublishedFor.current === id) return;
    if (keyPublishing.current === id) {
      keyPublishAgain.current = true;
      return;
    }
    const attempt = () => {
      keyPublishing.current = id;
      keyPublishAgain.current = false;
      publishPublicKey(id)
        .then((published) => {
          if (published && userRef.current?.id === id) keyPublishedFor.current = id;
        })
        .catch((error: unknown) => logger.error('Error setting up encryption:', error))
        .finally(() => {
          if (keyPublishing.current === id) keyPublishing.current = null;
          // A sign-out while the key was being derived has already deleted it;
          // the key stored after that must not stay on the device either.
          if (userRef.current?.id !== id) {
            void deleteEncryptionKeys(id).catch(() => {});
            return;
          }
          if (keyPublishAgain.current && keyPublishedFor.current !== id) attempt();
        });
    };
    attempt();
  }, []);

  useEffect(() => {
    if (!userId) {
      keyPublishedFor.current = null;
      return;
    }
    if (keyPublishedFor.current === userId) return;
    const task = afterInteractions(() => runKeyPublication(userId));
    return () => task.cancel();
  }, [userId, runKeyPublication]);

  // A new member has no profile row at sign-in, so the first publication finds
  // nothing to write to. Whichever screen creates the row, the key follows at
  // once: without it nobody can send the member a text, and the member's own
  // texts cannot be opened.
  useEffect(
    () =>
      onOwnProfileRowWritten(() => {
        const id = userRef.current?.id;
        if (id && keyPublishedFor.current !== id) runKeyPublication(id);
      }),
    [runKeyPublication],
  );

  const refreshLocation = useCallback(async () => {
    const current = userRef.current;
    if (!current) return;
    const last = lastLocationRefresh.current;
    if (last?.userId === current.id && Date.now() - last.at < LOCATION_REFRESH_INTERVAL_MS) return;
    try {
      const { status } = await Location.getForegroundPermissionsAsync();
      if (status !== 'granted') return;
      const position = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced });
      const accuracy = position.coords.accuracy;
      if (accuracy && accuracy > MAX_LOCATION_ACCURACY_M) return;
      const { latitude, longitude } = position.coords;
      // The platform's geocoder on phones; the bundled city data in a browser, which has none.
      const [place] = await placeOfPosition({ latitude, longitude });
      if (!place) return;
      const city = place.city || place.subregion || place.district || '';
      const region = place.region || '';
      // The code, not the name: the geocoder names the country in the phone's
      // language, and the server takes only codes and English names.
      const country = place.isoCountryCode || place.country || '';

      const { data: profile } = await findProfileByUserId(current.id, 'id, latitude, longitude');
      if (!profile) return;
      if (
        profile.latitude &&
        profile.longitude &&
        Math.abs(latitude - profile.latitude) < MIN_MOVE_DEGREES &&
        Math.abs(longitude - profile.longitude) < MIN_MOVE_DEGREES
      ) {
        lastLocationRefresh.current = { userId: current.id, at: Date.now() };
        return;
      }
      const { error } = await updateProfile(profile.id, {
        latitude,
        longitude,
        location_city: city,
        location_state: region,
        ...(country ? { location_country: country } : {}),
        last_active_at: new Date().toISOString(),
      });
      if (error) {
        logger.error('❌ Failed to update location:', error);
        return;
      }
      lastLocationRefresh.current = { userId: current.id, at: Date.now() };
    } catch (error) {
      logger.error('Error refreshing location:', error);
    }
  }, []);

  // Location refresh shortly after sign-in and on every return to the foreground;
  // leaving the foreground empties the signed-URL cache.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const task = userId
      ? afterInteractions(() => {
          timer = setTimeout(() => {
            refreshLocation().catch((error: unknown) => logger.error('Initial location refresh failed:', error));
          }, INITIAL_LOCATION_DELAY_MS);
        })
      : null;
    const subscription = AppState.addEventListener('change', (next) => {
      const previous = appState.current;
      if (previous === 'active' && (next === 'inactive' || next === 'background')) clearSignedUrlCache();
      if ((previous === 'inactive' || previous === 'background') && next === 'active') {
        refreshLocation().catch((error: unknown) => logger.error('Background location refresh failed:', error));
      }
      appState.current = next;
    });
    return () => {
      task?.cancel();
      if (timer) clearTimeout(timer);
      subscription.remove();
    };
  }, [userId, refreshLocation]);

  const signIn = useCallback(async (email: string, password: string) => {
    const { error } = await auth.signInWithPassword({ email, password });
    if (error) throw error;
    trackUserAction.signIn('email');
  }, []);

  const signUp = useCallback(async (email: string, password: string): Promise<SignUpAnswer> => {
    const credentials: SignUpWithPasswordCredentials = { email, password, options: { emailRedirectTo: AUTH_REDIRECT } };
    const { data, error } = await auth.signUp(credentials);
    if (error) throw error;
    trackUserAction.signUp('email');
    return data;
  }, []);

  const sendPasswordResetEmail = useCallback(async (email: string) => {
    const { error } = await auth.resetPasswordForEmail(email, { redirectTo: AUTH_REDIRECT });
    if (error) throw error;
  }, []);

  const updatePassword = useCallback(async (password: string) => {
    const { error } = await auth.updateUser({ password });
    if (error) throw error;
  }, []);

  const signOut = useCallback(async () => {
    const noted = userRef.current?.id ?? null;
    setUserState(null);
    setSession(null);
    userRef.current = null;

    // The push token goes while the session still allows the member to write
    // their own profile; after the backend sign-out the request would be
    // anonymous and the token would stay, pushing to a signed-out phone.
    if (noted) {
      // A save still under way could write the token back after its removal.
      await runBeforeSignOut(SIGN_OUT_TASKS_WAIT_MS);
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([
        removePushToken(noted).catch(() => {}),
        new Promise<void>((resolve) => {
          timer = setTimeout(resolve, PUSH_REMOVAL_WAIT_MS);
        }),
      ]);
      clearTimeout(timer);
    }

    // The device-side clean-up runs even when the backend refuses the sign-out:
    // a member's key and answers must not stay on a shared device.
    const cleanUp = () => {
      if (!noted) return;
      try {
        clearSignedUrlCache();
      } catch {
        // nothing to undo
      }
    };

    let failure: AuthError | null = null;
    try {
      const { error } = await auth.signOut();
      failure = error;
    } catch (error) {
      failure = error as AuthError;
    }
    if (!failure) trackUserAction.signOut();
    cleanUp();
    // The member's key and answers, and every other key the key list marks as
    // cleared on sign-out (account deletion ends in this sign-out too).
    await clearSignedOutKeys(noted);
    if (failure) throw failure;
  }, []);

  const value = useMemo<AuthContextValue>(
    () => ({ user, session, loading, signIn, signUp, signOut, sendPasswordResetEmail, updatePassword }),
    [user, session, loading, signIn, signUp, signOut, sendPasswordResetEmail, updatePassword],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}
