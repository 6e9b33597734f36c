import '../platform/urlPolyfill';

import { createClient } from '@supabase/supabase-js';

import { appConfig } from '../config';
import { authStorageAdapter } from '../storage/safeStorage';
import type { Database } from './database.types';
import { logger } from '../logger';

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

/** The one backend client of the app. */
export const supabase = createClient<Database>(resolveUrl(appConfig.supabaseUrl), appConfig.supabaseAnonKey || 'unset', {
  auth: {
    storage: authStorageAdapter,
    autoRefreshToken: true,
    persistSession: true,
    detectSessionInUrl: true,
    // Browser sign-ins come back with a one-time code exchanged against a
    // verifier kept on the device, never with tokens in the address.
    flowType: 'pkce',
  },
});

/** The configured base URL, for plain HTTPS calls to server functions. */
export const supabaseUrl = appConfig.supabaseUrl;
