import '../platform/urlPolyfill';

import { createClient } from '@supabase/supabase-js';

import { watchForBannedAnswers } from '../auth/bannedAnswer';
import { reportBannedAnswer } from '../auth/banSignals';
import { isGoogleSignInWindow } from '../auth/googleBrowserReturn';
import { appConfig } from '../config';
import { authStorageAdapter } from '../storage/safeStorage';
import type { Database } from './database.types';
import { logger } from '../logger';
import { withUploadProgress } from './uploadProgress';

// A build without a backend address must still start (and show its screens'
// own network errors) rather than crash while this module loads, so the
// client then points at an address that can never resolve.
const UNCONFIGURED_URL = 'https://unconfigured.invalid';

function resolveUrl(url: string): string {
  if (url) return url;
  logger.error('❌ supabaseUrl is not set in the build configuration; backend calls will fail.');
  return UNCONFIGURED_URL;
}

if (!appConfig.supabaseAnonKey) {
  logger.error('❌ supabaseAnonKey is not set in the build configuration; backend calls will be refused.');
}

// The web build's Google sign-in window runs this app too, over the same
// storage as the window that opened it: it only reads, so the sign-in's
// verifier and any stored session stay for that window.
const authStorage = isGoogleSignInWindow
  ? { getItem: authStorageAdapter.getItem, setItem: async () => {}, removeItem: async () => {} }
  : authStorageAdapter;

/** The one backend client of the app. */
export const supabase = createClient<Database>(resolveUrl(appConfig.supabaseUrl), appConfig.supabaseAnonKey || 'unset', {
  auth: {
    storage: authStorage,
    autoRefreshToken: true,
    persistSession: true,
    // The sign-in window of the web build returns to /google-auth with a
    // one-time code that the window which opened it exchanges.
    detectSessionInUrl: !isGoogleSignInWindow,
    // Browser sign-ins come back with a one-time code exchanged against a
    // verifier kept on the device, never with tokens in the address.
    flowType: 'pkce',
  },
  // A ban that starts during a session shows as the backend's refusal of the
  // next request, whichever service it goes to; the fetch looked up at each
  // call, so a test's or platform's replacement is used.
  // Uploads marked for it report their progress (uploadProgress.ts).
  global: { fetch: watchForBannedAnswers(() => withUploadProgress(() => fetch), reportBannedAnswer) },
});

/** The configured base URL, for plain HTTPS calls to server functions. */
export const supabaseUrl = appConfig.supabaseUrl;
