/*
 * Passes each call straight to the shared client's auth object, keeping no state of its own. Most
 * argument types are derived from the client's methods, so they follow the library when it
 * changes. Failures from the auth service come back in `error`, which callers must check.
 */
import type { AuthChangeEvent, Session } from '@supabase/supabase-js';

import { supabase } from './supabase';

// The auth service of the backend, one function per call the app makes. Each
// resolves to the client's own `{ data, error }` answer.

type Auth = typeof supabase.auth;

/**
 * Reads the session the client holds, whereas getUser asks the auth server who the token belongs
 * to.
 */
export const getSession = () => supabase.auth.getSession();
export const getUser = () => supabase.auth.getUser();
/**
 * Returns at once rather than as a promise; the caller ends the listening through
 * `data.subscription.unsubscribe()`.
 */
export const onAuthStateChange = (callback: (event: AuthChangeEvent, session: Session | null) => void) =>
  supabase.auth.onAuthStateChange(callback);
export const signInWithPassword = (credentials: Parameters<Auth['signInWithPassword']>[0]) =>
  supabase.auth.signInWithPassword(credentials);
export const signInWithIdToken = (credentials: Parameters<Auth['signInWithIdToken']>[0]) =>
  supabase.auth.signInWithIdToken(credentials);
export const signInWithOAuth = (credentials: Parameters<Auth['signInWithOAuth']>[0]) =>
  supabase.auth.signInWithOAuth(credentials);
export const signInWithOtp = (credentials: Parameters<Auth['signInWithOtp']>[0]) =>
  supabase.auth.signInWithOtp(credentials);
export const signUp = (credentials: Parameters<Auth['signUp']>[0]) => supabase.auth.signUp(credentials);
export const verifyOtp = (params: Parameters<Auth['verifyOtp']>[0]) => supabase.auth.verifyOtp(params);
export const resendCode = (credentials: Parameters<Auth['resend']>[0]) => supabase.auth.resend(credentials);
/**
 * Works only where the sign-in began, since the matching code verifier lies in that client's
 * storage.
 */
export const exchangeCodeForSession = (code: string) => supabase.auth.exchangeCodeForSession(code);
export const setSession = (tokens: Parameters<Auth['setSession']>[0]) => supabase.auth.setSession(tokens);
export const resetPasswordForEmail = (email: string, options: Parameters<Auth['resetPasswordForEmail']>[1]) =>
  supabase.auth.resetPasswordForEmail(email, options);
export const updateUser = (attributes: Parameters<Auth['updateUser']>[0]) => supabase.auth.updateUser(attributes);
/**
 * Without a scope this ends the user's sessions on other devices too.
 */
export const signOut = () => supabase.auth.signOut();

/** Whether a sign-up address has an account, and with which provider. */
export const checkEmailProvider = (email: string) => supabase.rpc('check_email_provider', { check_email: email });
